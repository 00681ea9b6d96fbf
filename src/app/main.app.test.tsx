/*
 * Checks the order and the independence of the start-up steps by running `main` against recording
 * fakes. The fakes log each request in `calls` and each console line in `printed`, and leave the
 * permission and immersive promises pending. A test first calls `main`, then may render the
 * registered root, and settles either promise when it chooses, so it can look at the state before
 * and after each answer.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AssistantApp } from './AssistantApp';
import { main, type StartUpServices } from './main';
import type { PushClient } from './pushClientApi';

const APP_ID = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

/** Start-up services that record what they are asked, with the answers under the test's control. */
function fakeServices(pushAppId = APP_ID) {
  const calls: string[] = [];
  let root: ComponentType | null = null;
  // Does nothing until the permission has been requested; from then on it holds the resolver of
  // the pending promise.
  let answerPermission: (answer: boolean | null | undefined) => void = () => {};
  let settleImmersive: (error?: Error) => void = () => {};
  const client: PushClient = {
    setLogLevels: (consoleLevel, onScreenLevel) =>
      calls.push(`log levels ${consoleLevel} ${onScreenLevel}`),
    setAppId: (appId) => calls.push(`app id ${appId}`),
    requestPermission: (fallback) => {
      calls.push(`permission prompt, fallback ${fallback}`);
      return new Promise((resolve) => (answerPermission = resolve));
    },
  };
  const printed: string[] = [];
  const services: StartUpServices = {
    registerRoot: (component) => {
      calls.push('root registered');
      root = component;
    },
    readPushAppId: () => pushAppId,
    getPushClient: () => client,
    requestImmersiveMode: () => {
      calls.push('immersive mode');
      // Stays pending until the test settles it, which keeps the start gate closed for as long as
      // the test needs.
      return new Promise<void>((resolve, reject) => {
        settleImmersive = (error) => (error ? reject(error) : resolve());
      });
    },
    App: AssistantApp,
    print: (line) => printed.push(line),
  };
  return {
    services,
    calls,
    printed,
    // A function rather than a plain value, because `root` is still null when this object is built
    // and is filled in only once `main` registers it.
    Root: () => {
      if (!root) throw new Error('no root registered');
      return root;
    },
    // The async `act` also lets the promise callbacks run, so their output and state updates are
    // in place once the await ends.
    answerPermission: (answer: boolean | null | undefined) =>
      act(async () => answerPermission(answer)),
    settleImmersive: (error?: Error) => act(async () => settleImmersive(error)),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('main', () => {
  test('issues the push set-up, then the immersive request, and waits for nothing', () => {
    const start = fakeServices();
    main(start.services);
    expect(start.calls).toEqual([
      'root registered',
      'log levels 6 0',
      `app id ${APP_ID}`,
      'permission prompt, fallback false',
      'immersive mode',
    ]);
  });

  test('nothing is mounted before the immersive request completes; then the splash screen', async () => {
    const start = fakeServices();
    main(start.services);
    const Root = start.Root();
    render(<Root />);
    // The root is registered and rendered by now, but it draws nothing while the gate is closed.
    expect(screen.toJSON()).toBeNull();

    await start.settleImmersive();
    expect(screen.getByText('Your personal AI assistant')).toBeOnTheScreen();
  });

  test('a failed immersive request still mounts the app, and says why', async () => {
    const start = fakeServices();
    main(start.services);
    const Root = start.Root();
    render(<Root />);

    await start.settleImmersive(new Error('no window'));
    expect(screen.getByText('Your personal AI assistant')).toBeOnTheScreen();
    // `String(error)` puts the error's name before its message, hence "Error: no window" at the
    // end.
    expect(start.printed).toContain(
      'Immersive mode failed, starting with the system bars shown: Error: no window',
    );
  });

  test.each([
    [true, 'Accepted permission: true'],
    [false, 'Accepted permission: false'],
    [undefined, 'Accepted permission: false'],
    [null, 'Accepted permission: false'],
  ])('a permission answer of %s prints "%s", whenever it comes', async (answer, line) => {
    const start = fakeServices();
    main(start.services);
    await start.settleImmersive();
    // A successful immersive request prints nothing, and the permission is still unanswered, so
    // the line expected below can only come from the answer.
    expect(start.printed).toEqual([]);

    await start.answerPermission(answer);
    expect(start.printed).toEqual([line]);
  });

  test.each([
    ['', 'Push notifications are off: TALVIO_PUSH_APP_ID is not set.'],
    ['not-a-uuid', 'Push notifications are off: TALVIO_PUSH_APP_ID "not-a-uuid" is not a UUID.'],
    [`${APP_ID}x`, `Push notifications are off: TALVIO_PUSH_APP_ID "${APP_ID}x" is not a UUID.`],
  ])('the push app id %j skips the push set-up with one line', (pushAppId, line) => {
    const start = fakeServices(pushAppId);
    main(start.services);
    expect(start.printed).toEqual([line]);
    // None of the push client's calls appear, yet the root and the immersive request go ahead as
    // usual.
    expect(start.calls).toEqual(['root registered', 'immersive mode']);
  });
});

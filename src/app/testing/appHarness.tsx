import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakePorts } from '../../conversation/testing/fakes';
import { ConversationScreen } from '../../screens/conversation/ConversationScreen';
import {
  conversationScreenPorts,
  fakeScreenPorts,
  FakeSystemBack,
} from '../../screens/testing/fakeScreenPorts';
import type { AppPorts } from '../appPorts';
import { AssistantApp } from '../AssistantApp';
import { appNavigation } from '../navigationRef';
import { ConversationFrame } from '../conversationFrame';

/** The app's ports on fakes, with the fakes at hand. */
export function fakeAppPorts() {
  const fakes = new FakePorts();
  const back = new FakeSystemBack();
  const conversationPorts = conversationScreenPorts(fakes);
  const ports: AppPorts = {
    ...fakeScreenPorts(back),
    ConversationRoute: () => (
      <ConversationFrame>
        <ConversationScreen ports={conversationPorts} />
      </ConversationFrame>
    ),
  };
  return { ports, fakes, back };
}

/** Renders the app on fakes; returns the fakes and a press of the system back button. */
export function renderApp() {
  const app = fakeAppPorts();
  render(<AssistantApp ports={app.ports} />);
  return { ...app, pressBack: () => act(() => app.back.press()) };
}

/** Lets fake time pass, with the renders it causes. */
export function advance(ms: number): void {
  act(() => jest.advanceTimersByTime(ms));
}

/** The names of the stack's routes, from the bottom. */
export function stackRouteNames(): string[] {
  const state = appNavigation.isReady() ? appNavigation.getRootState() : undefined;
  if (!state) throw new Error('the navigation container is not mounted');
  return state.routes.map((route) => route.name);
}

/** Starts the app on fakes and goes on to the conversation screen as a user would. */
export function openConversation() {
  const app = renderApp();
  advance(3000);
  fireEvent.press(screen.getByText('Get Started'));
  advance(0);
  return app;
}

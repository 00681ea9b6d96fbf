// The production web build in Chromium with the browser's own speech engines, as a user's headless
// or voiceless Chromium has them: what the console shows while a question is asked, answered, read
// aloud and dictated, and what the user is told when there is no voice or no microphone.
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import { eventStream } from '../testing/fakeCompletionService';
import {
  ask,
  describeInBrowser,
  noticeShowing,
  openConversation,
  screenshot,
  shownAnswers,
  stackForSuite,
  waitUntil,
} from './harness';
import { VIEWPORTS } from './viewports';

const [PHONE] = VIEWPORTS;

const QUESTION = 'What is the secret of the fjord?';

describeInBrowser('the production page, on Chromium’s own speech engines', (chromiumPath) => {
  const stack = stackForSuite(chromiumPath);
  let context: BrowserContext | undefined;

  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  /** The app without the speech fakes, the microphone permission granted or not; its console kept. */
  async function openReal(
    grantMicrophone: boolean,
  ): Promise<{ page: Page; console: ConsoleMessage[] }> {
    context = await stack.browser.newContext({ viewport: PHONE });
    if (grantMicrophone) await context.grantPermissions(['microphone'], { origin: stack.url });
    const page = await context.newPage();
    const messages: ConsoleMessage[] = [];
    page.on('console', (message) => messages.push(message));
    await page.goto(stack.url);
    await openConversation(page);
    return { page, console: messages };
  }

  test('the console holds no development warning, and the request log no conversation', async () => {
    const { page, console } = await openReal(true);
    stack.service.reply({ body: eventStream(['Deep ', 'and cold.']) });
    await ask(page, QUESTION);
    await waitUntil(
      async () => (await shownAnswers(page))[0],
      (text) => text === 'Deep and cold.',
    );
    // Read-aloud and dictation are what reach the engines' modules and the notices' animation.
    await page.getByRole('button', { name: 'Read answer 1 aloud', exact: true }).click();
    await noticeShowing(page, 'This device has no voice for reading aloud').waitFor();
    await screenshot(page, 'production-no-voice', { settle: true });
    await page.getByRole('button', { name: 'Dictation', exact: true }).click();
    await noticeShowing(page, 'No microphone could be opened').waitFor();
    await screenshot(page, 'production-console', { settle: true });

    const texts = console.map((message) => `${message.type()}: ${message.text()}`);
    expect(texts.filter((text) => /^(warning|error):/.test(text))).toEqual([]);
    const log = texts.join('\n');
    // Still every request, with its method, address and size, the key masked...
    expect(log).toContain(`POST ${stack.url}/v1/chat/completions`);
    expect(log).toMatch(/Body: \d+ bytes, sent as content-length; its text is not logged/);
    expect(log).toContain('Authorization: [redacted]');
    expect(log).toMatch(/200 OK from POST/);
    // ...never the question.
    expect(log).not.toContain('secret of the fjord');
  });

  test('with the permission not yet given, the refusal points at the site settings', async () => {
    const { page } = await openReal(false);
    await page.getByRole('button', { name: 'Dictation', exact: true }).click();
    await noticeShowing(
      page,
      "Microphone access is off: allow it in the browser's site settings",
    ).waitFor();
    await screenshot(page, 'production-microphone-prompt', { settle: true });
  });
});

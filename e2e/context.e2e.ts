// With earlier exchanges sent as context, through the real relay: the second request carries the
// first exchange, a refusal as too long sends the question alone, and "New conversation" clears.
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';

import { exportWeb } from '../scripts/buildWeb';
import { eventStream } from '../testing/fakeCompletionService';
import { axeViolations } from './axe';
import {
  ask,
  describeInBrowser,
  noticeShowing,
  openApp,
  openConversation,
  ResponseLog,
  ROOT,
  screenshot,
  SCREENSHOTS,
  shownAnswers,
  stackForSuite,
  startServer,
  waitUntil,
} from './harness';

/**
 * The two fields the assertions compare. The cast in `sentMessages` checks nothing at run time,
 * but `toEqual` compares whole objects, so an extra field on a sent message would fail a test.
 */
type Message = { role: string; content: string };

describeInBrowser('earlier exchanges as context, in Chromium', (chromiumPath) => {
  const contextBuild = join(ROOT, 'test-results', 'e2e-web-context');
  const stack = stackForSuite(chromiumPath);
  // Stays undefined if the build or the start throws, which is why the teardown uses `?.`.
  let server: FastifyInstance | undefined;
  let url: string;

  beforeAll(async () => {
    // The setting is embedded in the build, so it needs a build of its own.
    exportWeb(contextBuild, { ...process.env, TALVIO_CONTEXT_EXCHANGES: '3' });
    // Serves the special build in front of the suite's own fake service. The tests spread this
    // `url` over the stack's, so their pages open this build while replies and requests still go
    // through `stack.service`.
    ({ server, url } = await startServer(stack.service.baseUrl, {}, contextBuild));
  }, 180_000);
  afterAll(() => server?.close());

  // The index counts from the start of the service's request log, which both tests share, so
  // callers add an offset to the length they noted before asking.
  function sentMessages(index: number): Message[] {
    const request = stack.service.requests[index];
    if (request === undefined) throw new Error(`no request ${index}`);
    return (JSON.parse(request.body.toString('utf8')) as { messages: Message[] }).messages;
  }

  // Checks the text as well as the count because answers arrive in pieces: "Oslo is the " would
  // already make one answer. `count` must be at least 1, since with 0 the lookup at -1 is
  // undefined and never equals `last`.
  async function answered(page: Page, count: number, last: string): Promise<void> {
    await waitUntil(
      () => shownAnswers(page),
      (answers) => answers.length === count && answers[count - 1] === last,
    );
  }

  test('the second question carries the first exchange; "New conversation" clears it', async () => {
    const { context, page } = await openApp({ ...stack, url }, new ResponseLog());
    try {
      await openConversation(page);
      // Noted before the first question: if the log already holds 4 requests, this test's three
      // are at 4, 5 and 6.
      const first = stack.service.requests.length;
      stack.service.reply({ body: eventStream(['Oslo is the ', 'capital.']) });
      await ask(page, 'What is the capital of Norway?');
      await answered(page, 1, 'Oslo is the capital.');
      stack.service.reply({ body: eventStream(['About 700,000.']) });
      await ask(page, 'And how many people live there?');
      await answered(page, 2, 'About 700,000.');

      expect(sentMessages(first)).toEqual([
        { role: 'user', content: 'What is the capital of Norway?' },
      ]);
      // One finished exchange gives two messages, and the new question comes last, so the order is
      // checked too.
      expect(sentMessages(first + 1)).toEqual([
        { role: 'user', content: 'What is the capital of Norway?' },
        { role: 'assistant', content: 'Oslo is the capital.' },
        { role: 'user', content: 'And how many people live there?' },
      ]);

      const control = page.getByRole('button', { name: 'New conversation', exact: true });
      await page
        .locator('[role="banner"]')
        .screenshot({ path: join(SCREENSHOTS, 'top-bar-context.png') });
      expect(await axeViolations(page)).toEqual([]);
      await control.click();
      await noticeShowing(page, 'Press again to clear').waitFor();
      await screenshot(page, 'new-conversation-press-again', { settle: true });
      // The first press only asks for confirmation, so both answers must still be there.
      expect(await shownAnswers(page)).toHaveLength(2);
      await control.click();
      await waitUntil(
        () => shownAnswers(page),
        (answers) => answers.length === 0,
      );
      // What the notice asked for is done, so it goes with the exchanges, well before its 2 s.
      await noticeShowing(page, 'Press again to clear').waitFor({
        state: 'detached',
        timeout: 300,
      });
      await screenshot(page, 'new-conversation-cleared');

      stack.service.reply({ body: eventStream(['Hello.']) });
      await ask(page, 'Hi');
      await answered(page, 1, 'Hello.');
      // The shown answers count from 1 again, but the service's log runs on, hence `first + 2`. A
      // single message proves that clearing also emptied the context, not just the screen.
      expect(sentMessages(first + 2)).toEqual([{ role: 'user', content: 'Hi' }]);
    } finally {
      await context.close();
    }
  });

  test('a refusal as too long sends the question once more alone, and says so', async () => {
    const { context, page } = await openApp({ ...stack, url }, new ResponseLog());
    try {
      await openConversation(page);
      const first = stack.service.requests.length;
      stack.service.reply({ body: eventStream(['First answer.']) });
      await ask(page, 'First question');
      await answered(page, 1, 'First answer.');
      // Both replies are queued before the one question, because it makes two requests: the first
      // gets the 400, the repeat gets the stream.
      stack.service.reply(
        {
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({
            error: {
              message: "This model's maximum context length is 4097 tokens.",
              type: 'invalid_request_error',
              param: 'messages',
              code: 'context_length_exceeded',
            },
          }),
        },
        { body: eventStream(['Second answer.']) },
      );
      await ask(page, 'Second question');
      // Two answers, not three: the refused attempt leaves none of its own.
      await answered(page, 2, 'Second answer.');
      await noticeShowing(
        page,
        'The conversation was too long for the model: the question was sent without it',
      ).waitFor();
      // The refused request did carry the context: two messages of the first exchange plus the
      // question make 3.
      expect(sentMessages(first + 1)).toHaveLength(3);
      expect(sentMessages(first + 2)).toEqual([{ role: 'user', content: 'Second question' }]);
    } finally {
      await context.close();
    }
  });
});

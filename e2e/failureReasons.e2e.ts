// What a failed answer says, in Chromium through the real relay and the fake service: every way a
// question can fail on the web, and the reason each one gives.
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';

import { closedPort, eventStream, type ScriptedReply } from '../testing/fakeCompletionService';
import { fixture } from '../testing/scriptedReply';
import {
  type AppPage,
  ask,
  describeInBrowser,
  noticeShowing,
  openApp,
  openConversation,
  ResponseLog,
  screenshot,
  shownAnswers,
  stackForSuite,
  startServer,
  waitUntil,
} from './harness';

/** A frame-aligned start of an answer, so that a stall can be placed inside the next frame. */
const untilDone = (pieces: string[]) => eventStream(pieces).replace(/data: \[DONE\]\n\n$/, '');

describeInBrowser('what a failed answer says, in Chromium', (chromiumPath) => {
  const responses = new ResponseLog();
  const stack = stackForSuite(chromiumPath);
  let app: AppPage | undefined;
  const ownServers: FastifyInstance[] = [];

  afterEach(async () => {
    await app?.context.close();
    app = undefined;
    for (const server of ownServers.splice(0)) await server.close();
  });

  /** A server of its own, with the given settings, in front of the fake service or elsewhere. */
  async function serverWith(
    env: Record<string, string>,
    serviceBaseUrl = stack.service.baseUrl,
  ): Promise<string> {
    const { url, server } = await startServer(serviceBaseUrl, env);
    ownServers.push(server);
    return url;
  }

  async function conversationAt(url: string): Promise<Page> {
    app = await openApp(stack, responses, { url });
    await openConversation(app.page);
    return app.page;
  }

  /** Waits for the answer and the notice, then keeps a picture of both. */
  async function expectFailure(page: Page, answer: RegExp, notice: string, picture: string) {
    // The notice shows for a few seconds only: watched from the start, so that a slow poll of the
    // answer on a loaded machine cannot let it come and go unseen.
    const noticeShown = noticeShowing(page, notice).waitFor();
    noticeShown.catch(() => {});
    await waitUntil(
      async () => (await shownAnswers(page))[0],
      (text) => answer.test(text ?? ''),
    );
    // The caption under the answer keeps the reason, so a wrong one shows here by its words.
    const caption = page.locator('[id="answer-1-caption"]');
    await caption.waitFor();
    expect(await caption.textContent()).toBe(notice);
    await noticeShown;
    await screenshot(page, `reason-${picture}`, { settle: true });
  }

  const kept = untilDone(['Kept ', 'so far']);
  const nginxPage = fixture('error_nginx_502_bad_gateway').body;
  const SHORT_SILENCE = { TALVIO_TEST_SILENCE_TIMEOUT_MS: '1000' };
  const SHORT_HEAD = { TALVIO_TEST_HEAD_TIMEOUT_MS: '1000' };
  const refusal = (status: number, headers: Record<string, string> = {}): ScriptedReply => ({
    status,
    contentType: 'application/json',
    headers,
    body: '{"error":{"message":"You didn\'t provide an API key."}}',
  });

  test.each<[string, Record<string, string> | null, ScriptedReply, RegExp, string]>([
    [
      'stalled',
      SHORT_SILENCE,
      // Silent halfway through a frame: the relay has a half-written line to close.
      { body: eventStream(['Kept ', 'so far', ' never shown']), stallAfterBytes: kept.length + 12 },
      /^Kept so far\s*Error$/,
      'The service stopped answering',
    ],
    [
      'no-head',
      SHORT_HEAD,
      { body: eventStream(['Too late']), headDelayMs: 4000 },
      /^Error$/,
      'The service stopped answering',
    ],
    [
      'no-key',
      { TALVIO_API_KEY: '' },
      refusal(401),
      /^Error$/,
      'The server has no API key (TALVIO_API_KEY)',
    ],
    [
      'retry-after',
      null,
      refusal(429, { 'retry-after': '20' }),
      /^Error$/,
      'Rate limited by the service (429): try again in 20 s',
    ],
    [
      'retry-after-ms',
      null,
      // Both, as OpenAI sends them; the finer one is read.
      refusal(429, { 'retry-after-ms': '150000', 'retry-after': '20' }),
      /^Error$/,
      'Rate limited by the service (429): try again in 3 min',
    ],
    [
      'html-page',
      null,
      // A proxy between the relay and the service: its page, not its markup.
      { status: 502, contentType: 'text/html', body: nginxPage },
      /^Error$/,
      'The service failed (502): Bad Gateway',
    ],
    [
      'broke-off',
      null,
      // Reached, and then the connection went: no time-out event, the body just ends broken.
      { body: eventStream(['Kept ', 'so far', ' never shown']), dropAfterBytes: kept.length },
      /^Kept so far\s*Error$/,
      'The connection to the service broke off',
    ],
    [
      'no-quota',
      null,
      {
        status: 429,
        contentType: 'application/json',
        headers: { 'retry-after': '20' },
        body: fixture('error_openai_429_insufficient_quota').body,
      },
      /^Error$/,
      'The service says this key has no quota or credit left',
    ],
  ])('%s', async (picture, env, reply, answer, notice) => {
    const url = env === null ? stack.url : await serverWith(env);
    const page = await conversationAt(url);
    stack.service.reply(reply);
    await ask(page, 'Why not?');
    await expectFailure(page, answer, notice, picture);
  });

  // A proxy in front of the Talvio server itself (nginx, a load balancer) answers for it when it
  // is down or slow. Its answers carry no relay mark, so the page reads them as the service's: it
  // tells the relay's own failures apart by the mark alone, never by status or words.
  test.each<[string, number, string, string]>([
    ['proxy-502', 502, nginxPage, 'The service failed (502): Bad Gateway'],
    [
      'proxy-504',
      504,
      '<html><head><title>504 Gateway Time-out</title></head><body><h1>504 Gateway Time-out</h1></body></html>',
      'The service failed (504): Gateway Time-out',
    ],
  ])('%s: a proxy in front of the Talvio server', async (picture, status, body, notice) => {
    const page = await conversationAt(stack.url);
    await page.route('**/v1/chat/completions', (route) =>
      route.fulfill({ status, contentType: 'text/html', body }),
    );
    await ask(page, 'Behind a proxy?');
    await expectFailure(page, /^Error$/, notice, picture);
  });

  test("the same 504 with the relay's mark is the relay's own", async () => {
    const page = await conversationAt(stack.url);
    await page.route('**/v1/chat/completions', (route) =>
      route.fulfill({
        status: 504,
        contentType: 'text/html',
        headers: { 'Talvio-Failure': 'upstream-timeout' },
        body: '<html><title>504 Gateway Time-out</title></html>',
      }),
    );
    await ask(page, 'Marked?');
    await expectFailure(page, /^Error$/, 'The service stopped answering', 'relay-marked-504');
  });

  test('an unreachable service', async () => {
    const page = await conversationAt(
      await serverWith({}, `http://127.0.0.1:${await closedPort()}/v1`),
    );
    await ask(page, 'Anyone there?');
    await expectFailure(page, /^Error$/, 'The service is unreachable', 'unreachable');
  });

  test('a question over 1 MiB never leaves the server', async () => {
    const page = await conversationAt(stack.url);
    const before = stack.service.requests.length;
    await ask(page, 'long '.repeat(220_000));
    await expectFailure(page, /^Error$/, 'The question is too long to send', 'too-large');
    expect(stack.service.requests.length).toBe(before);
  });

  test('offline', async () => {
    const page = await conversationAt(stack.url);
    await app!.context.setOffline(true);
    await ask(page, 'Still there?');
    await expectFailure(page, /^Error$/, 'You are offline', 'offline');
    // Back online, the next question goes through again.
    await app!.context.setOffline(false);
    stack.service.reply({ body: eventStream(['Back ', 'again.']) });
    await ask(page, 'And now?');
    await waitUntil(
      async () => (await shownAnswers(page))[1],
      (text) => text === 'Back again.',
    );
  });

  test('the Talvio server gone', async () => {
    const url = await serverWith({});
    const page = await conversationAt(url);
    await ownServers.pop()!.close();
    await ask(page, 'Hello?');
    await expectFailure(page, /^Error$/, 'The Talvio server cannot be reached', 'server-gone');
  });
});

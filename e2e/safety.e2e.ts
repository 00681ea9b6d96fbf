// The server's defences seen from Chromium: a page under a rebound name gets nothing, the app's
// whole flow runs under its content policy, and a stalled service ends the answer.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type Page } from 'playwright-core';

import { exportWeb } from '../scripts/buildWeb';
import { PUSH_SDK_ORIGINS, PUSH_WORKER_SOURCE } from '../server/securityHeaders';

import { PUSH_WORKER_PATH } from '../src/shared/pushWorkerLocation';
import { BROWSER_FAKES } from './browserFakes';
import { PUSH_WRAPPER_MARK, firstLoadScripts } from './buildFiles';
import { eventStream } from '../testing/fakeCompletionService';
import {
  type AppPage,
  ask,
  browserRecord,
  describeInBrowser,
  noticeShowing,
  openApp,
  openConversation,
  ResponseLog,
  ROOT,
  screenshot,
  setDictation,
  shownAnswers,
  stackForSuite,
  startServer,
  waitUntil,
} from './harness';
import { VIEWPORTS } from './viewports';

// The browser tests' phone.
const [PHONE] = VIEWPORTS;

/** Records every policy violation the page reports, from before the app's first script. */
const RECORD_VIOLATIONS = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__violations.push(event.violatedDirective + ' ' + event.blockedURI);
  });
`;

/**
 * Reads the array that RECORD_VIOLATIONS puts on the window, so that script must have been added
 * to the context before the page was opened. Without it this yields undefined, which fails a
 * comparison with [] instead of passing as "no violation".
 */
function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

describeInBrowser('the server defends the key in Chromium', (chromiumPath) => {
  const responses = new ResponseLog();
  const stack = stackForSuite(chromiumPath);
  let app: AppPage | undefined;
  // Clearing the variable matters as much as closing: a later test that fails before it assigns
  // its own app would otherwise close this context a second time.
  afterEach(async () => {
    await app?.context.close();
    app = undefined;
  });

  test('the whole flow runs under the page policy with no violation and nothing from elsewhere', async () => {
    stack.service.reply({ body: eventStream(['Under ', 'the ', 'policy.']) });
    const context = await stack.browser.newContext({ viewport: PHONE });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
    // Init scripts run before a document's own scripts, but only in navigations that start after
    // they are added, so both go in ahead of the first goto.
    await context.addInitScript(BROWSER_FAKES);
    await context.addInitScript(RECORD_VIOLATIONS);
    const page = await context.newPage();
    // Assigned before the first assertion, so that afterEach closes the context even when a later
    // step throws.
    app = { context, page };
    const consoleComplaints: string[] = [];
    // A second witness beside the page's own violation events: the browser's console wording,
    // matched without regard to case.
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) {
        consoleComplaints.push(message.text());
      }
    });
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));

    const document = await page.goto(stack.url);
    // A missing response or header becomes an empty string, so the checks below fail with a
    // readable mismatch and not with a TypeError.
    const policy = document?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");

    await openConversation(page);
    await ask(page, 'Does the policy hold?');
    // The three streamed pieces have to join to the full sentence. A partial text such as "Under
    // the " does not end the wait, so the copy below acts on the whole answer.
    await waitUntil(
      () => shownAnswers(page),
      (answers) => answers[0] === 'Under the policy.',
    );
    await page.getByRole('button', { name: 'Copy answer 1', exact: true }).click();
    await noticeShowing(page, 'Copied to clipboard').waitFor();
    await page.getByRole('button', { name: 'Read answer 1 aloud', exact: true }).click();
    await waitUntil(
      () => browserRecord(page),
      (record) => record.spoken.length === 1,
    );
    await setDictation(page, { partials: ['under'], final: 'under the policy' });
    const dictation = page.getByRole('button', { name: 'Dictation', exact: true });
    await dictation.click();
    await dictation.click();
    // Only the exact final text ends the wait; the partial "under" in the field does not.
    await waitUntil(
      () => page.getByPlaceholder('Ask me anything...').inputValue(),
      (value) => value === 'under the policy',
    );
    await screenshot(page, 'policy-flow');

    // Checked after the copy, the reading aloud and the dictation, so that violations from any of
    // those steps count as well as those from loading.
    expect(await violations(page)).toEqual([]);
    expect(consoleComplaints).toEqual([]);
    // With push off, nothing of the push SDK loads: every request stays on this origin.
    const origin = new URL(stack.url).origin;
    expect(requested.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    // This fetch runs in Node, not in the page, so it is neither held to the page policy nor added
    // to the list of requests.
    expect((await fetch(`${stack.url}${PUSH_WORKER_PATH}`)).status).toBe(404);
  });

  test('a stalled service ends the answer with "Error": no head in time, or silence mid-answer', async () => {
    // A service that sends no head for the first request, and one piece then nothing for the next.
    let calls = 0;
    // Counts every request it receives, so the script relies on one upstream request per question.
    // A repeat of the first would already get "Kept text" and shift the two cases. Returning
    // without touching the response leaves the connection open with no head sent.
    const stalled = createServer((req, res) => {
      req.resume();
      calls += 1;
      if (calls === 1) return;
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // The closing [DONE] marker is cut off and the response is never ended, so the reader sees
      // neither a finished stream nor a closed connection, only silence after the first piece.
      res.write(eventStream(['Kept text']).replace(/data: \[DONE\]\n\n$/, ''));
    });
    // Port 0 lets the system choose a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    const { port } = stalled.address() as AddressInfo;
    const limited = await startServer(`http://127.0.0.1:${port}/v1`, {
      TALVIO_TEST_HEAD_TIMEOUT_MS: '1000',
      TALVIO_TEST_SILENCE_TIMEOUT_MS: '1000',
    });
    try {
      // The browser comes from the suite's stack, but the page is opened on the server with the
      // one-second limits.
      app = await openApp(stack, responses, { url: limited.url });
      const { page } = app;
      await openConversation(page);
      await ask(page, 'Are you there?');
      await waitUntil(
        () => shownAnswers(page),
        (answers) => answers[0] === 'Error',
      );
      await ask(page, 'And now?');
      // The second answer may not exist yet while this polls, hence the optional chaining. It is
      // matched by its ending because the text received before the silence stays in front of
      // "Error".
      const [, second] = await waitUntil(
        () => shownAnswers(page),
        (answers) => answers[1]?.endsWith('Error') === true,
      );
      expect(second).toMatch(/^Kept text\s*Error$/);
      await screenshot(page, 'stalled');
    } finally {
      await limited.server.close();
      // The stalled responses never end by themselves, and close() alone only stops new
      // connections, so the open ones are cut explicitly.
      stalled.closeAllConnections();
      stalled.close();
    }
  });
});

describeInBrowser('with push on, in Chromium', (chromiumPath) => {
  const PUSH_APP_ID = '8c5a7d2e-1f3b-4a6c-9e0d-2b4f6a8c0e1f';
  const pushBuild = join(ROOT, 'test-results', 'e2e-web-push');
  const stack = stackForSuite(chromiumPath);
  let pushServer: FastifyInstance | undefined;
  let url: string;
  beforeAll(async () => {
    // The app id is a build setting, so push needs a build of its own.
    exportWeb(pushBuild, { ...process.env, TALVIO_PUSH_APP_ID: PUSH_APP_ID });
    // The server gets the same app id as the build and serves that build's folder. Its upstream is
    // still the stack's fake service, so replies are scripted through stack.service as in the
    // other suites.
    ({ server: pushServer, url } = await startServer(
      stack.service.baseUrl,
      { TALVIO_PUSH_APP_ID: PUSH_APP_ID },
      pushBuild,
    ));
  }, 120_000);
  // The server is undefined if the build or the start failed in beforeAll.
  afterAll(() => pushServer?.close());

  test('the page loads the SDK only from its origins, with no violation, and the worker is served', async () => {
    const context = await stack.browser.newContext({ viewport: PHONE });
    try {
      // The vendor's servers cannot be reached from here; a refused request still shows where
      // the SDK went and whether the policy let it.
      await context.route(/^https:\/\/([a-z0-9-]+\.)*onesignal\.com\//, (route) => route.abort());
      await context.addInitScript(BROWSER_FAKES);
      await context.addInitScript(RECORD_VIOLATIONS);
      const page = await context.newPage();
      const requested: string[] = [];
      page.on('request', (request) => requested.push(request.url()));
      stack.service.reply({ body: eventStream(['Push ', 'is on.']) });
      await page.goto(url);
      await openConversation(page);
      await ask(page, 'Is push on?');
      await waitUntil(
        () => shownAnswers(page),
        (answers) => answers[0] === 'Push is on.',
      );

      expect(await violations(page)).toEqual([]);
      // The origin is compared with url as it stands, so url has to be a bare origin with no
      // trailing slash; otherwise the server's own requests would count as foreign.
      const foreign = requested.filter((request) => new URL(request).origin !== url);
      // Proves that the SDK was asked for at all. With an empty list the loop below would pass
      // without checking anything.
      expect(foreign).toContain('https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js');
      for (const request of foreign) expect(PUSH_SDK_ORIGINS).toContain(new URL(request).origin);
      // The wrapper came in a chunk of its own, not with the first load.
      const firstLoad = firstLoadScripts(pushBuild);
      // Using pathname drops any query, so "/a.js?x=1" is compared with the first-load list as
      // "/a.js".
      const chunks = requested
        .map((request) => new URL(request))
        .filter((address) => address.origin === url && address.pathname.endsWith('.js'))
        .map((address) => address.pathname)
        .filter((path) => !firstLoad.includes(path));
      // join() accepts the leading slash of a path and still stays inside the build folder.
      // Repeats are not removed, so a chunk requested twice would break the length of one.
      const holding = chunks.filter((path) =>
        readFileSync(join(pushBuild, path), 'utf8').includes(PUSH_WRAPPER_MARK),
      );
      expect(holding).toHaveLength(1);
      for (const script of firstLoad) {
        expect(readFileSync(join(pushBuild, script), 'utf8')).not.toContain(PUSH_WRAPPER_MARK);
      }
      // The counterpart of the 404 expected from the server with push off: here the same path must
      // return exactly the worker source.
      const worker = await fetch(`${url}${PUSH_WORKER_PATH}`);
      expect(worker.status).toBe(200);
      expect(await worker.text()).toBe(PUSH_WORKER_SOURCE);
    } finally {
      await context.close();
    }
  });
});

describeInBrowser('DNS rebinding in Chromium', (chromiumPath) => {
  const stack = stackForSuite(chromiumPath);
  let browser: Browser;
  beforeAll(async () => {
    // Name mapping is a launch switch, so this suite starts a browser of its own and uses the
    // stack just for its server and fake service.
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: [
        '--host-resolver-rules=MAP rebind.test 127.0.0.1',
        // The browser's own local-network protection is off, so that only the server defends.
        '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights,PrivateNetworkAccessRespectPreflightResults',
        '--disable-background-networking',
        '--no-first-run',
      ],
    });
  });
  afterAll(() => browser?.close());

  test('a page under a name rebound to 127.0.0.1 gets no answer and no upstream call', async () => {
    const port = new URL(stack.url).port;
    const attackerOrigin = `http://rebind.test:${port}`;
    const context = await browser.newContext();
    try {
      // The attacker's page, as the name's first DNS answer served it; then the name points here.
      await context.route(`${attackerOrigin}/attack.html`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>not Talvio</title>' }),
      );
      const page = await context.newPage();
      await page.goto(`${attackerOrigin}/attack.html`);
      // A reply is made ready on purpose: if the request were passed upstream, this text would
      // come back and the checks below would catch it.
      stack.service.reply({ body: eventStream(['stolen answer']) });
      const before = stack.service.requests.length;
      // Plain source text, so that it runs in the page exactly as written.
      const results = (await page.evaluate(`Promise.all([
        fetch('/v1/chat/completions', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ model: 'gpt-3.5-turbo', messages: [], stream: true }),
        }),
        fetch('/'),
      ].map((attempt) => attempt.then(
        async (response) => response.status + ' ' + (await response.text()),
        (error) => 'failed: ' + error.message,
      )))`)) as string[];
      // The requests did reach the server (the browser let them through) and were refused there.
      expect(results.map((result) => result.split(' ')[0])).toEqual(['421', '421']);
      // Each result is the status followed by the whole body, or "failed:" and a message, so these
      // two checks cover everything the page could read: the scripted answer and the app's own
      // HTML.
      expect(results.join('\n')).not.toContain('stolen answer');
      expect(results.join('\n')).not.toContain('<title>Talvio');
      // The refusal has to come before any forwarding: an upstream call whose answer was merely
      // withheld would still raise this count.
      expect(stack.service.requests.length).toBe(before);
    } finally {
      await context.close();
    }
  });
});

// The web app in Chromium, end to end: the real build, the real server and relay, and a fake
// completion service that streams its answers in small blocks.
import type { Page } from 'playwright-core';

import { filesContaining } from '../scripts/buildWeb';
import { eventStream, fixture, type ScriptedReply } from '../testing/fakeCompletionService';
import {
  type AppPage,
  ask,
  browserRecord,
  describeInBrowser,
  E2E_BUILD_DIR,
  MARKER_KEY,
  noticeShowing,
  openApp,
  openConversation,
  ResponseLog,
  screenshot,
  setDictation,
  shownAnswers,
  stackForSuite,
  startServer,
  waitUntil,
} from './harness';

/**
 * Each test queues scripted replies on one shared fake service, asks questions in a freshly opened
 * page, and polls the shown answers until they reach the expected text. The stack and the response
 * log serve the whole suite while the page is replaced for each test, so `requests` grows from
 * test to test and is read from its end. A reply must be queued before the question that uses it.
 * The last test searches what the earlier ones left in the log and in `requests`, so it depends on
 * running after them.
 */
const WELCOME_PARAGRAPH =
  'We are excited to introduce you to your personal AI assistant, powered by ChatGPT! Our app is designed to help you with a variety of tasks, from setting reminders and making appointments, to answering your most pressing questions and providing personalized recommendations.';

describeInBrowser('Talvio in Chromium', (chromiumPath) => {
  // One log for the suite: it is handed to each openApp call, also where a test reopens the page,
  // so the last test can search the responses gathered by the others.
  const responses = new ResponseLog();
  const stack = stackForSuite(chromiumPath);
  let app: AppPage;
  let page: Page;

  beforeEach(async () => {
    app = await openApp(stack, responses);
    page = app.page;
  });
  // `app` is read when the hook runs, so a test that put another page in its place gets that one
  // closed here. The `?.` covers an openApp that failed before anything was assigned.
  afterEach(() => app?.context.close());

  const answers = () => shownAnswers(page);
  // Gives back a function that reads the list afresh at every call, which is what waitUntil needs
  // to poll. The index counts from 0 while the button labels count from 1, so answerAt(0) goes
  // with "Copy answer 1". An answer not there yet reads as undefined.
  const answerAt = (index: number) => async () => (await answers())[index];

  test('splash, then the welcome screen after about 3 s, then the conversation', async () => {
    // The app's splash, not the page's own, which shows the same words until the app's is drawn.
    const appScreens = page.locator('#root');
    await appScreens.getByText('Your personal AI assistant', { exact: true }).waitFor();
    // Taken once the splash has been seen, a little after it was drawn, so the measured time comes
    // out shorter than the real one. The bounds of 2500 and 6000 ms leave room on both sides of
    // the 3 s.
    const splashSeen = Date.now();
    await appScreens.getByText('Welcome to Talvio', { exact: true }).waitFor();
    await screenshot(page, '1-splash');

    // The timeout is longer than the upper bound below, so a welcome screen that comes after 7 s
    // fails on the elapsed time, with its number, and not on a bare timeout.
    await page.getByText(WELCOME_PARAGRAPH, { exact: true }).waitFor({ timeout: 8000 });
    const elapsed = Date.now() - splashSeen;
    expect(elapsed).toBeGreaterThanOrEqual(2500);
    expect(elapsed).toBeLessThan(6000);
    // The splash screen stays on the stack beneath, so its title is in the page but hidden.
    const visibleTitles = appScreens
      .getByText('Welcome to Talvio', { exact: true })
      .filter({ visible: true });
    expect(await visibleTitles.count()).toBe(1);
    await page.getByText('Get Started', { exact: true }).waitFor();
    await screenshot(page, '2-welcome');

    await openConversation(page);
    await page.getByRole('button', { name: 'Dictation', exact: true }).waitFor();
    expect(await answers()).toEqual([]);
    await screenshot(page, '3-conversation');
  });

  test('an answer shows "loading..." and then streams in piece by piece to the exact text', async () => {
    const { body, expectedText } = fixture('openai_gpt-3.5-turbo-0301_2023_role-only-first');
    // The delay before the head keeps "loading..." up long enough for polling to catch it, and the
    // delay between blocks lets unfinished texts be seen. Without them the answer could jump
    // straight to its end.
    stack.service.reply({ body, headDelayMs: 800, blockDelayMs: 30 });
    await openConversation(page);
    await ask(page, 'Who won the World Series in 2020?');

    await waitUntil(answerAt(0), (text) => text === 'loading...');
    const expected = expectedText.trim();
    // Polling can read the same text several times; the set keeps one of each, so that `partial`
    // counts distinct stages.
    const seen = new Set<string>();
    await waitUntil(answerAt(0), (text) => {
      if (text !== undefined) seen.add(text);
      return text === expected;
    });
    // Without the empty, the loading and the full text, only the stages in between are left. Two
    // or more show that the text came in steps, and each must be a beginning of the final text, so
    // nothing was shown out of order on the way.
    const partial = [...seen].filter(
      (text) => text !== '' && text !== 'loading...' && text !== expected,
    );
    expect(partial.length).toBeGreaterThanOrEqual(2);
    for (const text of partial) expect(expected.startsWith(text)).toBe(true);
    await screenshot(page, '4-streamed-answer');

    const [request] = stack.service.requests.slice(-1);
    expect(request?.url).toBe('/v1/chat/completions');
    expect(request?.headers.authorization).toBe(`Bearer ${MARKER_KEY}`);
    // Other fields may be present in the body, but an array must match in length too, so this also
    // shows that the question was the only message sent.
    expect(JSON.parse(request?.body.toString('utf8') ?? '')).toMatchObject({
      model: 'gpt-3.5-turbo',
      messages: [{ role: 'user', content: 'Who won the World Series in 2020?' }],
      stream: true,
    });
  });

  test('a CRLF answer in paragraphs is shown, copied and read aloud trimmed', async () => {
    // The blank lines at the start and the newline at the end are what trimming must remove, while
    // the blank line between the paragraphs must stay. The accented letters and the cup take
    // several bytes each in UTF-8, so a block may end in the middle of a character.
    const pieces = [
      '\n\n',
      'First paragraph',
      ' of the answer.\n\n',
      'Second: naïve café ☕',
      '.\n',
    ];
    stack.service.reply({ body: eventStream(pieces, '\r\n') });
    await openConversation(page);
    await ask(page, 'Two paragraphs, please');
    const expected = pieces.join('').trim();
    await waitUntil(answerAt(0), (text) => text === expected);

    await page.getByRole('button', { name: 'Copy answer 1', exact: true }).click();
    await noticeShowing(page, 'Copied to clipboard').waitFor();
    await screenshot(page, '5-copied', { settle: true });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);

    await page.getByRole('button', { name: 'Read answer 1 aloud', exact: true }).click();
    const record = await waitUntil(
      () => browserRecord(page),
      (r) => r.spoken.length > 0,
    );
    // Comparing the whole list makes a second utterance fail the test as well. The language tag
    // may be written with a hyphen or an underscore.
    expect(record.spoken).toEqual([{ text: expected, lang: expect.stringMatching(/^en[-_]US$/) }]);
  });

  test('dictation fills the field with the partial and then the final words', async () => {
    await openConversation(page);
    // Set before the click, because the fake recogniser takes its partials when it starts. It
    // plays them 150 and 300 ms after that.
    await setDictation(page, {
      partials: ['what is', 'what is the'],
      final: 'what is the weather today',
    });
    const field = page.getByPlaceholder('Ask me anything...');
    const dictation = page.getByRole('button', { name: 'Dictation', exact: true });

    await dictation.click();
    // Each partial has to replace the one before it: if they were appended, the field would never
    // read exactly "what is the".
    await waitUntil(
      () => field.inputValue(),
      (value) => value === 'what is the',
    );
    await screenshot(page, '6-dictating');
    // This click stops the recogniser. The fake then drops any partials still to come and sends
    // the final words 100 ms later, which is why the field is polled again.
    await dictation.click();
    await waitUntil(
      () => field.inputValue(),
      (value) => value === 'what is the weather today',
    );
    const { recognitionStarts } = await browserRecord(page);
    // The fake plays its partials whatever the settings, so this is the check that notices if the
    // app no longer asks for interim results, without which a real browser sends final ones only.
    // The single entry also shows that recognition was started once.
    expect(recognitionStarts).toEqual([{ lang: 'en-US', interimResults: true }]);
  });

  test.each([
    [
      401,
      fixture('error_openai_401_invalid_api_key').body,
      'application/json; charset=utf-8',
      'The service refused the API key (401)',
    ],
    [500, 'Internal Server Error', 'text/plain', 'The service failed (500): Internal Server Error'],
  ])('a %i from the service shows "Error" and why', async (status, body, contentType, notice) => {
    stack.service.reply({ status, body, contentType });
    await openConversation(page);
    await ask(page, `Provoke a ${status}`);
    // The answer itself holds just the word "Error"; the status and the reason are looked for in
    // the notice.
    await waitUntil(answerAt(0), (text) => text === 'Error');
    await noticeShowing(page, notice).waitFor();
    await screenshot(page, `7-error-${status}`, { settle: true });
  });

  const groq = fixture('groq_gpt-oss-120b_text-then-event-error');
  const tgi = fixture('tgi_meta-llama-3-8b-instruct_data-no-space_eos-token');
  // A row holds the title, the reply, the expected answer and the expected notice. The pattern
  // serves the case where text and "Error" stand together, since the white space between them may
  // vary. With null, no notice is waited for.
  test.each<[string, ScriptedReply, RegExp | string, string | null]>([
    [
      'an error inside the stream, after text',
      { body: groq.body, blockDelayMs: 1 },
      new RegExp(`^${groq.expectedText}\\s*Error$`),
      'The service reported an error: Tool choice is required, but model did not call a tool',
    ],
    [
      '"data:" lines without the blank',
      { body: tgi.body, blockDelayMs: 1 },
      tgi.expectedText.trim(),
      null,
    ],
    [
      'a whole JSON answer',
      {
        contentType: 'application/json',
        body: JSON.stringify({
          object: 'chat.completion',
          choices: [{ index: 0, message: { role: 'assistant', content: 'All at once.' } }],
        }),
      },
      'All at once.',
      null,
    ],
    [
      "a proxy's HTML page",
      { contentType: 'text/html; charset=utf-8', body: '<!DOCTYPE html><p>Sign in</p>' },
      'Error',
      'The service did not answer with an event stream',
    ],
  ])('%s', async (name, scripted, expected, notice) => {
    stack.service.reply(scripted);
    await openConversation(page);
    await ask(page, 'What now?');
    // An answer that is not there yet is tested as an empty text, which the pattern refuses
    // because it needs "Error" at the end.
    await waitUntil(answerAt(0), (text) =>
      typeof expected === 'string' ? text === expected : expected.test(text ?? ''),
    );
    if (notice !== null) await noticeShowing(page, notice).waitFor();
    // Each run of characters that cannot be part of a word becomes one hyphen, so "a whole JSON
    // answer" is saved under "11-a-whole-JSON-answer".
    await screenshot(page, `11-${name.replace(/\W+/g, '-')}`, { settle: notice !== null });
  });

  test('a service that goes silent mid-answer: the text so far, then "Error" and why', async () => {
    // The page from beforeEach was opened without the shortened waits, so it is closed and
    // replaced. Assigning both `app` and `page` points the helpers and afterEach at the new one.
    await app.context.close();
    // Shortened waits through the page's test-only setting; the app's own are two minutes.
    app = await openApp(stack, responses, { timeouts: { responseHeadMs: 5000, bodyIdleMs: 1500 } });
    page = app.page;
    // Built only to be measured. With the closing [DONE] event cut off, its length is that of the
    // first two pieces, and the longer stream begins with the same bytes. Stalling after that many
    // sends "Kept so far" and holds back " never".
    const kept = eventStream(['Kept ', 'so far']).replace(/data: \[DONE\]\n\n$/, '');
    stack.service.reply({
      body: eventStream(['Kept ', 'so far', ' never']),
      stallAfterBytes: Buffer.byteLength(kept),
    });
    await openConversation(page);
    await ask(page, 'Are you there?');
    // Seeing the text first shows that the head has arrived, so the wait that runs out next is the
    // 1500 ms one for the body and not the 5000 ms one for the head.
    await waitUntil(answerAt(0), (text) => text === 'Kept so far');
    const shown = await waitUntil(answerAt(0), (text) => text?.endsWith('Error') === true);
    expect(shown).toMatch(/^Kept so far\s*Error$/);
    await noticeShowing(page, 'The service stopped answering').waitFor();
    await screenshot(page, '12-stalled', { settle: true });
    // The stalled request was given up all the way to the service.
    await waitUntil(
      async () => stack.service.requests.at(-1)?.cutShort,
      (cut) => cut === true,
    );
  });

  test('a connection dropped mid-answer keeps the text so far and adds "Error"', async () => {
    const kept = ['Kept ', 'text ', 'so far'];
    // Measured as in the stalled case, but here the connection is cut after these bytes instead of
    // being left open and silent.
    const keptBytes = Buffer.byteLength(eventStream(kept).replace(/data: \[DONE\]\n\n$/, ''));
    stack.service.reply({
      body: eventStream([...kept, ' and then lost']),
      dropAfterBytes: keptBytes,
    });
    await openConversation(page);
    await ask(page, 'Tell me something long');
    const shown = await waitUntil(answerAt(0), (text) => text?.endsWith('Error') === true);
    expect(shown).toMatch(/^Kept text so far\s*Error$/);
    await screenshot(page, '8-dropped');
  });

  test('a second question while the first streams stops the first and fills only its own answer', async () => {
    // Numbered pieces make every beginning of the slow answer recognisable, and there are enough
    // of them for the second question to arrive while the first answer is still streaming.
    const slowPieces = Array.from({ length: 60 }, (_, i) => `slow${i} `);
    const fast = fixture('openai_gpt-4o-mini_text_usage-chunk');
    // Replies are used in the order they are queued: the slow one for the first question, the fast
    // one for the second.
    stack.service.reply({ body: eventStream(slowPieces), blockDelayMs: 60 }, { body: fast.body });
    await openConversation(page);

    await ask(page, 'First, slowly');
    // The third piece on screen proves that the first answer is under way, so the second question
    // interrupts a running stream and not a request still waiting for its head.
    await waitUntil(answerAt(0), (text) => text?.includes('slow2 ') === true);
    await ask(page, 'Second, quickly');
    await waitUntil(answerAt(1), (text) => text === fast.expectedText.trim());

    // Remembered, then compared after a second of waiting. At 60 ms a block, a stream that still
    // ran would have added more than ten blocks by then.
    const firstWhenSecondDone = (await answers())[0] ?? '';
    await page.waitForTimeout(1000);
    const [first, second] = await answers();
    expect(first).toBe(firstWhenSecondDone);
    // Together with the length check this asks for a true beginning of the slow answer: nothing of
    // the second answer mixed in, and the end missing.
    expect(slowPieces.join('').startsWith(first ?? '')).toBe(true);
    expect((first ?? '').length).toBeLessThan(slowPieces.join('').trim().length);
    expect(second).toBe(fast.expectedText.trim());
    await screenshot(page, '9-superseded');
    // The abandoned answer's request was ended all the way to the service.
    await waitUntil(
      async () => stack.service.requests.at(-2)?.cutShort,
      (cut) => cut === true,
    );
  });

  test('behind a password, the page logs in once and its questions still reach the service', async () => {
    // With client tokens listed, the empty bearer header Chromium sends for the page must still
    // count as no token, and the signed session cookie must come back from a real browser.
    const guarded = await startServer(stack.service.baseUrl, {
      TALVIO_WEB_PASSWORD: 'e2e-secret-password',
      TALVIO_SESSION_SECRET: 'e2e-session-secret-of-at-least-32-chars',
      TALVIO_CLIENT_TOKENS: 'e2e-client-token-of-at-least-32-characters',
    });
    try {
      await app.context.close();
      app = await openApp(stack, responses, { url: guarded.url, password: 'e2e-secret-password' });
      page = app.page;
      stack.service.reply({ body: eventStream(['Behind ', 'the password.']) });
      await openConversation(page);
      await ask(page, 'Can you hear me?');
      await waitUntil(answerAt(0), (text) => text === 'Behind the password.');
      // A plain fetch from the test brings neither password nor cookie. Its 401 shows that the
      // server does ask for them, so the answer above can only have come through the login.
      const denied = await fetch(guarded.url);
      expect(denied.status).toBe(401);
    } finally {
      await guarded.server.close();
    }
  });

  test('the key never reached the browser or the build, only the service', async () => {
    const received = await responses.texts();
    // Proves first that the search can find something: with an empty log, the check for the key
    // below would pass without having looked at anything.
    expect(received.some((text) => text.includes('/v1/chat/completions'))).toBe(true);
    expect(received.filter((text) => text.includes(MARKER_KEY))).toEqual([]);
    expect(filesContaining(E2E_BUILD_DIR, MARKER_KEY)).toEqual([]);
    // The same precaution for the loop below, which would pass on an empty list. These requests
    // come from the earlier tests, the one behind a password included.
    expect(stack.service.requests.length).toBeGreaterThan(0);
    for (const request of stack.service.requests) {
      expect(request.headers.authorization).toBe(`Bearer ${MARKER_KEY}`);
    }
  });
});

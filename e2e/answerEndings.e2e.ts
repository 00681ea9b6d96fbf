// Answers that do not simply finish, in Chromium through the real relay and the fake service: one
// stopped for a newer question, one that fails after some text, copy and read-aloud with nothing to
// take, and where the caption and the notices go on the screen. Also the browser's own text size.
import type { CDPSession, Locator, Page } from 'playwright-core';

import { eventStream, type ScriptedReply } from '../testing/fakeCompletionService';
import {
  type AppPage,
  ask,
  browserRecord,
  describeInBrowser,
  noticeShowing,
  openApp,
  openConversation,
  ResponseLog,
  screenshot,
  setMicrophone,
  shownAnswers,
  stackForSuite,
  startServer,
  waitUntil,
} from './harness';
import { VIEWPORTS } from './viewports';

const STOPPED = 'Stopped for a newer question';
/** The start of an answer that goes no further: the frames of these pieces, without "[DONE]". */
const framesOf = (pieces: string[]) => eventStream(pieces).replace(/data: \[DONE\]\n\n$/, '');
/** An answer whose connection drops right after `kept`, as a failing network would. */
const droppedAfter = (kept: string[]): ScriptedReply => ({
  body: eventStream([...kept, ' never shown']),
  dropAfterBytes: framesOf(kept).length,
});

interface Box {
  top: number;
  bottom: number;
}

/** The element's box, and that of the list (the scroller) it is drawn in. */
function boxInList(element: Locator): Promise<{ element: Box; list: Box }> {
  return element.evaluate((element) => {
    let list = element.parentElement;
    while (list !== null && !/(auto|scroll)/.test(getComputedStyle(list).overflowY)) {
      list = list.parentElement;
    }
    if (list === null) throw new Error('not in a scrolling list');
    const box = (rect: DOMRect) => ({ top: rect.top, bottom: rect.bottom });
    return {
      element: box(element.getBoundingClientRect()),
      list: box(list.getBoundingClientRect()),
    };
  });
}

/** The description Chromium gives each element that has one, by its role. */
async function descriptions(page: Page): Promise<string[]> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; description?: { value: string } }[];
  };
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored && node.description?.value)
    .map((node) => `${node.role?.value}: ${node.description?.value}`);
}

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** Many lines, so that the list scrolls on any window. */
const longAnswer = Array.from({ length: 40 }, (_, line) => `Line ${line + 1} of the answer.\n`);

describeInBrowser('answers that end otherwise than finished, in Chromium', (chromiumPath) => {
  const responses = new ResponseLog();
  const stack = stackForSuite(chromiumPath);
  let app: AppPage | undefined;

  afterEach(async () => {
    await app?.context.close();
    app = undefined;
  });

  async function conversation(viewport?: { width: number; height: number }): Promise<Page> {
    app = await openApp(stack, responses, viewport ? { device: { viewport } } : {});
    await openConversation(app.page);
    return app.page;
  }

  test('an answer stopped before its stream was set up loads only while a request waits, and says it stopped', async () => {
    const page = await conversation();
    stack.service.reply(
      { body: eventStream(['Never shown']), headDelayMs: 3000 },
      { body: eventStream(['The second ', 'answer.']) },
    );
    await ask(page, 'First');
    await waitUntil(
      () => shownAnswers(page),
      (answers) => answers[0] === 'loading...',
    );
    await ask(page, 'Second');
    await waitUntil(
      () => shownAnswers(page),
      (answers) => answers[1] === 'The second answer.',
    );
    // Nothing is loading any more: the first answer is an empty bubble, with its caption.
    await waitUntil(
      () => shownAnswers(page),
      (answers) => answers[0] === '',
    );
    expect(await page.locator('[id="answer-1-caption"]').textContent()).toBe(STOPPED);
    expect(await descriptions(page)).toEqual([`article: ${STOPPED}`]);
    await screenshot(page, 'ending-stopped-empty');

    // While a later request waits, the older empty answer shows "loading..." again, as the rule
    // has it, and stops once that request has its stream.
    stack.service.reply({ body: eventStream(['Third.']), headDelayMs: 1500 });
    await ask(page, 'Third');
    await waitUntil(
      () => shownAnswers(page),
      (answers) => answers[0] === 'loading...' && answers[2] === 'loading...',
    );
    await waitUntil(
      () => shownAnswers(page),
      (answers) => answers[0] === '' && answers[2] === 'Third.',
    );
  });

  test('an answer stopped part way keeps its text, with a caption that copy leaves out', async () => {
    const page = await conversation();
    stack.service.reply(
      {
        body: eventStream(['Text flowing past o', 'ver the hills']),
        stallAfterBytes: framesOf(['Text flowing past o']).length + 5,
      },
      { body: eventStream(['Newer.']) },
    );
    await ask(page, 'First');
    await waitUntil(
      () => shownAnswers(page),
      (answers) => answers[0] === 'Text flowing past o',
    );
    await ask(page, 'Second');
    await waitUntil(
      () => shownAnswers(page),
      (answers) => answers[1] === 'Newer.',
    );
    const caption = page.locator('[id="answer-1-caption"]');
    expect(await caption.textContent()).toBe(STOPPED);
    // Under its bubble, not in it.
    const bubble = page.getByRole('article').filter({ hasText: /Talvio:\s*Text flowing/ });
    const [captionBox, bubbleBox] = [await caption.boundingBox(), await bubble.boundingBox()];
    expect(captionBox!.y).toBeGreaterThanOrEqual(bubbleBox!.y + bubbleBox!.height);
    // Heard once, as the bubble's description, and never as a text of its own.
    expect(await descriptions(page)).toEqual([`article: ${STOPPED}`]);
    expect(await page.getByRole('main').ariaSnapshot()).not.toContain(`text: ${STOPPED}`);
    await page.getByRole('button', { name: 'Copy answer 1', exact: true }).click();
    expect(await clipboardText(page)).toBe('Text flowing past o');
    await screenshot(page, 'ending-stopped-part-way');
  });

  test('"Error" after some text is drawn on a line of its own; copy and read-aloud keep the text', async () => {
    const page = await conversation();
    stack.service.reply(droppedAfter(['Kept so far']));
    await ask(page, 'Will this break off?');
    await waitUntil(
      () => shownAnswers(page),
      (answers) => answers[0] === 'Kept so farError',
    );
    const bubble = page.getByRole('article').filter({ hasText: /Talvio:\s*Kept/ });
    const kept = await bubble.getByText('Kept so far', { exact: true }).boundingBox();
    const error = await bubble.getByText('Error', { exact: true }).boundingBox();
    expect(error!.y).toBeGreaterThanOrEqual(kept!.y + kept!.height - 1);
    expect(Math.abs(error!.x - kept!.x)).toBeLessThan(1);

    await page.getByRole('button', { name: 'Copy answer 1', exact: true }).click();
    expect(await clipboardText(page)).toBe('Kept so farError');
    await page.getByRole('button', { name: 'Read answer 1 aloud', exact: true }).click();
    await waitUntil(
      async () => (await browserRecord(page)).spoken.map((entry) => entry.text),
      (spoken) => spoken.length === 1,
    );
    expect((await browserRecord(page)).spoken[0]?.text).toBe('Kept so farError');
    await screenshot(page, 'ending-error-own-line', { settle: true });
  });

  test('copy and read-aloud with nothing to take do nothing and say nothing', async () => {
    const page = await conversation();
    await page.evaluate(() => navigator.clipboard.writeText('What was there before'));
    stack.service.reply({ body: eventStream(['Now there is text.']), headDelayMs: 2500 });
    await ask(page, 'Slow?');
    await waitUntil(
      () => shownAnswers(page),
      (answers) => answers[0] === 'loading...',
    );
    await page.getByRole('button', { name: 'Copy answer 1', exact: true }).click();
    await page.getByRole('button', { name: 'Read answer 1 aloud', exact: true }).click();
    // Longer than a notice takes to appear, and still within the answer's wait.
    await page.waitForTimeout(800);
    expect(await page.getByTestId('notice').count()).toBe(0);
    expect(await page.locator('[aria-live="polite"]').textContent()).not.toContain('Copied');
    expect(await clipboardText(page)).toBe('What was there before');
    expect((await browserRecord(page)).spoken).toEqual([]);
    await screenshot(page, 'ending-copy-while-loading');

    // Once there is text, both work as ever.
    await waitUntil(
      () => shownAnswers(page),
      (answers) => answers[0] === 'Now there is text.',
    );
    await page.getByRole('button', { name: 'Copy answer 1', exact: true }).click();
    await noticeShowing(page, 'Copied to clipboard').waitFor();
    expect(await clipboardText(page)).toBe('Now there is text.');
  });

  test.each(VIEWPORTS)(
    'on the $name, the reason under a failed answer is scrolled into view',
    async (viewport) => {
      const page = await conversation(viewport);
      stack.service.reply(droppedAfter(longAnswer));
      await ask(page, 'A long answer that breaks off');
      await waitUntil(
        async () => (await shownAnswers(page))[0] ?? '',
        (answer) => answer.endsWith('Error'),
      );
      const caption = page.locator('[id="answer-1-caption"]');
      await caption.waitFor();
      // Once the notice has gone the caption is all that tells the reason.
      await page.getByTestId('notice').waitFor({ state: 'detached', timeout: 8000 });
      await page.waitForTimeout(100);
      const { element, list } = await boxInList(caption);
      expect(element.bottom).toBeLessThanOrEqual(list.bottom + 0.5);
      expect(element.top).toBeGreaterThanOrEqual(list.top);
      await screenshot(page, `ending-caption-in-view-${viewport.name}`);
    },
  );

  test('on the desktop, a caption that comes while a notice already shows is scrolled into view', async () => {
    // A notice of the same height stays up as the failure's replaces it, so the list keeps its
    // size: only following the caption brings it into view.
    const { url, server } = await startServer(stack.service.baseUrl, {
      TALVIO_TEST_SILENCE_TIMEOUT_MS: '1500',
    });
    try {
      app = await openApp(stack, responses, { url, device: { viewport: VIEWPORTS[1] } });
      const { page } = app;
      await openConversation(page);
      await setMicrophone(page, 'denied');
      stack.service.reply({
        body: eventStream([...longAnswer, ' never shown']),
        stallAfterBytes: framesOf(longAnswer).length,
      });
      await ask(page, 'A long answer that goes silent');
      await waitUntil(
        async () => (await shownAnswers(page))[0] ?? '',
        (answer) => answer.endsWith('Line 40 of the answer.'),
      );
      await page.getByRole('button', { name: 'Dictation', exact: true }).click();
      const notice = page.getByTestId('notice');
      await notice.waitFor();
      const height = (await notice.boundingBox())!.height;
      const caption = page.locator('[id="answer-1-caption"]');
      await caption.waitFor({ timeout: 5000 });
      await page.waitForTimeout(300);
      expect((await notice.boundingBox())!.height).toBe(height);
      const { element, list } = await boxInList(caption);
      expect(element.bottom).toBeLessThanOrEqual(list.bottom + 0.5);
      await screenshot(page, 'ending-caption-in-view-notice-up');
    } finally {
      await app?.context.close();
      app = undefined;
      await server.close();
    }
  });

  test.each([VIEWPORTS[0], { name: 'small window', width: 320, height: 256 }])(
    'on a $name, a notice covers none of the list',
    async (viewport) => {
      const page = await conversation(viewport);
      stack.service.reply(droppedAfter(longAnswer));
      await ask(page, 'A long answer that breaks off');
      const notice = page.getByTestId('notice');
      await notice.waitFor();
      await page.waitForTimeout(600);
      const noticeBox = await notice.boundingBox();
      // The list's last line: the reason under the answer, which ends in "Error".
      const { element, list } = await boxInList(page.locator('[id="answer-1-caption"]'));
      // The list ends where the notice starts, and its last line stays in view above it.
      expect(list.bottom).toBeLessThanOrEqual(noticeBox!.y + 0.5);
      expect(element.bottom).toBeLessThanOrEqual(list.bottom + 0.5);
      expect(element.top).toBeGreaterThanOrEqual(list.top);
      await screenshot(page, `ending-notice-clear-of-list-${viewport.width}`, { settle: true });
    },
  );

  test("the app's text follows the browser's text size, and the screen still reflows", async () => {
    app = await openApp(stack, responses);
    const { page } = app;
    // Chromium's own "font size" setting, at twice its default.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await page.reload();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      '32px',
    );
    await openConversation(page);
    stack.service.reply({ body: eventStream(['A fjord is a long, narrow inlet of the sea.']) });
    await ask(page, 'What is a fjord?');
    const answer = page.getByText('A fjord is a long, narrow inlet of the sea.', { exact: true });
    await answer.waitFor();
    const sizeOf = (text: string) =>
      page
        .getByText(text, { exact: true })
        .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    expect(await sizeOf('A fjord is a long, narrow inlet of the sea.')).toBe(32);
    expect(await sizeOf('What is a fjord?')).toBe(32);
    // Twice the text on a 412 px screen: it wraps, and nothing runs off sideways.
    const sideways = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      window: window.innerWidth,
    }));
    expect(sideways.page).toBeLessThanOrEqual(sideways.window);
    const box = await answer.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(sideways.window);
    expect(box!.height).toBeGreaterThan(2 * 32);
    await cdp.detach();
    await screenshot(page, 'ending-text-size-32');
  });
});

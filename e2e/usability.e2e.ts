// The app as a person uses it in Chromium: the question field, reading while an answer streams,
// the layout from a narrow phone to a desktop window, dictation, and what assistive technology
// finds (axe-core).
import type { Page } from 'playwright-core';

import { axeViolations, type Violation } from './axe';
import { type Box, overlaps } from './boxes';
import { eventStream } from '../testing/fakeCompletionService';
import {
  type AppPage,
  ask,
  browserRecord,
  describeInBrowser,
  noticeShowing,
  openApp,
  openConversation,
  removeSpeechRecognition,
  ResponseLog,
  screenshot,
  setDictation,
  setMicrophone,
  shownAnswers,
  stackForSuite,
  waitUntil,
} from './harness';
import { VIEWPORTS } from './viewports';

/** The list's scrolling element: the nearest ancestor of an answer that scrolls. */
function listScroll(page: Page) {
  // The callback runs in the browser, so only plain data can come back. A DOMRect keeps its
  // coordinates as getters on its prototype, and toJSON copies them into an ordinary object.
  return page.evaluate(() => {
    // The climb starts at the first copy button in the document, so at least one answer must be
    // drawn before this is called. With none, the loop is skipped and the error below is thrown.
    let element = document.querySelector('[aria-label^="Copy answer "]')?.parentElement ?? null;
    // Only the computed overflow style is tested, not whether there is anything to scroll. A list
    // whose content still fits its box is found too.
    while (element !== null && !['auto', 'scroll'].includes(getComputedStyle(element).overflowY)) {
      element = element.parentElement;
    }
    if (element === null) throw new Error('no scrolling list');
    return {
      top: element.scrollTop,
      height: element.clientHeight,
      content: element.scrollHeight,
      box: element.getBoundingClientRect().toJSON() as Box,
    };
  });
}

/**
 * Two pixels of slack, because scrollTop can be fractional while clientHeight and scrollHeight are
 * rounded. With a top of 1398.5, a height of 500 and a content of 1900, 1898.5 reaches 1898 and
 * counts as the end. A list too short to scroll also counts, so a test that means to show
 * following must first wait for the content to outgrow the box.
 */
const atEnd = (scroll: { top: number; height: number; content: number }) =>
  scroll.top + scroll.height >= scroll.content - 2;

describeInBrowser('Talvio in use, in Chromium', (chromiumPath) => {
  const responses = new ResponseLog();
  const stack = stackForSuite(chromiumPath);
  let app: AppPage;
  let page: Page;

  beforeEach(async () => {
    app = await openApp(stack, responses);
    page = app.page;
  });
  afterEach(() => app?.context.close());

  // These are functions because `page` is assigned in beforeEach, and one test swaps it for
  // another page: the locator has to be built from whichever page is current at the call. `exact`
  // keeps longer names that contain the word from matching.
  const question = () => page.getByRole('textbox', { name: 'Question', exact: true });
  const dictation = () => page.getByRole('button', { name: 'Dictation', exact: true });
  const focusedLabel = () =>
    page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

  test('the field is focused on opening, and keeps the focus after Enter', async () => {
    stack.service.reply({ body: eventStream(['One.']) }, { body: eventStream(['Two.']) });
    await openConversation(page);
    await question().waitFor();
    expect(await focusedLabel()).toBe('Question');

    // Typed at the page, not filled into a locator: the keys go to whatever holds the focus, so
    // the text reaches the field only if the focus really is there.
    await page.keyboard.type('First question');
    await page.keyboard.press('Enter');
    await waitUntil(
      () => shownAnswers(page),
      (answers) => answers[0] === 'One.',
    );
    // Checked after the answer is shown, so that a focus lost while sending, or while the answer
    // is drawn, would be noticed.
    expect(await focusedLabel()).toBe('Question');
    // The next question needs no click first.
    await page.keyboard.type('Second question');
    await page.keyboard.press('Enter');
    await waitUntil(
      () => shownAnswers(page),
      (answers) => answers[1] === 'Two.',
    );
    expect(await focusedLabel()).toBe('Question');
  });

  test('a reader who scrolls up while an answer streams stays where they are', async () => {
    await page.setViewportSize({ width: 412, height: 640 });
    const lines = Array.from({ length: 200 }, (_, i) => `Line ${i} of a long answer.\n`);
    // About 25 ms a line: it streams for some seconds after the list has filled.
    stack.service.reply({ body: eventStream(lines), blockDelayMs: 5 });
    await openConversation(page);
    await ask(page, 'Tell me something long');
    // The 400 px of overflow leave room for the 300 px turn of the wheel below. They also give the
    // wait for the end some meaning, since a list that does not scroll is at its end by
    // definition.
    await waitUntil(
      () => listScroll(page),
      (scroll) => scroll.content > scroll.height + 400,
    );
    // Between a piece's frame and the scroll after it the end may be a line away: poll.
    await waitUntil(() => listScroll(page), atEnd, 2000);

    const { box } = await listScroll(page);
    // Wheel events go to what lies under the pointer, so it is first put in the middle of the
    // list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -300);
    // Gives the smooth scroll time to come to rest. A position taken in mid-scroll would differ
    // from the later one even if the list held still.
    await page.waitForTimeout(200);
    const held = await listScroll(page);
    expect(atEnd(held)).toBe(false);
    await page.waitForTimeout(800);
    const later = await listScroll(page);
    // The answer must have grown between the two readings. Had the stream ended already, an
    // unchanged position would say nothing about staying put.
    expect(later.content).toBeGreaterThan(held.content);
    expect(Math.abs(later.top - held.top)).toBeLessThanOrEqual(1);
    await screenshot(page, '11-scrolled-up-while-streaming');

    // Back at the end, the list follows again. The wheel scrolls smoothly towards the end as it
    // was when the wheel turned, so while the answer grows the reader may need a few turns.
    await waitUntil(async () => {
      // Far more than the content's height, so the browser stops the scroll at the end, wherever
      // that is at the moment.
      await page.mouse.wheel(0, 100_000);
      await page.waitForTimeout(150);
      return listScroll(page);
    }, atEnd);
    // Both conditions below must hold in the same reading: over 100 px of new content, and the
    // list at its end. Being at the end alone could be left over from the last turn of the wheel.
    const before = await listScroll(page);
    await waitUntil(
      () => listScroll(page),
      (scroll) => scroll.content > before.content + 100 && atEnd(scroll),
      3000,
    );

    // A smaller window keeps the end in view while following.
    await page.setViewportSize({ width: 412, height: 520 });
    // The window lost 120 px of height. With an unchanged scrollTop the end would lie well outside
    // the 2 px that atEnd allows, so the list has to scroll by itself.
    await waitUntil(() => listScroll(page), atEnd, 2000);
  });

  test('sending a question brings a reader who scrolled up back to the end', async () => {
    await page.setViewportSize({ width: 412, height: 640 });
    const lines = Array.from({ length: 60 }, (_, i) => `Line ${i}\n`);
    stack.service.reply({ body: eventStream(lines) }, { body: eventStream(['Short.']) });
    await openConversation(page);
    await ask(page, 'Long, please');
    await waitUntil(
      () => shownAnswers(page),
      (answers) => answers[0]?.endsWith('Line 59') === true,
    );
    const { box } = await listScroll(page);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -2000);
    await page.waitForTimeout(200);
    // Makes sure the reader has left the end. Otherwise the last check would pass even if sending
    // a question scrolled nothing.
    expect(atEnd(await listScroll(page))).toBe(false);
    await ask(page, 'And now?');
    await waitUntil(
      () => shownAnswers(page),
      (answers) => answers[1] === 'Short.',
    );
    // The answer's text can be in the document just before the scroll that follows it, so the
    // position is read a moment later.
    await page.waitForTimeout(200);
    expect(atEnd(await listScroll(page))).toBe(true);
  });

  test('a long conversation leaves out the exchanges far above, and draws them again on the way back', async () => {
    await page.setViewportSize({ width: 412, height: 640 });
    const count = 40;
    // The text is worked out from the number alone, so the same call gives both the reply to serve
    // and the text to expect. Eight lines for each of 40 answers make 320 lines, many times what a
    // 640 px window can show.
    const answerOf = (n: number) =>
      Array.from({ length: 8 }, (_, line) => `Answer ${n}, line ${line}.`).join('\n');
    stack.service.reply(
      ...Array.from({ length: count }, (_, i) => ({ body: eventStream([answerOf(i + 1)]) })),
    );
    await openConversation(page);
    const copyButton = (n: number) =>
      page.getByRole('button', { name: `Copy answer ${n}`, exact: true });
    for (let n = 1; n <= count; n++) {
      await ask(page, `Question ${n}`);
      // The last drawn answer is compared, not the one at index n - 1: once exchanges far above
      // are left out, an answer's place in the list no longer matches its number. Waiting here
      // also keeps the questions and their replies in step.
      await waitUntil(
        () => shownAnswers(page),
        (answers) => answers.at(-1) === answerOf(n),
      );
    }
    await waitUntil(() => listScroll(page), atEnd, 2000);
    const atTheEnd = await listScroll(page);
    expect(await copyButton(1).count()).toBe(0);
    expect(await copyButton(count).count()).toBe(1);

    // Back at the top, the first exchange is there again, where it was: the space it left was
    // its own height, so the content is as tall as before.
    const { box } = await listScroll(page);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The wheel is turned again until the top is exactly 0, since one smooth scroll may not have
    // arrived after 150 ms, and exchanges are being drawn again on the way.
    await waitUntil(
      async () => {
        await page.mouse.wheel(0, -100_000);
        await page.waitForTimeout(150);
        return listScroll(page);
      },
      (scroll) => scroll.top === 0,
    );
    await copyButton(1).waitFor();
    expect(await page.getByText('Question 1', { exact: true }).isVisible()).toBe(true);
    // Index 0 is answer 1 again only because the first exchange has been drawn again.
    expect((await shownAnswers(page))[0]).toBe(answerOf(1));
    expect(Math.abs((await listScroll(page)).content - atTheEnd.content)).toBeLessThanOrEqual(1);
    await screenshot(page, '13-long-conversation-back-at-the-top');

    // And the copy button of an exchange drawn again copies its own answer.
    await copyButton(1).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(answerOf(1));
  });

  test.each([280, 320, 412, 1280])('at %i px wide nothing overlaps or overflows', async (width) => {
    await page.setViewportSize({ width, height: width > 800 ? 800 : 800 });
    stack.service.reply({ body: eventStream(['An answer long enough to wrap over a few lines.']) });
    await page.getByText('Get Started', { exact: true }).waitFor({ timeout: 10_000 });
    await screenshot(page, `12-welcome-${width}`);
    await openConversation(page);
    await ask(page, 'A question at this width');
    await waitUntil(
      () => shownAnswers(page),
      (answers) => answers[0]?.startsWith('An answer') === true,
    );

    const boxOf = async (locator: ReturnType<Page['locator']>) => {
      // boundingBox gives null for an element that is not visible. Throwing here names the cause
      // and spares the callers a null check.
      const box = await locator.boundingBox();
      if (box === null) throw new Error('not drawn');
      return box;
    };
    const field = await boxOf(question());
    const send = await boxOf(page.getByRole('button', { name: 'Send', exact: true }));
    const microphone = await boxOf(dictation());
    expect(overlaps(field, send)).toBe(false);
    expect(overlaps(send, microphone)).toBe(false);
    expect(overlaps(field, microphone)).toBe(false);
    expect(send.x + send.width).toBeLessThanOrEqual(microphone.x);
    expect(microphone.x + microphone.width).toBeLessThanOrEqual(width);
    // A field squeezed to no width could get past the checks on overlap, so its width is checked
    // by itself.
    expect(field.width).toBeGreaterThan(0);
    const overflow = await page.evaluate(() => ({
      content: document.documentElement.scrollWidth,
      window: window.innerWidth,
    }));
    expect(overflow.content).toBeLessThanOrEqual(overflow.window);

    // These steps depend on the markup: the bubble is two levels above the copy button, and the
    // avatar is the element just before the bubble's column. A change in that nesting has to be
    // followed here.
    const layout = await page.evaluate(() => {
      const copy = document.querySelector('[aria-label^="Copy answer "]');
      const bubble = copy?.parentElement?.parentElement;
      // The bubble and the reason that may show under it share a column beside the avatar.
      const avatar = bubble?.parentElement?.previousElementSibling;
      // More than one main element may be in the document, so the one taken must have a width and
      // hold the copy button. `contains(null)` is false, so without a button none is chosen.
      const main = Array.from(document.querySelectorAll('main')).find(
        (element) => element.getBoundingClientRect().width > 0 && element.contains(copy ?? null),
      );
      return {
        avatar: avatar?.getBoundingClientRect().toJSON() as Box,
        bubble: bubble?.getBoundingClientRect().toJSON() as Box,
        column: main?.getBoundingClientRect().toJSON() as Box,
      };
    });
    expect(layout.bubble.x + layout.bubble.width).toBeLessThanOrEqual(width);
    if (width >= 800) {
      // A centred column of at most 760 px, and the avatar drawn as on a 412 px phone.
      expect(layout.column.width).toBeLessThanOrEqual(760);
      // Centred means equal margins on both sides: a 760 px column in a 1280 px window has 260 px
      // left and right.
      expect(
        Math.abs(layout.column.x - (width - layout.column.x - layout.column.width)),
      ).toBeLessThanOrEqual(1);
      // 412 × 0.05 is 20.6, and 360 / 20.6 is about 17.5 px. One decimal in toBeCloseTo allows a
      // difference of less than 0.05.
      expect(layout.avatar.width).toBeCloseTo(360 / (412 * 0.05), 1);
    } else {
      // At 280 px the column should be 248 px, to within half a pixel. The avatar grows as the
      // window narrows: 22.5 px at 320 and about 25.7 px at 280.
      expect(layout.column.width).toBeCloseTo(width - 32, 0);
      expect(layout.avatar.width).toBeCloseTo(360 / (width * 0.05), 1);
    }
    await screenshot(page, `13-conversation-${width}`);
  });

  test('a double press on the microphone opens one dictation, which the next press stops', async () => {
    await openConversation(page);
    await setDictation(page, { partials: ['one', 'one dictation'], final: 'one dictation only' });
    expect(await dictation().getAttribute('aria-pressed')).toBe('false');
    // The second click of the pair must neither start another session nor stop the first. The
    // field then holds the last partial text, one start is recorded, and the button stays pressed.
    await dictation().dblclick();
    await waitUntil(
      () => question().inputValue(),
      (value) => value === 'one dictation',
    );
    expect((await browserRecord(page)).recognitionStarts).toHaveLength(1);
    expect(await dictation().getAttribute('aria-pressed')).toBe('true');

    // The final text differs from the last partial one, so its arrival shows that the session was
    // ended by this press.
    await dictation().click();
    await waitUntil(
      () => question().inputValue(),
      (value) => value === 'one dictation only',
    );
    expect(await dictation().getAttribute('aria-pressed')).toBe('false');
    // No second session is left writing into the field.
    await page.waitForTimeout(1000);
    expect(await question().inputValue()).toBe('one dictation only');
    expect((await browserRecord(page)).recognitionStarts).toHaveLength(1);
  });

  test.each([
    ['denied', "Microphone access is off: allow it in the browser's site settings"],
    ['missing', 'No microphone was found'],
    ['service-refused', 'This browser does not allow speech recognition here'],
    ['offline', 'Speech recognition needs a network connection'],
  ] as const)('a press with the microphone %s says so: "%s"', async (microphone, notice) => {
    await openConversation(page);
    await setMicrophone(page, microphone);
    await dictation().click();
    await noticeShowing(page, notice).waitFor();
    await screenshot(page, `14-microphone-${microphone}`, { settle: true });
    expect(await dictation().getAttribute('aria-pressed')).toBe('false');
    // One start is recorded even though it failed: the app did try, and the notice reports how
    // that attempt ended. Without speech recognition, in the next test, the count stays at 0.
    expect((await browserRecord(page)).recognitionStarts).toHaveLength(1);
  });

  test('a press in a browser without speech recognition says so, and starts nothing', async () => {
    // Taken away before the conversation opens, which is when the app looks for it.
    await page.getByText('Get Started', { exact: true }).waitFor({ timeout: 10_000 });
    await removeSpeechRecognition(page);
    await openConversation(page);
    await dictation().click();
    await noticeShowing(page, 'This browser has no speech recognition').waitFor();
    await screenshot(page, '14-microphone-no-recognition', { settle: true });
    expect(await dictation().getAttribute('aria-pressed')).toBe('false');
    expect((await browserRecord(page)).recognitionStarts).toHaveLength(0);
  });

  test.each(VIEWPORTS)(
    'axe finds nothing on the splash, welcome and conversation screens on the $name',
    async ({ width, height }) => {
      // The page from beforeEach may already have moved on from the splash, so a new one is opened
      // and caught early. `app` and `page` are both reassigned, which lets afterEach close the new
      // context and the helpers use the new page.
      await app.context.close();
      app = await openApp(stack, responses);
      page = app.page;
      await page.setViewportSize({ width, height });
      // The app's splash; the page's own shows the same words until the app's is drawn.
      await page
        .locator('#root')
        .getByText('Your personal AI assistant', { exact: true })
        .waitFor();
      const found: Record<string, Violation[]> = {};
      // Must run before the wait for "Get Started", because the splash gives way to the welcome
      // screen by itself.
      found.splash = await axeViolations(page);
      await page.getByText('Get Started', { exact: true }).waitFor({ timeout: 10_000 });
      found.welcome = await axeViolations(page);

      stack.service.reply({ body: eventStream(['An answer to check.']) });
      await openConversation(page);
      await ask(page, 'Is this accessible?');
      await waitUntil(
        () => shownAnswers(page),
        (answers) => answers[0] === 'An answer to check.',
      );
      found.conversation = await axeViolations(page);

      // The one accepted exception: "Get Started", white on #4CAF50, colours the design fixes.
      const isGetStartedContrast = (violation: Violation) =>
        violation.id === 'color-contrast' &&
        violation.texts.every((html) => html.includes('Get Started'));
      // The exception is filtered out screen by screen and the keys are kept, so a failure shows
      // which screen has the violation. A contrast violation that also lists another element is
      // not excepted, because `every` asks for the button's label in each of its texts.
      const unexpected = Object.fromEntries(
        Object.entries(found).map(([screen, violations]) => [
          screen,
          violations.filter((violation) => !isGetStartedContrast(violation)),
        ]),
      );
      expect(unexpected).toEqual({ splash: [], welcome: [], conversation: [] });
    },
  );
});

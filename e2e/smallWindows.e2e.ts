// Every screen in a window smaller than its content, as a zoomed-in user has it: a phone at 200 %
// (206 × 457 CSS px) and a desktop at 400 % (320 × 256). Nothing may be cut off at the top, and
// what lies below the window must be reachable by wheel and by touch. Also how the focused
// question field looks.
import type { Page } from 'playwright-core';

import { eventStream } from '../testing/fakeCompletionService';
import {
  type AppPage,
  ask,
  describeInBrowser,
  openApp,
  openConversation,
  ResponseLog,
  screenshot,
  shownAnswers,
  stackForSuite,
  waitUntil,
} from './harness';

const ZOOMED_WINDOWS = [
  [206, 457],
  [320, 256],
] as const;

/**
 * What is drawn above where it could be seen: above the window's top, or, inside a scrolling
 * area, above the start of that area's scroll range. Either could never be scrolled to.
 */
function boxesAboveTop(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scrolls = (element: Element) =>
      ['auto', 'scroll'].includes(getComputedStyle(element).overflowY);
    return Array.from(document.querySelectorAll('body *'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        if (getComputedStyle(element).visibility === 'hidden') return false;
        let scroller = element.parentElement;
        while (scroller !== null && !scrolls(scroller)) scroller = scroller.parentElement;
        const top =
          scroller === null ? 0 : scroller.getBoundingClientRect().top - scroller.scrollTop;
        return box.top < top - 0.5;
      })
      .map((element) => `${element.tagName} "${(element.textContent ?? '').slice(0, 40)}"`);
  });
}

/** The middle of the element, and whether a pointer there reaches it (nothing covers it). */
function reachablePoint(page: Page, text: string) {
  return page.evaluate((wanted) => {
    const label = Array.from(document.querySelectorAll('div')).find(
      (element) =>
        element.textContent === wanted &&
        element.children.length === 0 &&
        element.getBoundingClientRect().width > 0,
    );
    if (label === undefined) throw new Error(`no "${wanted}" drawn`);
    const box = label.getBoundingClientRect();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const inWindow = y >= 0 && y < window.innerHeight && x >= 0 && x < window.innerWidth;
    const hit = inWindow ? document.elementFromPoint(x, y) : null;
    return { x, y, reachable: hit !== null && (hit === label || label.contains(hit)) };
  }, text);
}

/**
 * Scrolls with `step` until the text can be reached by a pointer and has come to rest (a tap
 * during a fling only stops the fling), at most 20 steps.
 */
async function scrollUntilReachable(page: Page, text: string, step: () => Promise<void>) {
  for (let tries = 0; tries < 20; tries++) {
    const point = await reachablePoint(page, text);
    if (point.reachable) {
      await page.waitForTimeout(200);
      const settled = await reachablePoint(page, text);
      if (settled.reachable && Math.abs(settled.y - point.y) < 0.5) return settled;
      continue;
    }
    await step();
    await page.waitForTimeout(150);
  }
  throw new Error(`"${text}" could not be scrolled to`);
}

/** Relative luminance of an sRGB colour, as WCAG defines it. */
function luminance([r, g, b]: readonly number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

function contrast(a: readonly number[], b: readonly number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describeInBrowser('Small and zoomed windows, in Chromium', (chromiumPath) => {
  const responses = new ResponseLog();
  const stack = stackForSuite(chromiumPath);
  let app: AppPage | undefined;

  afterEach(() => app?.context.close());

  test.each(ZOOMED_WINDOWS)(
    'at %i × %i the splash and the welcome screen cut nothing off, and the wheel reaches "Get Started"',
    async (width, height) => {
      app = await openApp(stack, responses, { device: { viewport: { width, height } } });
      const { page } = app;
      // The app's splash; the page's own shows the same words until the app's is drawn.
      await page
        .locator('#root')
        .getByText('Your personal AI assistant', { exact: true })
        .waitFor();
      expect(await boxesAboveTop(page)).toEqual([]);
      await screenshot(page, `30-splash-${width}x${height}`);

      await page.getByText('Get Started', { exact: true }).waitFor({ timeout: 10_000 });
      expect(await boxesAboveTop(page)).toEqual([]);
      await screenshot(page, `31-welcome-top-${width}x${height}`);
      // The window is too small for it: without scrolling, the button is out of reach.
      expect((await reachablePoint(page, 'Get Started')).reachable).toBe(false);

      await page.mouse.move(width / 2, height / 2);
      const point = await scrollUntilReachable(page, 'Get Started', () => page.mouse.wheel(0, 120));
      await screenshot(page, `32-welcome-scrolled-${width}x${height}`);
      await page.mouse.click(point.x, point.y);
      await page.getByPlaceholder('Ask me anything...').waitFor();
    },
  );

  test.each(ZOOMED_WINDOWS)(
    'at %i × %i a swipe reaches "Get Started", and a tap on it opens the conversation',
    async (width, height) => {
      app = await openApp(stack, responses, {
        device: { viewport: { width, height }, hasTouch: true },
      });
      const { page } = app;
      await page.getByText('Get Started', { exact: true }).waitFor({ timeout: 10_000 });
      expect((await reachablePoint(page, 'Get Started')).reachable).toBe(false);

      const cdp = await page.context().newCDPSession(page);
      // A finger drawn upwards from the lower middle, as the device reports it: the content
      // follows it up.
      const swipe = async () => {
        const x = Math.round(width / 2);
        const from = Math.round(height * 0.75);
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x, y: from }],
        });
        for (let step = 1; step <= 8; step++) {
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x, y: from - step * Math.round(height / 20) }],
          });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      const point = await scrollUntilReachable(page, 'Get Started', swipe);
      await page.touchscreen.tap(point.x, point.y);
      await page.getByPlaceholder('Ask me anything...').waitFor();
    },
  );

  test.each(ZOOMED_WINDOWS)(
    'at %i × %i the conversation keeps its bar and its input bar in view, and scrolls a long answer',
    async (width, height) => {
      app = await openApp(stack, responses, { device: { viewport: { width, height } } });
      const { page } = app;
      const lines = Array.from({ length: 40 }, (_, i) => `Line ${i + 1} of a long answer.\n`);
      stack.service.reply({ body: eventStream(lines) });
      await openConversation(page);
      await ask(page, 'Something long, please');
      await waitUntil(
        () => shownAnswers(page),
        (answers) => answers[0]?.endsWith('Line 40 of a long answer.') === true,
      );
      await screenshot(page, `33-conversation-${width}x${height}`);

      expect(await boxesAboveTop(page)).toEqual([]);
      const field = await page.getByPlaceholder('Ask me anything...').boundingBox();
      const title = await page.getByText('Talvio', { exact: true }).boundingBox();
      expect(field).not.toBeNull();
      expect(field!.y).toBeGreaterThanOrEqual(0);
      expect(field!.y + field!.height).toBeLessThanOrEqual(height);
      expect(title!.y).toBeGreaterThanOrEqual(0);
      // The list has followed the answer to its end; the wheel takes the reader back to the question.
      expect((await reachablePoint(page, 'Something long, please')).reachable).toBe(false);
      await page.mouse.move(width / 2, (title!.y + title!.height + field!.y) / 2);
      await scrollUntilReachable(page, 'Something long, please', () => page.mouse.wheel(0, -120));
    },
  );

  test('the focused question field looks focused, at 3:1 or more against its unfocused look', async () => {
    app = await openApp(stack, responses);
    const { page } = app;
    await openConversation(page);
    const field = page.getByPlaceholder('Ask me anything...');
    const box = (await field.boundingBox())!;
    // The field's box is the text input inside the drawn field; its edge lies just outside it.
    const edge = await page.evaluate(() => {
      const input = document.querySelector('[aria-label="Question"]');
      const drawn = input?.parentElement?.getBoundingClientRect();
      if (drawn === undefined) throw new Error('no field');
      return { x: Math.round(drawn.x + 1), y: Math.round(drawn.y + drawn.height / 2) };
    });
    expect(edge.x).toBeLessThan(box.x);

    await field.focus();
    const focused = await pixelAt(page, edge.x, edge.y);
    await screenshot(page, '34-field-focused');
    await field.blur();
    const unfocused = await pixelAt(page, edge.x, edge.y);
    await screenshot(page, '35-field-unfocused');
    expect(contrast(focused, unfocused)).toBeGreaterThanOrEqual(3);
  });
});

/** The colour of one pixel of the page as drawn, read from a screenshot. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // Decoded by the browser itself, in a page of its own, so the app's page is left alone.
  const decoder = await page.context().newPage();
  try {
    // A plain promise: the test transform would turn an async function into helpers that exist
    // only in Node.
    return await decoder.evaluate(
      (base64) =>
        new Promise<number[]>((resolve, reject) => {
          const image = new Image();
          image.onload = () => {
            const canvas = document.createElement('canvas');
            canvas.width = 1;
            canvas.height = 1;
            const context = canvas.getContext('2d')!;
            context.drawImage(image, 0, 0);
            resolve(Array.from(context.getImageData(0, 0, 1, 1).data.slice(0, 3)));
          };
          image.onerror = () => reject(new Error('the screenshot did not decode'));
          image.src = `data:image/png;base64,${base64}`;
        }),
      png.toString('base64'),
    );
  } finally {
    await decoder.close();
  }
}

// The transient notices as a user meets them in Chromium: where they show while the user types,
// and how they come and go for a user who asked the system for less motion.
import type { Page } from 'playwright-core';

import { eventStream } from '../testing/fakeCompletionService';
import { type Box, overlaps } from './boxes';
import {
  type AppPage,
  ask,
  describeInBrowser,
  noticeShowing,
  openApp,
  openConversation,
  ResponseLog,
  screenshot,
  setMicrophone,
  stackForSuite,
} from './harness';

// The notice's grey box, as drawn: the text's nearest ancestor filled with the notice grey.
function noticeBox(page: Page, text: string): Promise<Box | null> {
  return page.evaluate((wanted) => {
    // The notice's own text: the live region and a failed answer's caption hold it too.
    const label = Array.from(document.querySelectorAll('[data-testid="notice"] div')).find(
      (element) => element.textContent === wanted && element.children.length === 0,
    );
    let element: Element | null = label ?? null;
    while (element !== null && getComputedStyle(element).backgroundColor !== 'rgb(50, 50, 50)') {
      element = element.parentElement;
    }
    return element === null ? null : (element.getBoundingClientRect().toJSON() as Box);
  }, text);
}

interface Sample {
  opacity: number;
  /** The product of the ancestors' scale factors: 1 when nothing grows or shrinks. */
  scale: number;
}

/**
 * Records, every frame from now on, how opaque and how large the notice with this text is drawn
 * (the product over its ancestors), until `stopSampling`.
 */
function startSampling(page: Page, text: string): Promise<void> {
  return page.evaluate((wanted) => {
    const samples: { opacity: number; scale: number }[] = [];
    const target = window as unknown as { __noticeSamples: typeof samples; __stop: boolean };
    target.__noticeSamples = samples;
    target.__stop = false;
    const frame = () => {
      if (target.__stop) return;
      const label = Array.from(document.querySelectorAll('div')).find(
        (element) => element.textContent === wanted && element.children.length === 0,
      );
      if (label !== undefined) {
        let opacity = 1;
        let scale = 1;
        for (
          let element: Element | null = label;
          element !== null;
          element = element.parentElement
        ) {
          const style = getComputedStyle(element);
          opacity *= Number(style.opacity);
          if (style.transform !== 'none') scale *= new DOMMatrix(style.transform).a;
        }
        samples.push({ opacity, scale });
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, text);
}

function stopSampling(page: Page): Promise<Sample[]> {
  return page.evaluate(() => {
    const target = window as unknown as { __noticeSamples: Sample[]; __stop: boolean };
    target.__stop = true;
    return target.__noticeSamples;
  });
}

// A frame that shows the notice part way: faded, or drawn smaller. Its first frame, still wholly
// transparent, shows nothing at any size.
const inBetween = (sample: Sample) =>
  sample.opacity > 0.01 && (sample.opacity < 0.99 || Math.abs(sample.scale - 1) > 0.001);

describeInBrowser('Transient notices, in Chromium', (chromiumPath) => {
  const responses = new ResponseLog();
  const stack = stackForSuite(chromiumPath);
  let app: AppPage | undefined;

  afterEach(() => app?.context.close());

  const field = (page: Page) => page.getByRole('textbox', { name: 'Question', exact: true });

  test.each([412, 320])(
    'at %i px a notice shows above the input bar, and what is typed meanwhile stays in view',
    async (width) => {
      app = await openApp(stack, responses, { device: { viewport: { width, height: 700 } } });
      const { page } = app;
      stack.service.reply({
        status: 401,
        body: '{"error":{"message":"Incorrect API key provided"}}',
        contentType: 'application/json',
      });
      await openConversation(page);
      await ask(page, 'Will this fail?');
      const reason = 'The service refused the API key (401)';
      await noticeShowing(page, reason).waitFor();
      await field(page).pressSequentially('typed while the notice shows');
      await screenshot(page, `20-notice-above-field-${width}`, { settle: true });

      const fieldBox = await field(page).boundingBox();
      const notice = await noticeBox(page, reason);
      expect(fieldBox).not.toBeNull();
      expect(notice).not.toBeNull();
      expect(overlaps(notice!, fieldBox!)).toBe(false);
      // Just above the bar: below the answer it is about, and not far above the field.
      expect(notice!.y + notice!.height).toBeLessThanOrEqual(fieldBox!.y);
      expect(fieldBox!.y - (notice!.y + notice!.height)).toBeLessThan(40);
      expect(await field(page).inputValue()).toBe('typed while the notice shows');

      // The microphone's notices take the same place.
      await setMicrophone(page, 'denied');
      await page.getByRole('button', { name: 'Dictation', exact: true }).click();
      const microphone = "Microphone access is off: allow it in the browser's site settings";
      await noticeShowing(page, microphone).waitFor();
      const microphoneNotice = await noticeBox(page, microphone);
      expect(overlaps(microphoneNotice!, (await field(page).boundingBox())!)).toBe(false);
      await screenshot(page, `21-microphone-notice-${width}`, { settle: true });
    },
  );

  test.each([
    ['reduce', false],
    ['no-preference', true],
  ] as const)(
    'with prefers-reduced-motion: %s, a notice fades and grows in: %s',
    async (reducedMotion, animated) => {
      app = await openApp(stack, responses, { device: { reducedMotion } });
      const { page } = app;
      stack.service.reply({ body: eventStream(['Hi.']) });
      await openConversation(page);
      await ask(page, 'Hello');
      await page.getByText('Hi.', { exact: true }).waitFor();

      const copied = 'Copied to clipboard';
      await startSampling(page, copied);
      await page.getByRole('button', { name: 'Copy answer 1' }).click();
      await noticeShowing(page, copied).waitFor();
      // Longer than the notice's 2 s: it has come and gone.
      await noticeShowing(page, copied).waitFor({ state: 'detached', timeout: 5000 });
      const samples = await stopSampling(page);

      expect(samples.length).toBeGreaterThan(10);
      expect(samples.some(inBetween)).toBe(animated);
      expect(samples.some((sample) => sample.opacity > 0.99)).toBe(true);
    },
  );
});

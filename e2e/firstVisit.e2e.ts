// The first visit before the app's code has come: the page draws the splash itself, exactly as
// the app's splash screen draws it, so that the hand-over shows no change; the icon font comes
// cut to the app's glyphs; and with scripts off the page still says what it needs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page, Route } from 'playwright-core';

import {
  describeInBrowser,
  E2E_BUILD_DIR,
  openConversation,
  SCREENSHOTS,
  stackForSuite,
} from './harness';
import { PUSH_WRAPPER_MARK, firstLoadScripts } from './buildFiles';
import { VIEWPORTS } from './viewports';

const [PHONE] = VIEWPORTS;

// At most this share of pixels may differ between the page's splash and the app's.
const MAX_DIFFERING_SHARE = 0.005;

/** Holds back every script response until `release()`, to see the page as a slow phone has it. */
function holdScripts(context: BrowserContext) {
  const held: Route[] = [];
  let released = false;
  const ready = context.route('**/_expo/static/js/**', (route) => {
    if (released) void route.continue();
    else held.push(route);
  });
  return {
    ready,
    release() {
      released = true;
      for (const route of held.splice(0)) void route.continue();
    },
  };
}

// In the page's own JavaScript, as written: Jest's transform would turn an async function passed
// to the page into one that needs helpers the page does not have.
const DIFFERING_SHARE = `async (a, b) => {
  const pixels = async (data) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + data;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, canvas.width, canvas.height).data;
  };
  const left = await pixels(a);
  const right = await pixels(b);
  if (left.length !== right.length) return 1;
  let differing = 0;
  for (let i = 0; i < left.length; i += 4) {
    if (
      left[i] !== right[i] ||
      left[i + 1] !== right[i + 1] ||
      left[i + 2] !== right[i + 2] ||
      left[i + 3] !== right[i + 3]
    ) differing++;
  }
  return differing / (left.length / 4);
}`;

/** The share of pixels that differ between two screenshots of one size, compared in the page. */
function differingShare(page: Page, first: Buffer, second: Buffer): Promise<number> {
  return page.evaluate(
    `(${DIFFERING_SHARE})(${JSON.stringify(first.toString('base64'))}, ${JSON.stringify(second.toString('base64'))})`,
  ) as Promise<number>;
}

// Set before the page's own markup is read: records, at the moment the page's splash goes,
// whether the app's splash has its logo loaded and its text in place.
function recordHandOver(): void {
  const record = { removedWithLogo: null as boolean | null };
  (window as unknown as { __handOver: typeof record }).__handOver = record;
  new MutationObserver((_mutations, observer) => {
    if (document.readyState === 'loading') return;
    if (document.querySelector('[data-inline-splash]') !== null) return;
    const root = document.getElementById('root');
    const logo = root?.querySelector('img');
    record.removedWithLogo =
      logo !== null &&
      logo !== undefined &&
      logo.complete &&
      logo.naturalWidth > 0 &&
      (root?.textContent ?? '').includes('Welcome to Talvio');
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
}

describeInBrowser('the first visit, in Chromium', (chromiumPath) => {
  // The test build is made only where the browser tests run.
  test('without push, the first load holds none of the push wrapper', () => {
    const scripts = firstLoadScripts(E2E_BUILD_DIR);
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(readFileSync(join(E2E_BUILD_DIR, script), 'utf8')).not.toContain(PUSH_WRAPPER_MARK);
    }
  });

  const stack = stackForSuite(chromiumPath);

  test.each([
    [PHONE.width, PHONE.height],
    [320, 256],
  ])(
    'at %i × %i the page draws the splash before any script, and the app takes over unchanged',
    async (width, height) => {
      const context = await stack.browser.newContext({ viewport: { width, height } });
      try {
        const scripts = holdScripts(context);
        await scripts.ready;
        await context.addInitScript(recordHandOver);
        const page = await context.newPage();
        await page.goto(stack.url, { waitUntil: 'commit' });
        const overlay = page.locator('[data-inline-splash]');
        await overlay.getByText('Welcome to Talvio').waitFor();
        await page.waitForFunction(() => {
          const logo = document.querySelector<HTMLImageElement>('[data-inline-splash] img');
          return logo !== null && logo.complete && logo.naturalWidth > 0;
        });
        // No script has run: the app has drawn nothing yet.
        expect(await page.locator('#root').innerHTML()).toBe('');
        const pageSplash = await page.screenshot({
          path: join(SCREENSHOTS, `first-visit-page-splash-${width}x${height}.png`),
        });

        scripts.release();
        await overlay.waitFor({ state: 'detached', timeout: 20_000 });
        await page.locator('#root').getByText('Welcome to Talvio').waitFor();
        const appSplash = await page.screenshot({
          path: join(SCREENSHOTS, `first-visit-app-splash-${width}x${height}.png`),
        });
        expect(
          await page.evaluate(
            () => (window as unknown as { __handOver: { removedWithLogo: boolean } }).__handOver,
          ),
        ).toEqual({ removedWithLogo: true });
        expect(await differingShare(page, pageSplash, appSplash)).toBeLessThanOrEqual(
          MAX_DIFFERING_SHARE,
        );
      } finally {
        await context.close();
      }
    },
  );

  test('with scripts off, the page says they are needed instead of showing a splash', async () => {
    const context = await stack.browser.newContext({
      viewport: PHONE,
      javaScriptEnabled: false,
    });
    try {
      const page = await context.newPage();
      await page.goto(stack.url);
      // The text locators pass over noscript; the page's visible text does not.
      expect(await page.locator('body').innerText()).toContain(
        'You need to enable JavaScript to run this app.',
      );
      expect(await page.locator('[data-inline-splash]').isVisible()).toBe(false);
      await page.screenshot({ path: join(SCREENSHOTS, 'first-visit-no-script.png') });
    } finally {
      await context.close();
    }
  });

  test('the icon font is a small WOFF2 of the app glyphs, there once the conversation shows', async () => {
    const context = await stack.browser.newContext({ viewport: PHONE });
    try {
      const page = await context.newPage();
      const fonts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
      });
      await page.goto(stack.url);
      await openConversation(page);
      expect(await page.evaluate(() => document.fonts.check('24px "TalvioIcons"'))).toBe(true);
      expect(fonts).toHaveLength(1);
      expect(fonts[0]).toMatch(/^\/assets\/fonts\/TalvioIcons\.[0-9a-f]{32}\.woff2$/);
      const bytes = readFileSync(join(E2E_BUILD_DIR, fonts[0]!));
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
      expect(bytes.length).toBeLessThan(5000);
    } finally {
      await context.close();
    }
  });
});

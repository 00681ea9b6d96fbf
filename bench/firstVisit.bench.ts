// The first visit on a slow phone, as a user has it: cold loads of the page through the real
// server, on the mobile profile (Lighthouse's slow 4G and a CPU four times slower, at 412 × 915,
// touch, DPR 2) and unthrottled. Sizes are the Resource Timing `transferSize` of everything the
// page fetched (the page, scripts, images, favicon, manifest, font): the bytes on the wire, after
// any compression. With TALVIO_BENCH_BASELINE=<git ref>, the same figures for that commit's build,
// served by this checkout's server, with the loads interleaved in one run so that the machine's
// drift hits both builds alike. Reports only; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';

import { BROWSER_FAKES } from '../e2e/browserFakes';
import { findChromium, launchChromium } from '../e2e/harness';
import { VIEWPORTS } from '../e2e/viewports';
import { listenTalvio } from '../server/testing/testServers';
import { median } from './median';
import { baselineRef as chosenBaseline, checkOut, exportWebIn, ROOT } from './ui/builds';
import { printTable, type Row } from './ui/table';

const [PHONE] = VIEWPORTS;

const LOADS = 5;

/** Lighthouse's slow 4G, as CDP takes it (bytes per second). */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
};
const CPU_SLOWDOWN = 4;

interface Profile {
  name: string;
  throttled: boolean;
}

const PROFILES: readonly Profile[] = [
  { name: 'mobile', throttled: true },
  { name: 'unthrottled', throttled: false },
];

interface Build {
  name: string;
  dir: string;
  url?: string;
  server?: FastifyInstance;
}

/** One cold load, in ms from navigation start and in bytes. */
interface Visit {
  bytesBeforeSplash: number;
  firstContentfulPaintMs: number;
  appSplashMs: number;
  welcomeAfterSplashMs: number;
  tapToReadyMs: number;
  iconFontBytes: number;
}

// Set before the page's own markup is read: when the app's splash text is in #root, when the
// welcome screen's button is, and when the tap on it came.
const VISIT_PROBE = `
  window.__visit = { appSplashAt: null, welcomeAt: null, tapAt: null };
  const look = () => {
    const root = document.getElementById('root');
    const text = root ? root.textContent : '';
    if (window.__visit.appSplashAt === null && text.includes('Welcome to Talvio')) {
      window.__visit.appSplashAt = performance.now();
    }
    if (window.__visit.welcomeAt === null && text.includes('Get Started')) {
      window.__visit.welcomeAt = performance.now();
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('pointerdown', () => {
    if (window.__visit.tapAt === null) window.__visit.tapAt = performance.now();
  }, true);
`;

// Resolves, in the page, when the question field is there and the family the Send glyph is drawn
// with has loaded (whichever family a build uses): the time since the page's start, in ms.
const READY_FOR_A_QUESTION = `new Promise((resolve) => {
  const step = () => {
    const field = document.querySelector('[placeholder="Ask me anything..."]');
    const send = document.querySelector('[aria-label="Send"]');
    const glyph = send && Array.from(send.querySelectorAll('*')).find((node) => node.textContent);
    const family = glyph ? getComputedStyle(glyph).fontFamily : '';
    if (field && family && document.fonts.check('24px ' + family, glyph.textContent)) {
      resolve(performance.now());
    } else requestAnimationFrame(step);
  };
  step();
})`;

async function serve(build: Build): Promise<void> {
  const { app, url } = await listenTalvio({ TALVIO_API_KEY: 'bench-key' }, build.dir);
  build.server = app;
  build.url = url;
}

async function visit(browser: Browser, url: string, profile: Profile): Promise<Visit> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  try {
    await context.addInitScript(BROWSER_FAKES);
    await context.addInitScript(VISIT_PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (profile.throttled) {
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __visit: { welcomeAt: number | null } }).__visit.welcomeAt,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    await page.getByText('Get Started', { exact: true }).tap();
    const readyAt = (await page.evaluate(READY_FOR_A_QUESTION)) as number;
    return await page.evaluate((ready) => {
      const probe = (
        window as unknown as {
          __visit: { appSplashAt: number; welcomeAt: number; tapAt: number };
        }
      ).__visit;
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceResourceTiming;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const bytesBeforeSplash =
        navigation.transferSize +
        resources
          .filter((entry) => entry.responseEnd <= probe.appSplashAt)
          .reduce((sum, entry) => sum + entry.transferSize, 0);
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        bytesBeforeSplash,
        firstContentfulPaintMs: paint ? paint.startTime : NaN,
        appSplashMs: probe.appSplashAt,
        welcomeAfterSplashMs: probe.welcomeAt - probe.appSplashAt,
        tapToReadyMs: ready - probe.tapAt,
        iconFontBytes: resources
          .filter((entry) => /\.(woff2?|ttf|otf)(\?|$)/.test(entry.name))
          .reduce((sum, entry) => sum + entry.transferSize, 0),
      };
    }, readyAt);
  } finally {
    await context.close();
  }
}

const GOALS: Record<keyof Visit, [label: string, unit: 'KB' | 'ms', goal: string]> = {
  bytesBeforeSplash: ["bytes on the wire before the app's splash", 'KB', '≤ 200 KB'],
  firstContentfulPaintMs: ['first contentful paint (the page splash)', 'ms', '≤ 500 ms'],
  appSplashMs: ["the app's splash text in #root", 'ms', '≤ 2200 ms'],
  welcomeAfterSplashMs: ['welcome screen, after the app splash', 'ms', '≤ 3100 ms'],
  tapToReadyMs: ['"Get Started" to question field and icon font', 'ms', '≤ 500 ms'],
  iconFontBytes: ['icon font on the wire', 'KB', '≤ 5 KB'],
};

function rows(figures: Map<string, Visit[]>, builds: readonly Build[], profile: Profile): Row[] {
  const result: Row[] = [];
  for (const key of Object.keys(GOALS) as (keyof Visit)[]) {
    const [label, unit, goal] = GOALS[key];
    for (const build of builds) {
      const values = (figures.get(build.name) ?? []).map((figure) => figure[key]);
      const middle = median(values);
      const shown = unit === 'KB' ? `${(middle / 1000).toFixed(1)} KB` : `${middle.toFixed(0)} ms`;
      result.push([
        `${profile.name}, ${build.name}: ${label} (median of ${values.length})`,
        shown,
        profile.throttled && build.name === 'this checkout' ? goal : '',
      ]);
    }
  }
  return result;
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (chromiumPath === undefined) return;
  const work = mkdtempSync(join(tmpdir(), 'talvio-first-visit-bench-'));
  const baselineRef = chosenBaseline();
  const builds: Build[] = [{ name: 'this checkout', dir: join(work, 'web') }];
  let browser: Browser | undefined;
  try {
    console.log('firstVisit: building the web app ...');
    exportWebIn(ROOT, builds[0]?.dir ?? '');
    if (baselineRef !== undefined) {
      console.log(`firstVisit: building ${baselineRef} as the baseline ...`);
      const baseline = { name: `baseline ${baselineRef}`, dir: join(work, 'baseline-web') };
      exportWebIn(checkOut(baselineRef, work), baseline.dir);
      builds.push(baseline);
    } else {
      console.log('firstVisit: set TALVIO_BENCH_BASELINE=<git ref> to compare with another commit');
    }
    for (const build of builds) await serve(build);
    browser = await launchChromium(chromiumPath);
    const table: Row[] = [];
    for (const profile of PROFILES) {
      const figures = new Map<string, Visit[]>(builds.map((build) => [build.name, []]));
      for (let load = 0; load < LOADS; load++) {
        for (const build of builds) {
          figures.get(build.name)?.push(await visit(browser, build.url ?? '', profile));
        }
      }
      table.push(...rows(figures, builds, profile));
    }
    printTable(table);
  } finally {
    await browser?.close();
    for (const build of builds) await build.server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

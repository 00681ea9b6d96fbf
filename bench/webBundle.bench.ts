// What the web app makes the browser fetch: the first load up to the splash, and the conversation
// screen's chunk on the way in, as files of the build (raw and gzip), with the splash time beside.
// With TALVIO_BENCH_BASELINE=<git ref>, the same figures for that commit's build, measured in the
// same run with the page loads interleaved, so that the machine's drift hits both builds alike.
// Reports only; asserts nothing.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/harness';
import { listenTalvio } from '../server/testing/testServers';
import { median } from './median';
import { enterConversation, openPage } from './ui/browserRun';
import { baselineRef as chosenBaseline, checkOut, exportWebIn, ROOT } from './ui/builds';
import { firstLoadSizes, type BundleFigures } from './ui/bundle';
import { printTable, type Row } from './ui/table';

const SPLASH_LOADS = 9;

interface Build {
  name: string;
  dir: string;
  /** Answers drawn as markdown: its parser comes in a chunk of its own. */
  markdown?: boolean;
  url?: string;
  server?: FastifyInstance;
}

interface BuildFigures {
  firstLoad: BundleFigures;
  conversation: BundleFigures;
  /** The markdown build's parser and drawing, fetched beside the conversation. */
  markdown?: BundleFigures;
  splashMs: number[];
}

async function serve(build: Build): Promise<void> {
  const { app, url } = await listenTalvio({ TALVIO_API_KEY: 'bench-key' }, build.dir);
  build.server = app;
  build.url = url;
}

// A string of the markdown parser's own, which tells its chunk from the conversation's.
const MARKDOWN_PARSER_MARK = 'Infinite loop on byte';

/** The scripts fetched from the click on "Get Started" until the conversation screen showed. */
async function conversationScripts(browser: Browser, build: Build): Promise<string[]> {
  const opened = await openPage(browser, build.url ?? '');
  const before = new Set(opened.firstLoadUrls);
  await enterConversation(opened.page);
  const urls = await opened.page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name),
  );
  await opened.context.close();
  return urls.filter((url) => /\.m?js(\?|$)/.test(url) && !before.has(url));
}

function holdsParser(build: Build, url: string): boolean {
  const file = join(build.dir, decodeURIComponent(new URL(url).pathname));
  return readFileSync(file, 'utf8').includes(MARKDOWN_PARSER_MARK);
}

async function measure(browser: Browser, builds: Build[]): Promise<Map<string, BuildFigures>> {
  const figures = new Map<string, BuildFigures>();
  for (const build of builds) {
    const opened = await openPage(browser, build.url ?? '');
    const firstLoad = firstLoadSizes(build.dir, opened.firstLoadUrls);
    await opened.context.close();
    const scripts = await conversationScripts(browser, build);
    const parser = scripts.filter((url) => holdsParser(build, url));
    figures.set(build.name, {
      firstLoad,
      conversation: firstLoadSizes(
        build.dir,
        scripts.filter((url) => !parser.includes(url)),
      ),
      markdown: build.markdown ? firstLoadSizes(build.dir, parser) : undefined,
      splashMs: [],
    });
    if (!build.markdown && parser.length > 0) {
      console.warn(`  (${build.name} fetched the markdown parser with answers as text)`);
    }
  }
  // One warm-up load each, then rounds that alternate the order of the builds.
  for (let round = -1; round < SPLASH_LOADS; round++) {
    const order = round % 2 === 0 ? builds : [...builds].reverse();
    for (const build of order) {
      const opened = await openPage(browser, build.url ?? '');
      if (round >= 0) figures.get(build.name)?.splashMs.push(opened.splashMs);
      await opened.context.close();
    }
  }
  return figures;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sizes = (f: BundleFigures) => `${kb(f.jsRaw)} / ${kb(f.jsGzip)}`;

function rows(figures: Map<string, BuildFigures>, baselineName: string | undefined): Row[] {
  const result: Row[] = [];
  const goals = { firstLoad: 'gzip ≤ 280 KB', conversation: 'gzip ≤ 45 KB' };
  for (const [name, f] of figures) {
    const ours = name.startsWith('this checkout');
    result.push(
      [`${name}: first-load JS, raw / gzip`, sizes(f.firstLoad), ours ? goals.firstLoad : ''],
      [
        `${name}: conversation chunk JS, raw / gzip`,
        sizes(f.conversation),
        ours ? goals.conversation : '',
      ],
      ...(f.markdown
        ? [[`${name}: markdown chunk JS, raw / gzip`, sizes(f.markdown), 'gzip ≤ 40 KB'] as Row]
        : []),
      [
        `${name}: navigation to splash text in DOM (median of ${f.splashMs.length})`,
        `${median(f.splashMs).toFixed(1)} ms`,
        '',
      ],
    );
  }
  const ours = figures.get('this checkout');
  const baseline = baselineName === undefined ? undefined : figures.get(baselineName);
  if (ours && baseline) {
    const ratio = median(ours.splashMs) / median(baseline.splashMs);
    result.push(['  splash median, this checkout vs baseline', `${ratio.toFixed(2)}×`, '≤ 1.10×']);
  }
  return result;
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (chromiumPath === undefined) return;
  const work = mkdtempSync(join(tmpdir(), 'talvio-bundle-bench-'));
  const baselineRef = chosenBaseline();
  const builds: Build[] = [{ name: 'this checkout', dir: join(work, 'web') }];
  let browser: Browser | undefined;
  try {
    console.log('webBundle: building the web app ...');
    exportWebIn(ROOT, builds[0]?.dir ?? '');
    console.log('webBundle: building the web app with answers as markdown ...');
    const markdown = { name: 'this checkout, markdown', dir: join(work, 'web-md'), markdown: true };
    exportWebIn(ROOT, markdown.dir, { ...process.env, TALVIO_ANSWER_FORMAT: 'markdown' });
    if (baselineRef !== undefined) {
      console.log(`webBundle: building ${baselineRef} as the baseline ...`);
      const baseline = { name: `baseline ${baselineRef}`, dir: join(work, 'baseline-web') };
      exportWebIn(checkOut(baselineRef, work), baseline.dir);
      builds.push(baseline);
    } else {
      console.log('webBundle: set TALVIO_BENCH_BASELINE=<git ref> to compare with another commit');
    }
    builds.splice(1, 0, markdown);
    for (const build of builds) await serve(build);
    browser = await launchChromium(chromiumPath);
    const figures = await measure(browser, builds);
    printTable(rows(figures, builds.find((build) => build.name.startsWith('baseline'))?.name));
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

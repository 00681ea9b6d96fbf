// Drives the built web app in Chromium through the real server: the splash, the way into the
// conversation, earlier exchanges made by real questions, and measured long answers.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { BROWSER_FAKES } from '../../e2e/browserFakes';
import { VIEWPORTS } from '../../e2e/viewports';
import {
  answerPieces,
  wallClock,
  type FakeCompletionService,
  type Pace,
} from '../../testing/fakeCompletionService';
import { PAGE_PROBE, type ProbeRecord } from './pageProbe';

const [PHONE] = VIEWPORTS;

export const SPLASH_TEXT = 'Welcome to Talvio';

interface BenchWindow {
  __bench: {
    record: ProbeRecord;
    watch(marker: string): void;
    resetBlocks(): void;
    startSampling(): void;
    stopSampling(): void;
    now(): number;
    ask(question: string): void;
    seenBy(marker: string, timeoutMs: number): Promise<number>;
  };
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** From navigation start to the splash text in the DOM, in ms. */
  splashMs: number;
  /** The scripts and style sheets the page had fetched when the splash showed. */
  firstLoadUrls: string[];
}

/** A fresh context on the app, with the speech fakes and the probe in place; waits for the splash. */
export async function openPage(browser: Browser, url: string): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript(BROWSER_FAKES);
  await context.addInitScript(PAGE_PROBE);
  await context.addInitScript(`window.__bench.watch(${JSON.stringify(SPLASH_TEXT)});`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url);
  const shown = await page.evaluate(
    (text) => (window as unknown as BenchWindow).__bench.seenBy(text, 15_000),
    SPLASH_TEXT,
  );
  const { splashMs, firstLoadUrls } = await page.evaluate((shownAt) => {
    const urls = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= shownAt - performance.timeOrigin)
      .map((entry) => entry.name)
      .filter((name) => /\.(m?js|css)(\?|$)/.test(name));
    return { splashMs: shownAt - performance.timeOrigin, firstLoadUrls: urls };
  }, shown);
  return { context, page, cdp, splashMs, firstLoadUrls };
}

/** Through "Get Started" onto the conversation screen. */
export async function enterConversation(page: Page): Promise<void> {
  await page.getByText('Get Started', { exact: true }).click({ timeout: 15_000 });
  await page.getByPlaceholder('Ask me anything...').waitFor();
}

/** Asks `count` questions that the fake answers at once, each waited for before the next. */
export async function addEarlierExchanges(page: Page, count: number): Promise<void> {
  await page.evaluate(async (total) => {
    const bench = (window as unknown as BenchWindow).__bench;
    for (let i = 0; i < total; i++) {
      const question = `earlier question ${i}`;
      bench.watch(`re:${question}.`);
      bench.ask(`${question}.`);
      await bench.seenBy(`re:${question}.`, 10_000);
    }
  }, count);
}

/** The page's wall clock minus ours, taken from the round trip with the least delay. */
export async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 9; i++) {
    const before = wallClock();
    const pageNow = await page.evaluate(() => (window as unknown as BenchWindow).__bench.now());
    const after = wallClock();
    if (after - before < best.rtt) {
      best = { rtt: after - before, offset: pageNow - (before + after) / 2 };
    }
  }
  return best.offset;
}

export interface AnswerFigures {
  chunks: number;
  /** Main-thread task time over the answer, per chunk, in microseconds. */
  taskUsPerChunk: number;
  /** Script time over the answer, per chunk, in microseconds. */
  scriptUsPerChunk: number;
  /** From the first block reaching the app's reader to the first piece in the DOM, in ms. */
  firstPieceMs: number;
  /** From the last chunk leaving the fake to its text in the DOM, in ms. */
  lastPieceMs: number;
  longestTaskMs: number;
  longestFrameGapMs: number;
}

async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return new Map(list.map((metric) => [metric.name, metric.value]));
}

let answerCount = 0;

// A real service thinks before its first token; without this pause the head and the first chunk
// would reach the page together, and the first piece would wait for the head's rebuild's frame.
export const TIME_TO_FIRST_TOKEN_MS = 30;

/** Asks one question whose answer of `chunks` pieces the fake sends at the given pace. */
export async function measureAnswer(
  opened: OpenedPage,
  fake: FakeCompletionService,
  chunks: number,
  pace: Pace,
): Promise<AnswerFigures> {
  const { page, cdp } = opened;
  const id = ++answerCount;
  const first = `FIRST${id}MARK`;
  const last = `LAST${id}MARK`;
  const offset = await clockOffset(page);
  await page.evaluate(
    ([a, b]) => {
      const bench = (window as unknown as BenchWindow).__bench;
      bench.watch(a ?? '');
      bench.watch(b ?? '');
      bench.resetBlocks();
      bench.startSampling();
    },
    [first, last],
  );
  const before = await metrics(cdp);
  const record = fake.answer({
    pieces: answerPieces(chunks, first, last),
    pace,
    firstFrameDelayMs: TIME_TO_FIRST_TOKEN_MS,
  });
  await page.evaluate(
    (question) => (window as unknown as BenchWindow).__bench.ask(question),
    `long answer ${id}`,
  );
  const lastSeen = await page.evaluate(
    (marker) => (window as unknown as BenchWindow).__bench.seenBy(marker, 60_000),
    last,
  );
  // Two frames more, so that the last rebuild's layout and paint are counted too.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
  const after = await metrics(cdp);
  const seen = await page.evaluate(() => {
    const bench = (window as unknown as BenchWindow).__bench;
    bench.stopSampling();
    return bench.record;
  });
  const lastSent = await record.done;
  const firstSeen = seen.seen[first] ?? NaN;
  const firstBlock = seen.blocks[0] ?? NaN;
  const delta = (name: string) => ((after.get(name) ?? NaN) - (before.get(name) ?? NaN)) * 1e6;
  return {
    chunks,
    taskUsPerChunk: delta('TaskDuration') / chunks,
    scriptUsPerChunk: delta('ScriptDuration') / chunks,
    firstPieceMs: firstSeen - firstBlock,
    lastPieceMs: lastSeen - offset - lastSent,
    longestTaskMs: seen.longestTaskMs,
    longestFrameGapMs: seen.longestFrameGapMs,
  };
}

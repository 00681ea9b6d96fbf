// One long answer in the built web app on a phone-sized page with a mid-range phone's CPU (4×
// slower), through the real server and its relay: frames per second while it streams at its pace,
// the main thread's task durations, and the cost of one piece measured alone, early and late.
import type { ServerResponse } from 'node:http';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { BROWSER_FAKES } from '../../e2e/browserFakes';
import type { FakeCompletionService, Handler } from '../../testing/fakeCompletionService';
import { frame } from '../../testing/pacedAnswer';
import { longAnswerPieces } from '../longAnswerText';
import { median } from '../median';
import { enterConversation } from './browserRun';
import { PAGE_PROBE } from './pageProbe';

export const ANSWER_LENGTH = 125_000;
const WORDS_PER_PIECE = 5;
export const PIECE_INTERVAL_MS = 15;
export const CPU_SLOWDOWN = 4;
/** Where the pieces measured alone are sent, in characters of the answer so far. */
export const EARLY_AT = 8000;
export const LATE_AT = 110_000;
export const SINGLE_PIECES = 16;
/** The answer lengths that count as early and as late for frames per second. */
export const EARLY_RANGE = [2000, 10_000] as const;
export const LATE_FROM = 100_000;

export interface LongAnswerFigures {
  /** Main-thread milliseconds of one piece alone, idle subtracted, early and late. */
  earlyPieceMs: number[];
  latePieceMs: number[];
  /** One-second frame counts while streaming at pace, with the answer's length at each. */
  fps: { at: number; fps: number }[];
  /** Durations of the main thread's tasks while streaming at pace, in ms. */
  taskMs: number[];
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface HeldAnswer {
  send(piece: string): void;
  end(): void;
}

/**
 * The next request to the fake gets an answer that sends only what the bench tells it to; later
 * ones go to `after`.
 */
function holdNextAnswer(fake: FakeCompletionService, after: Handler): Promise<HeldAnswer> {
  return new Promise((resolve) => {
    fake.handle((_request, response: ServerResponse) => {
      fake.handle(after);
      response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      response.flushHeaders();
      resolve({
        send: (piece) => response.write(frame(piece)),
        end: () => response.end('data: [DONE]\n\n'),
      });
    });
  });
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
}

/** Main-thread ms per ms of a page left alone. */
async function idleRate(cdp: CDPSession): Promise<number> {
  const before = await taskSeconds(cdp);
  const started = performance.now();
  await sleep(2000);
  return (((await taskSeconds(cdp)) - before) * 1000) / (performance.now() - started);
}

/** Sends one piece, waits until the page is quiet again, and gives its main-thread ms. */
async function pieceAlone(
  cdp: CDPSession,
  answer: HeldAnswer,
  piece: string,
  idle: number,
): Promise<number> {
  const before = await taskSeconds(cdp);
  const started = performance.now();
  answer.send(piece);
  let last = before;
  let quietWindows = 0;
  // Quiet: two windows of 150 ms in a row with no more than the idle page's work in them.
  while (quietWindows < 2 && performance.now() - started < 5000) {
    await sleep(150);
    const now = await taskSeconds(cdp);
    quietWindows = (now - last) * 1000 <= idle * 150 + 0.5 ? quietWindows + 1 : 0;
    last = now;
  }
  return (last - before) * 1000 - idle * (performance.now() - started);
}

const FRAME_COUNTER = `
(() => {
  const counter = { frames: 0 };
  Object.defineProperty(window, '__frames', { value: counter });
  const tick = () => { counter.frames++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})();
`;

async function frameCount(page: Page): Promise<{ frames: number; at: number }> {
  return page.evaluate(() => ({
    frames: (window as unknown as { __frames: { frames: number } }).__frames.frames,
    at: performance.now(),
  }));
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

const TASK_EVENT = 'ThreadControllerImpl::RunTask';

/** The durations (ms) of the renderer main thread's tasks in a trace. */
function mainThreadTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.ph === 'X' && e.name === TASK_EVENT && main.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
}

/**
 * Streams `pieces[from..]` at the pace until the answer reaches `until` characters, counting
 * frames each second and tracing the main thread's tasks; gives the index of the next piece.
 */
async function streamAtPace(
  browser: Browser,
  page: Page,
  answer: HeldAnswer,
  pieces: readonly string[],
  state: { next: number; length: number },
  until: number,
  figures: LongAnswerFigures,
): Promise<void> {
  // The top-level category alone: the timeline's own events would slow the page they measure.
  await browser.startTracing(page, { categories: ['toplevel'] });
  let streaming = true;
  const sampler = (async () => {
    let last = await frameCount(page);
    while (streaming) {
      await sleep(1000);
      const now = await frameCount(page);
      figures.fps.push({
        at: state.length,
        fps: ((now.frames - last.frames) * 1000) / (now.at - last.at),
      });
      last = now;
    }
  })();
  const start = performance.now();
  for (let sent = 0; state.next < pieces.length && state.length < until; sent++) {
    const due = start + sent * PIECE_INTERVAL_MS;
    while (due - performance.now() > 2) await sleep(1);
    const piece = pieces[state.next++] ?? '';
    answer.send(piece);
    state.length += piece.length;
  }
  streaming = false;
  await sampler;
  figures.taskMs.push(...mainThreadTasks(await browser.stopTracing()));
}

async function singlePieces(
  cdp: CDPSession,
  answer: HeldAnswer,
  pieces: readonly string[],
  state: { next: number; length: number },
): Promise<number[]> {
  await sleep(1000);
  const idle = await idleRate(cdp);
  const costs: number[] = [];
  for (let i = 0; i < SINGLE_PIECES && state.next < pieces.length; i++) {
    const piece = pieces[state.next++] ?? '';
    costs.push(await pieceAlone(cdp, answer, piece, idle));
    state.length += piece.length;
  }
  return costs;
}

/** Asks one question on a fresh phone-sized page and streams the long answer into it. */
export async function measureLongAnswer(
  browser: Browser,
  url: string,
  fake: FakeCompletionService,
  fakeAfter: Handler,
): Promise<LongAnswerFigures> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  try {
    await context.addInitScript(BROWSER_FAKES);
    await context.addInitScript(PAGE_PROBE);
    await context.addInitScript(FRAME_COUNTER);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    await enterConversation(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const pieces = longAnswerPieces(ANSWER_LENGTH, WORDS_PER_PIECE);
    const held = holdNextAnswer(fake, fakeAfter);
    await page.evaluate(() =>
      (window as unknown as { __bench: { ask(q: string): void } }).__bench.ask('Explain fjords.'),
    );
    const answer = await held;
    const figures: LongAnswerFigures = { earlyPieceMs: [], latePieceMs: [], fps: [], taskMs: [] };
    const state = { next: 0, length: 0 };
    await streamAtPace(browser, page, answer, pieces, state, EARLY_AT, figures);
    figures.earlyPieceMs = await singlePieces(cdp, answer, pieces, state);
    await streamAtPace(browser, page, answer, pieces, state, LATE_AT, figures);
    figures.latePieceMs = await singlePieces(cdp, answer, pieces, state);
    await streamAtPace(browser, page, answer, pieces, state, Infinity, figures);
    answer.end();
    return figures;
  } finally {
    await context.close();
  }
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
}

/** The figures the goals are stated in. */
export function longAnswerSummary(f: LongAnswerFigures) {
  const early = median(f.earlyPieceMs);
  const late = median(f.latePieceMs);
  const fpsEarly = median(
    f.fps.filter((s) => s.at >= EARLY_RANGE[0] && s.at < EARLY_RANGE[1]).map((s) => s.fps),
  );
  const fpsLate = median(f.fps.filter((s) => s.at >= LATE_FROM).map((s) => s.fps));
  return {
    early,
    late,
    fpsEarly,
    fpsLate,
    p99TaskMs: percentile(f.taskMs, 0.99),
    tasks: f.taskMs.length,
  };
}

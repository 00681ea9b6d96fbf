// One long answer in the built web app on a phone-sized page with a mid-range phone's CPU (4×
// slower), through the real server and its relay: frames per second while it streams at its pace,
// the main thread's task durations, and the cost of one piece measured alone, early and late.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { BROWSER_FAKES } from '../../e2e/browserFakes';
import { VIEWPORTS } from '../../e2e/viewports';
import type { FakeCompletionService, Handler } from '../../testing/fakeCompletionService';
import { frame } from '../../testing/pacedAnswer';
import { answerPieces } from '../longAnswerText';
import { median } from '../median';
import { enterConversation } from './browserRun';
import { PAGE_PROBE } from './pageProbe';

const [PHONE] = VIEWPORTS;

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
  /** The longest main-thread task once the answer has ended: its last parse and redraw. */
  endTaskMs: number;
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

/** How often the page's task time is read while a piece is measured alone. */
const QUIET_WINDOW_MS = 150;
const IDLE_WINDOWS = 20;
/** An idle window with more than this many times the usual work is the page still settling. */
const SETTLING_FACTOR = 3;

interface IdlePage {
  /** Main-thread ms per ms of the page left alone. */
  rate: number;
  /** The most work a window may hold and still count as quiet. */
  quietMs: number;
}

/**
 * The page left alone, read the way a piece alone is read. Each read of the metrics is itself a
 * task on the page's main thread (about 1.5 ms at 4×), and the text field's caret blinks: both
 * belong in the idle figures, which a stretch read only at its two ends would leave out. A window
 * far above the others is the page still settling (a garbage collection after the paced stream),
 * not its idle work: counted in, it would be subtracted from every piece.
 */
async function idlePage(cdp: CDPSession): Promise<IdlePage> {
  const windows: { workMs: number; ms: number }[] = [];
  let last = await taskSeconds(cdp);
  let at = performance.now();
  for (let i = 0; i < IDLE_WINDOWS; i++) {
    await sleep(QUIET_WINDOW_MS);
    const now = await taskSeconds(cdp);
    const end = performance.now();
    windows.push({ workMs: (now - last) * 1000, ms: end - at });
    last = now;
    at = end;
  }
  const usual = median(windows.map((w) => w.workMs)) * SETTLING_FACTOR + 0.5;
  const idle = windows.filter((w) => w.workMs <= usual);
  const rate = sum(idle.map((w) => w.workMs)) / sum(idle.map((w) => w.ms));
  return { rate, quietMs: Math.max(...idle.map((w) => w.workMs)) + 0.5 };
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

/** Sends one piece, waits until the page is quiet again, and gives its main-thread ms. */
async function pieceAlone(
  cdp: CDPSession,
  answer: HeldAnswer,
  piece: string,
  idle: IdlePage,
): Promise<number> {
  const before = await taskSeconds(cdp);
  const started = performance.now();
  answer.send(piece);
  let last = before;
  let quietWindows = 0;
  // Quiet: two windows in a row with no more work in them than the idle page's busier windows.
  while (quietWindows < 2 && performance.now() - started < 5000) {
    await sleep(QUIET_WINDOW_MS);
    const now = await taskSeconds(cdp);
    quietWindows = (now - last) * 1000 <= idle.quietMs ? quietWindows + 1 : 0;
    last = now;
  }
  return (last - before) * 1000 - idle.rate * (performance.now() - started);
}

// Counts frames while the answer streams at its pace. It asks for every frame, and at 4× a frame
// that does nothing else still costs the page 1–2 ms, unevenly: left running, it would bury a
// piece measured alone in its own noise, so it is stopped while pieces are measured alone.
const FRAME_COUNTER = `
(() => {
  let running = true;
  const tick = () => {
    if (!running) return;
    counter.frames++;
    requestAnimationFrame(tick);
  };
  const counter = {
    frames: 0,
    stop: () => { running = false; },
    start: () => { if (!running) { running = true; requestAnimationFrame(tick); } },
  };
  Object.defineProperty(window, '__frames', { value: counter });
  requestAnimationFrame(tick);
})();
`;

interface FrameCounter {
  frames: number;
  stop(): void;
  start(): void;
}

async function frameCount(page: Page): Promise<{ frames: number; at: number }> {
  return page.evaluate(() => ({
    frames: (window as unknown as { __frames: FrameCounter }).__frames.frames,
    at: performance.now(),
  }));
}

async function countFrames(page: Page, on: boolean): Promise<void> {
  await page.evaluate((start) => {
    const counter = (window as unknown as { __frames: FrameCounter }).__frames;
    if (start) counter.start();
    else counter.stop();
  }, on);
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
 * frames each second and tracing the main thread's tasks; gives the index of the next piece. With
 * `timelineFile`, the trace records the whole timeline and is written there.
 */
async function streamAtPace(
  browser: Browser,
  page: Page,
  answer: HeldAnswer,
  pieces: readonly string[],
  state: { next: number; length: number },
  until: number,
  figures: LongAnswerFigures,
  timelineFile?: string,
): Promise<void> {
  // The top-level category alone: the timeline's own events would slow the page they measure.
  const categories = timelineFile === undefined ? ['toplevel'] : TIMELINE_CATEGORIES;
  await browser.startTracing(page, { categories });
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
  const trace = await browser.stopTracing();
  if (timelineFile !== undefined) writeFileSync(timelineFile, trace);
  figures.taskMs.push(...mainThreadTasks(trace));
}

/**
 * Where a long answer is profiled, from TALVIO_BENCH_PROFILE: a folder that gets a CPU profile
 * and a timeline trace of each run of pieces measured alone, and of the end streamed at pace (open
 * them in Chrome's DevTools). Off by default: the profiler's sampling slows the page it measures,
 * so the figures of a profiled run are for finding where a piece's time goes, not for comparing.
 */
function profileFolder(): string | undefined {
  return process.env.TALVIO_BENCH_PROFILE?.trim() || undefined;
}

/** The timeline's categories DevTools records: scripts, style, layout, paint, with their calls. */
const TIMELINE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
];

/**
 * Runs `run` under the CPU profiler when profiling is on, with a timeline trace unless `run`
 * traces the page itself (a browser records one trace at a time).
 */
async function profiled<T>(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  name: string,
  run: () => Promise<T>,
  traced = true,
): Promise<T> {
  const folder = profileFolder();
  if (folder === undefined) return run();
  mkdirSync(folder, { recursive: true });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  if (traced) await browser.startTracing(page, { categories: TIMELINE_CATEGORIES });
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = await cdp.send('Profiler.stop');
  if (traced) writeFileSync(join(folder, `${name}.trace.json`), await browser.stopTracing());
  writeFileSync(join(folder, `${name}.cpuprofile`), JSON.stringify(profile));
  return result;
}

async function singlePieces(
  page: Page,
  cdp: CDPSession,
  answer: HeldAnswer,
  pieces: readonly string[],
  state: { next: number; length: number },
): Promise<number[]> {
  await countFrames(page, false);
  await sleep(1000);
  const idle = await idlePage(cdp);
  const costs: number[] = [];
  for (let i = 0; i < SINGLE_PIECES && state.next < pieces.length; i++) {
    const piece = pieces[state.next++] ?? '';
    costs.push(await pieceAlone(cdp, answer, piece, idle));
    state.length += piece.length;
  }
  await countFrames(page, true);
  return costs;
}

/** How long the end of the answer is traced for its last task. */
const END_TRACE_MS = 3000;

/** Asks one question on a fresh phone-sized page and streams `text` into it as its answer. */
export async function measureLongAnswer(
  browser: Browser,
  url: string,
  fake: FakeCompletionService,
  fakeAfter: Handler,
  text: string,
  /** Names the profile files of this answer, when profiling is on. */
  label = 'long-answer',
): Promise<LongAnswerFigures> {
  const context = await browser.newContext({
    viewport: PHONE,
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

    const pieces = answerPieces(text, WORDS_PER_PIECE);
    const held = holdNextAnswer(fake, fakeAfter);
    await page.evaluate(() =>
      (window as unknown as { __bench: { ask(q: string): void } }).__bench.ask('Explain fjords.'),
    );
    const answer = await held;
    const figures: LongAnswerFigures = {
      earlyPieceMs: [],
      latePieceMs: [],
      fps: [],
      taskMs: [],
      endTaskMs: NaN,
    };
    const state = { next: 0, length: 0 };
    await streamAtPace(browser, page, answer, pieces, state, EARLY_AT, figures);
    figures.earlyPieceMs = await profiled(browser, page, cdp, `${label}-early`, () =>
      singlePieces(page, cdp, answer, pieces, state),
    );
    await streamAtPace(browser, page, answer, pieces, state, LATE_AT, figures);
    figures.latePieceMs = await profiled(browser, page, cdp, `${label}-late`, () =>
      singlePieces(page, cdp, answer, pieces, state),
    );
    const folder = profileFolder();
    const pacedTimeline =
      folder === undefined ? undefined : join(folder, `${label}-paced-late.trace.json`);
    await profiled(
      browser,
      page,
      cdp,
      `${label}-paced-late`,
      () => streamAtPace(browser, page, answer, pieces, state, Infinity, figures, pacedTimeline),
      false,
    );
    await sleep(1000);
    await browser.startTracing(page, { categories: ['toplevel'] });
    answer.end();
    await sleep(END_TRACE_MS);
    figures.endTaskMs = Math.max(...mainThreadTasks(await browser.stopTracing()));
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
    endTaskMs: f.endTaskMs,
  };
}

// The rendering path on long answers: the built web app in Chromium, through the real server and
// its relay, against a local fake service. Every figure is a comparison inside this one run, since
// the machine is noisy: 10 against 1,000 earlier exchanges, the page's stamps against the fake's,
// the relay against the straight path, and one long answer early against late (with
// TALVIO_BENCH_BASELINE=<git ref>, also against that commit's build, measured in the same run).
// Reports only; asserts nothing. With --long-answer, runs the long answer alone. With
// --chat-controls, the long answer is also measured in builds with TALVIO_CHAT_CONTROLS=1, as text
// and as markdown, each against the same format without them, in the same run. With
// --shapes=<parts of shapes' names, split by commas> ("--shapes=one table"), only the long
// answers of those shapes; with --formats=markdown (or text), only the builds of that format.
// TALVIO_BENCH_PROFILE=<folder>, each long answer's pieces are profiled there (see longAnswer).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/harness';
import { listenTalvio } from '../server/testing/testServers';
import { median } from './median';
import {
  addEarlierExchanges,
  enterConversation,
  measureAnswer,
  openPage,
  TIME_TO_FIRST_TOKEN_MS,
  type AnswerFigures,
  type OpenedPage,
} from './ui/browserRun';
import { baselineRef, checkOut, exportWebIn, ROOT } from './ui/builds';
import { firstLoadSizes, type BundleFigures } from './ui/bundle';
import {
  ANSWER_LENGTH,
  CPU_SLOWDOWN,
  EARLY_AT,
  LATE_AT,
  longAnswerSummary,
  measureLongAnswer,
  PIECE_INTERVAL_MS,
  SINGLE_PIECES,
  type LongAnswerFigures,
} from './ui/longAnswer';
import {
  echoAnswer,
  startFakeCompletionService,
  type FakeCompletionService,
} from '../testing/fakeCompletionService';
import { longAnswerText } from './longAnswerText';
import {
  ANSWER_FORMATS,
  LONG_ANSWER_SHAPES,
  type AnswerFormat,
  type LongAnswerShape,
} from './ui/longAnswerShapes';
import { measureRelayOverhead, type RelayFigures } from './ui/relayOverhead';
import { printTable, type Row } from './ui/table';

const CHUNKS = 4000;
const PACED_PER_SECOND = 2000;
const FEW = 10;
const MANY = 1000;
const BURST_ROUNDS = 3;
const SPLASH_LOADS = 5;
// As long as a real key, so that the relay masks each block as it would in use.
const BENCH_KEY = `sk-bench-${'k'.repeat(42)}`;

function findChromium(): string | undefined {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  return candidates.find((path): path is string => path !== undefined && existsSync(path));
}

interface UiFigures {
  splashMs: number;
  bundle: BundleFigures;
  /** Per-chunk figures of the as-fast-as-it-can answers, by number of earlier exchanges. */
  burst: Map<number, AnswerFigures[]>;
  /** The answer at a steady pace, by number of earlier exchanges. */
  paced: Map<number, AnswerFigures>;
}

async function measureUi(
  browser: Browser,
  fake: FakeCompletionService,
  url: string,
  buildDir: string,
): Promise<UiFigures> {
  const splash: number[] = [];
  let bundle: BundleFigures | undefined;
  for (let i = 0; i < SPLASH_LOADS; i++) {
    const opened = await openPage(browser, url);
    splash.push(opened.splashMs);
    bundle ??= firstLoadSizes(buildDir, opened.firstLoadUrls);
    await opened.context.close();
  }

  const sizes = [FEW, MANY];
  const pages = new Map<number, OpenedPage>();
  for (const size of sizes) {
    const opened = await openPage(browser, url);
    await enterConversation(opened.page);
    const started = Date.now();
    await addEarlierExchanges(opened.page, size);
    console.log(
      `  ${size} earlier exchanges asked in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    pages.set(size, opened);
  }

  // Rounds alternate between the two pages, so that drift in the machine's speed hits both alike.
  const burst = new Map<number, AnswerFigures[]>(sizes.map((size) => [size, []]));
  const paced = new Map<number, AnswerFigures>();
  for (let round = 0; round < BURST_ROUNDS; round++) {
    const order = round % 2 === 0 ? sizes : [...sizes].reverse();
    for (const size of order) {
      const opened = pages.get(size);
      if (opened)
        burst.get(size)?.push(await measureAnswer(opened, fake, CHUNKS, { kind: 'burst' }));
    }
  }
  for (const size of sizes) {
    const opened = pages.get(size);
    if (!opened) continue;
    const pace = { kind: 'rate', perSecond: PACED_PER_SECOND } as const;
    paced.set(size, await measureAnswer(opened, fake, CHUNKS, pace));
    await opened.context.close();
  }
  return { splashMs: median(splash), bundle: bundle ?? firstLoadSizes(buildDir, []), burst, paced };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const us = (value: number) => `${value.toFixed(1)} µs`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function uiRows(ui: UiFigures): Row[] {
  const perChunk = (size: number, pick: (f: AnswerFigures) => number) =>
    median((ui.burst.get(size) ?? []).map(pick));
  const task = (size: number) => perChunk(size, (f) => f.taskUsPerChunk);
  const script = (size: number) => perChunk(size, (f) => f.scriptUsPerChunk);
  const burstFirst = [...ui.burst.values()].flat().map((f) => f.firstPieceMs);
  const pacedFirst = [...ui.paced.values()].map((f) => f.firstPieceMs);
  const burstTasks = [...ui.burst.values()].flat().map((f) => f.longestTaskMs);
  const paced = (size: number) => ui.paced.get(size);
  const rows: Row[] = [
    [`main-thread time per chunk, ${FEW} earlier (median of ${BURST_ROUNDS})`, us(task(FEW)), ''],
    [`main-thread time per chunk, ${MANY} earlier`, us(task(MANY)), ''],
    [`  ratio ${MANY} vs ${FEW}`, `${(task(MANY) / task(FEW)).toFixed(2)}×`, '≤ 1.2×'],
    [
      `script time per chunk, ${FEW} / ${MANY} earlier`,
      `${us(script(FEW))} / ${us(script(MANY))}`,
      '',
    ],
    [`  ratio ${MANY} vs ${FEW}`, `${(script(MANY) / script(FEW)).toFixed(2)}×`, '≤ 1.2×'],
  ];
  for (const size of [FEW, MANY]) {
    const figures = paced(size);
    if (!figures) continue;
    rows.push(
      [
        `last chunk in DOM after it left the fake, ${PACED_PER_SECOND}/s, ${size} earlier`,
        ms(figures.lastPieceMs),
        '≤ 50 ms',
      ],
      [
        `  longest long task / longest frame gap, ${size} earlier`,
        `${ms(figures.longestTaskMs)} / ${ms(figures.longestFrameGapMs)}`,
        '≤ 50 ms',
      ],
    );
  }
  const burstGaps = [...ui.burst.values()].flat().map((f) => f.longestFrameGapMs);
  rows.push(
    [
      '  longest long task / frame gap, as-fast-as-possible answers',
      `${ms(Math.max(...burstTasks))} / ${ms(Math.max(...burstGaps))}`,
      '',
    ],
    [
      `first piece in DOM after its block reached the page, ${PACED_PER_SECOND}/s (each of ${pacedFirst.length})`,
      pacedFirst.map(ms).join(' / '),
      '≤ 17 ms',
    ],
    [
      `  as fast as possible, one large first block (median / max of ${burstFirst.length})`,
      `${ms(median(burstFirst))} / ${ms(Math.max(...burstFirst))}`,
      '≤ 17 ms',
    ],
    [
      'first-load JS, raw / gzip',
      `${kb(ui.bundle.jsRaw)} / ${kb(ui.bundle.jsGzip)}`,
      'gzip ≤ 280 KB',
    ],
    ['first-load CSS, raw / gzip', `${kb(ui.bundle.cssRaw)} / ${kb(ui.bundle.cssGzip)}`, ''],
    [`navigation to splash text in DOM (median of ${SPLASH_LOADS})`, ms(ui.splashMs), ''],
  );
  return rows;
}

function relayRows(relay: RelayFigures): Row[] {
  return [
    [
      `relay added latency per chunk, median (${relay.chunks} chunks at ${PACED_PER_SECOND}/s)`,
      ms(relay.medianMs),
      '≤ 1 ms',
    ],
    ['relay added latency per chunk, p99', ms(relay.p99Ms), '≤ 5 ms'],
    ['  (straight path from the fake, median, for scale)', ms(relay.directMedianMs), ''],
  ];
}

interface Served {
  name: string;
  format: AnswerFormat;
  url: string;
  /** For a build with other settings: the build of this checkout it is compared with, and the goal. */
  comparison?: { with: string; goal: string };
  close(): Promise<void>;
}

const OURS = 'this checkout';

/** The builds of this checkout with other settings, each with the one it is compared with. */
const SETTING_VARIANTS: readonly {
  name: string;
  format: AnswerFormat;
  chatControls: boolean;
  env: Record<string, string>;
  comparison: NonNullable<Served['comparison']>;
}[] = [
  {
    name: 'markdown',
    format: 'markdown',
    chatControls: false,
    env: { TALVIO_ANSWER_FORMAT: 'markdown' },
    comparison: { with: OURS, goal: '' },
  },
  // The controls must cost the long answer nothing, in either format.
  {
    name: 'chat controls',
    format: 'text',
    chatControls: true,
    env: { TALVIO_CHAT_CONTROLS: '1' },
    comparison: { with: OURS, goal: '≈ 1×' },
  },
  {
    name: 'chat controls, markdown',
    format: 'markdown',
    chatControls: true,
    env: { TALVIO_CHAT_CONTROLS: '1', TALVIO_ANSWER_FORMAT: 'markdown' },
    comparison: { with: 'markdown', goal: '≈ 1×' },
  },
];

/** The web build in `dir` behind its own server and relay, relaying to the fake. */
async function serve(
  name: string,
  format: AnswerFormat,
  dir: string,
  fake: FakeCompletionService,
  comparison?: Served['comparison'],
): Promise<Served> {
  const { app, url } = await listenTalvio(
    { TALVIO_API_KEY: BENCH_KEY, TALVIO_COMPLETION_BASE_URL: fake.baseUrl },
    dir,
  );
  return { name, format, url, comparison, close: () => app.close() };
}

const longMs = (value: number) => `${value.toFixed(1)} ms`;

function longAnswerRows(
  results: Map<string, ReturnType<typeof longAnswerSummary>>,
  builds: readonly Served[],
): Row[] {
  const rows: Row[] = [];
  const ours = results.get(OURS);
  const variants = builds.filter((build) => build.comparison !== undefined);
  const isBaseline = (name: string) => name.startsWith('baseline ');
  for (const [name, f] of results) {
    // The goals hold for every build of this checkout, whatever its settings.
    const goal = (text: string) => (isBaseline(name) ? '' : text);
    rows.push(
      [
        `${name}: one piece alone at ~${EARLY_AT} / ~${LATE_AT} characters (median of ${SINGLE_PIECES})`,
        `${longMs(f.early)} / ${longMs(f.late)}`,
        '',
      ],
      [`  ratio late vs early`, `${(f.late / f.early).toFixed(2)}×`, goal('≤ 1.3×')],
      [
        `${name}: frames per second under 10,000 / past 100,000 characters`,
        `${f.fpsEarly.toFixed(1)} / ${f.fpsLate.toFixed(1)}`,
        goal('late ≥ 50'),
      ],
      [`  ratio late vs early`, `${(f.fpsLate / f.fpsEarly).toFixed(2)}×`, goal('≥ 0.9×')],
      [
        `${name}: main-thread task duration p99 while streaming (${f.tasks} tasks)`,
        longMs(f.p99TaskMs),
        goal('≤ 50 ms'),
      ],
    );
  }
  for (const [name, f] of results) {
    if (ours === undefined || !isBaseline(name)) continue;
    rows.push([
      `  one piece alone at ~${EARLY_AT}, this checkout vs ${name}`,
      `${(ours.early / f.early).toFixed(2)}×`,
      '≤ 0.5×',
    ]);
  }
  for (const { name, comparison } of variants) {
    const f = results.get(name);
    const base = results.get(comparison?.with ?? '');
    if (f === undefined || base === undefined || comparison === undefined) continue;
    rows.push(
      [
        `  ${name} vs ${comparison.with}: one piece alone, early / late`,
        `${(f.early / base.early).toFixed(2)}× / ${(f.late / base.late).toFixed(2)}×`,
        comparison.goal,
      ],
      [
        `  ${name} vs ${comparison.with}: frames per second past 100,000`,
        `${(f.fpsLate / base.fpsLate).toFixed(2)}×`,
        comparison.goal,
      ],
      [
        `  ${name} vs ${comparison.with}: task duration p99`,
        `${(f.p99TaskMs / base.p99TaskMs).toFixed(2)}×`,
        comparison.goal,
      ],
    );
  }
  return rows;
}

/** A label made fit for a file name (of the profiles written with TALVIO_BENCH_PROFILE). */
function fileLabel(label: string): string {
  return label.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '');
}

async function measureLongAnswers(
  browser: Browser,
  builds: readonly Served[],
  fake: FakeCompletionService,
  withChatControls: boolean,
): Promise<Row[]> {
  const results = new Map<string, ReturnType<typeof longAnswerSummary>>();
  // Markdown's own long answers are the shapes' (measured after); with the chat controls the
  // markdown builds run here too, for their comparison with each other.
  const measured = builds.filter((b) => b.format === 'text' || withChatControls);
  for (const build of measured) {
    console.log(`ui: a ${ANSWER_LENGTH}-character answer in ${build.name} ...`);
    const text = longAnswerText(ANSWER_LENGTH);
    const figures = await measureLogged(browser, build, fake, text, `long answer ${build.name}`);
    results.set(build.name, longAnswerSummary(figures));
  }
  return longAnswerRows(results, builds);
}

// The long answer measured in one build, with every piece measured alone printed, for telling a
// slow build from one slow piece.
async function measureLogged(
  browser: Browser,
  build: Served,
  fake: FakeCompletionService,
  text: string,
  label: string,
): Promise<LongAnswerFigures> {
  const figures = await measureLongAnswer(
    browser,
    build.url,
    fake,
    echoAnswer,
    text,
    fileLabel(label),
  );
  const samples = (values: number[]) => values.map((value) => value.toFixed(1)).join(' ');
  console.log(`  pieces alone, early (ms): ${samples(figures.earlyPieceMs)}`);
  console.log(`  pieces alone, late (ms): ${samples(figures.latePieceMs)}`);
  return figures;
}

/** Each shape of long answer in each format, in every build of that format. */
async function measureShapes(
  browser: Browser,
  builds: readonly Served[],
  fake: FakeCompletionService,
  only: readonly string[] | undefined,
  formats: readonly AnswerFormat[],
): Promise<Row[]> {
  const rows: Row[] = [];
  const shapes = LONG_ANSWER_SHAPES.filter(
    (shape) => only === undefined || only.some((part) => shape.name.includes(part)),
  );
  if (shapes.length === 0) throw new Error(`no long answer's shape is named like ${only}`);
  for (const shape of shapes) {
    for (const format of formats) {
      for (const build of builds.filter((b) => b.format === format)) {
        rows.push(...(await measureShape(browser, build, fake, shape)));
      }
    }
  }
  return rows;
}

async function measureShape(
  browser: Browser,
  build: Served,
  fake: FakeCompletionService,
  shape: LongAnswerShape,
): Promise<Row[]> {
  const label = `${shape.name}, ${build.name}`;
  console.log(`ui: ${label} ...`);
  const text = shape.text(ANSWER_LENGTH);
  const figures = await measureLogged(browser, build, fake, text, label);
  const f = longAnswerSummary(figures);
  return [
    [
      `${label}: piece alone early / late, late vs early`,
      `${longMs(f.early)} / ${longMs(f.late)}, ${(f.late / f.early).toFixed(2)}×`,
      '≤ 1.3×',
    ],
    [
      `  fps early / late; task p99 (${f.tasks} tasks); the end's longest task`,
      `${f.fpsEarly.toFixed(0)} / ${f.fpsLate.toFixed(0)}; ${longMs(f.p99TaskMs)}; ${longMs(f.endTaskMs)}`,
      'late ≥ 50; ≤ 50 ms; ≤ 100 ms',
    ],
  ];
}

/** The formats named in `--formats=` (split by commas), or every format. */
function answerFormats(named: string | undefined): readonly AnswerFormat[] {
  if (named === undefined) return ANSWER_FORMATS;
  const formats = ANSWER_FORMATS.filter((format) => named.split(',').includes(format));
  if (formats.length === 0) throw new Error(`no answer format is named ${named}`);
  return formats;
}

async function main(): Promise<void> {
  const longAnswerOnly = process.argv.includes('--long-answer');
  const onlyShape = process.argv
    .find((arg) => arg.startsWith('--shapes='))
    ?.slice('--shapes='.length)
    .split(',');
  const formats = answerFormats(
    process.argv.find((arg) => arg.startsWith('--formats='))?.slice('--formats='.length),
  );
  const work = mkdtempSync(join(tmpdir(), 'talvio-ui-bench-'));
  const buildDir = join(work, 'web');
  const fake = await startFakeCompletionService(echoAnswer);
  const builds: Served[] = [];
  let browser: Browser | undefined;
  try {
    console.log('ui: building the web app ...');
    exportWebIn(ROOT, buildDir);
    builds.push(await serve(OURS, 'text', buildDir, fake));
    // Markdown is always measured; the chat controls' builds only when asked for.
    const chatControls = process.argv.includes('--chat-controls');
    for (const variant of SETTING_VARIANTS.filter((v) => chatControls || !v.chatControls)) {
      console.log(`ui: building the web app with ${variant.name} ...`);
      const dir = join(work, `web ${variant.name}`);
      exportWebIn(ROOT, dir, { ...process.env, ...variant.env });
      builds.push(await serve(variant.name, variant.format, dir, fake, variant.comparison));
    }
    const markdown = { ...process.env, TALVIO_ANSWER_FORMAT: 'markdown' };
    const baseline = baselineRef();
    if (baseline !== undefined) {
      console.log(`ui: building ${baseline} as the baseline, as text and as markdown ...`);
      const source = checkOut(baseline, work);
      const dir = join(work, 'baseline-web');
      exportWebIn(source, dir);
      builds.push(await serve(`baseline ${baseline}`, 'text', dir, fake));
      exportWebIn(source, join(work, 'baseline-web-md'), markdown);
      const name = `baseline ${baseline}, markdown`;
      builds.push(await serve(name, 'markdown', join(work, 'baseline-web-md'), fake));
    } else {
      console.log(
        'ui: set TALVIO_BENCH_BASELINE=<git ref> to compare the long answer with another commit',
      );
    }
    const url = builds[0]?.url ?? '';

    const rows: Row[] = [];
    const chromiumPath = findChromium();
    if (chromiumPath === undefined) {
      console.log('ui: no Chromium (set CHROMIUM_PATH); the browser figures are left out');
    } else {
      browser = await launchChromium(chromiumPath);
      if (!longAnswerOnly) rows.push(...uiRows(await measureUi(browser, fake, url, buildDir)));
      if (onlyShape === undefined) {
        rows.push(...(await measureLongAnswers(browser, builds, fake, chatControls)));
      }
      rows.push(...(await measureShapes(browser, builds, fake, onlyShape, formats)));
    }
    if (!longAnswerOnly) {
      const relay = await measureRelayOverhead(
        fake,
        `${url}/v1/chat/completions`,
        CHUNKS,
        PACED_PER_SECOND,
      );
      rows.push(...relayRows(relay));
      console.log(
        `ui: ${CHUNKS}-chunk answers through the relay, the app in Chromium` +
          ` (first chunk ${TIME_TO_FIRST_TOKEN_MS} ms after the response head)`,
      );
    }
    console.log(
      `ui: the long answer on a 412×915 page at DPR 2 with touch, CPU ${CPU_SLOWDOWN}× slower,` +
        ` one piece every ${PIECE_INTERVAL_MS} ms`,
    );
    printTable(rows);
  } finally {
    await browser?.close();
    for (const build of builds) await build.close();
    await fake.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

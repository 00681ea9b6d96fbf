// How fast the event-stream decoder turns a body into chunk events, beside two baselines on the
// same blocks, on Node and on Hermes (Android's engine), and how its memory stays flat as the body
// grows. Reports; asserts nothing.
import { spawnSync } from 'node:child_process';

import { EventStreamDecoder } from '../src/completion/stream/eventStream';
import { cutIntoBlocks, generateBody, streamBody } from './decoderBody';
import {
  EVENTSOURCE_PARSER,
  FLOOR,
  OURS,
  OURS_OWN_UTF8,
  interleavedRounds,
  type ContenderResult,
} from './decoderContenders';
import { BODY_BYTES, MAX_BLOCK, ROUNDS, SEED, WARM_UP_ROUNDS } from './decoderSettings';
import { runHermesBench } from './hermes/runHermesBench';

// The goals, as "ours is at least this many times as fast as it": floor and eventsource-parser.
// Our own UTF-8 path has none: it decodes whole bodies only where the engine's TextDecoder fails
// its self-test, which none the app runs on does (Hermes, Chromium, Node); its figure shows what
// such an engine would get.
const GOALS = {
  Node: { [FLOOR]: 0.95, [EVENTSOURCE_PARSER]: 1.0 },
  Hermes: { [FLOOR]: 0.9, [EVENTSOURCE_PARSER]: 1.0 },
} as const;

function report(
  engine: keyof typeof GOALS,
  bytes: number,
  blocks: number,
  results: ContenderResult[],
): void {
  const megabytes = bytes / 1e6;
  console.log(
    `decoder on ${engine}: ${megabytes.toFixed(1)} MB body in ${blocks} blocks of 1 to ` +
      `${MAX_BLOCK} bytes, median of ${ROUNDS} interleaved rounds after ${WARM_UP_ROUNDS} warm-up rounds`,
  );
  const goals: Record<string, number> = GOALS[engine];
  for (const result of results) {
    const { name, seconds, events, oursIs } = result;
    let ratio = '';
    if (name === OURS_OWN_UTF8) {
      // The own path against the native one: how fast it is, as a share of the native path.
      ratio = `  its speed is ${(1 / oursIs.median).toFixed(2)}x that of ours`;
    } else if (name !== OURS) {
      ratio =
        `  ours is ${oursIs.median.toFixed(2)}x this ` +
        `(rounds ${oursIs.min.toFixed(2)} to ${oursIs.max.toFixed(2)})`;
    }
    const goal = goals[name];
    console.log(
      `  ${name.padEnd(24)} ${(megabytes / seconds).toFixed(1).padStart(7)} MB/s ` +
        `${(events / seconds / 1e3).toFixed(0).padStart(6)} k events/s  (${events} events)${ratio}` +
        (goal === undefined ? '' : `  (goal >= ${goal.toFixed(2)})`),
    );
  }
}

function throughputOnNode(): void {
  const body = generateBody(BODY_BYTES, SEED);
  const blocks = cutIntoBlocks(body, MAX_BLOCK, SEED + 1);
  const clock = () => Number(process.hrtime.bigint()) / 1e9;
  report(
    'Node',
    body.length,
    blocks.length,
    interleavedRounds(blocks, ROUNDS, WARM_UP_ROUNDS, clock),
  );
}

function throughputOnHermes(): void {
  const result = runHermesBench('decoder.hermes.ts');
  if (typeof result === 'string') {
    console.log(result);
    return;
  }
  const { bytes, blocks, results } = result as {
    bytes: number;
    blocks: number;
    results: ContenderResult[];
  };
  report('Hermes', bytes, blocks, results);
}

// In a child process of its own: decode a body made block by block, report the peak RSS in kB.
function measureMemory(megabytes: number): void {
  const decoder = new EventStreamDecoder();
  let events = 0;
  for (const block of streamBody(megabytes * 1e6, MAX_BLOCK, SEED)) {
    events += decoder.push(block).length;
  }
  events += decoder.end().length;
  console.log(JSON.stringify({ maxRssKb: process.resourceUsage().maxRSS, events }));
}

function peakRss(megabytes: number): { maxRssKb: number; events: number } {
  const child = spawnSync(
    'npx',
    ['tsx', process.argv[1] as string, '--memory', String(megabytes)],
    {
      encoding: 'utf8',
    },
  );
  if (child.status !== 0) throw new Error(`memory child failed: ${child.stderr}`);
  return JSON.parse(child.stdout.trim().split('\n').pop() as string);
}

function memory(): void {
  const small = peakRss(1);
  const large = peakRss(100);
  const growth = (large.maxRssKb - small.maxRssKb) / 1024;
  console.log(
    `  peak RSS: 1 MB body ${(small.maxRssKb / 1024).toFixed(1)} MB, ` +
      `100 MB body ${(large.maxRssKb / 1024).toFixed(1)} MB (${large.events} events): ` +
      `${growth >= 0 ? '+' : ''}${growth.toFixed(1)} MB`,
  );
}

const memoryFlag = process.argv.indexOf('--memory');
if (memoryFlag !== -1) {
  measureMemory(Number(process.argv[memoryFlag + 1]));
} else {
  throughputOnNode();
  memory();
  throughputOnHermes();
}

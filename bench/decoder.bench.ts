// How fast the event-stream decoder turns a body into chunk events, beside two baselines on the
// same blocks, and how its memory stays flat as the body grows. Reports; asserts nothing.
import { spawnSync } from 'node:child_process';

import { createParser } from 'eventsource-parser';

import { EventStreamDecoder } from '../src/completion/eventStream';
import { StrictUtf8Decoder } from '../src/completion/utf8';
import { cutIntoBlocks, generateBody, streamBody } from './decoderBody';
import { median } from './median';

const BODY_BYTES = 20 * 1024 * 1024;
const MAX_BLOCK = 16384;
const WARM_UP_ROUNDS = 3;
const ROUNDS = 21;
const SEED = 20240601;

type Contender = { name: string; run: (blocks: Uint8Array[]) => number };

function ours(blocks: Uint8Array[]): number {
  const decoder = new EventStreamDecoder();
  let events = 0;
  for (const block of blocks) events += decoder.push(block).length;
  return events + decoder.end().length;
}

function oursFallback(blocks: Uint8Array[]): number {
  const decoder = new EventStreamDecoder({ utf8: new StrictUtf8Decoder() });
  let events = 0;
  for (const block of blocks) events += decoder.push(block).length;
  return events + decoder.end().length;
}

// The least any decoder must do: strict UTF-8, cut at LF, parse each data line.
function floor(blocks: Uint8Array[]): number {
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  let events = 0;
  let rest = '';
  const handle = (line: string) => {
    if (!line.startsWith('data: ')) return;
    const data = line.slice(6);
    if (data !== '[DONE]') JSON.parse(data);
    events++;
  };
  for (const block of blocks) {
    const lines = (rest + utf8.decode(block, { stream: true })).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) handle(line);
  }
  handle(rest + utf8.decode());
  return events;
}

function eventsourceParser(blocks: Uint8Array[]): number {
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  let events = 0;
  const parser = createParser({
    onEvent(event) {
      if (event.data !== '[DONE]') JSON.parse(event.data);
      events++;
    },
  });
  for (const block of blocks) parser.feed(utf8.decode(block, { stream: true }));
  parser.feed(utf8.decode());
  parser.reset({ consume: true });
  return events;
}

const contenders: Contender[] = [
  { name: 'ours', run: ours },
  { name: 'ours, own UTF-8', run: oursFallback },
  { name: 'floor (a)', run: floor },
  { name: 'eventsource-parser (b)', run: eventsourceParser },
];

// Each round runs every contender once, starting one further along the list each time, so that no
// contender always follows the one whose garbage the collector is still clearing. The first rounds
// warm the JIT and are not counted. A ratio is taken within each round (the two runs were close in
// time, so drift in the machine's load cancels) and the median round is reported.
function throughput(): void {
  const body = generateBody(BODY_BYTES, SEED);
  const blocks = cutIntoBlocks(body, MAX_BLOCK, SEED + 1);
  const megabytes = body.length / 1e6;
  console.log(
    `decoder: ${megabytes.toFixed(1)} MB body in ${blocks.length} blocks of 1 to ${MAX_BLOCK} bytes, ` +
      `median of ${ROUNDS} interleaved rounds after ${WARM_UP_ROUNDS} warm-up rounds`,
  );
  const times = new Map<string, number[]>(contenders.map((c) => [c.name, []]));
  const counts = new Map<string, number>();
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    for (let turn = 0; turn < contenders.length; turn++) {
      const contender = contenders[(round + turn) % contenders.length] as Contender;
      const start = process.hrtime.bigint();
      const events = contender.run(blocks);
      const seconds = Number(process.hrtime.bigint() - start) / 1e9;
      if (round >= WARM_UP_ROUNDS) times.get(contender.name)?.push(seconds);
      counts.set(contender.name, events);
    }
  }
  const oursTimes = times.get('ours') ?? [];
  for (const contender of contenders) {
    const own = times.get(contender.name) ?? [];
    const s = median(own);
    const events = counts.get(contender.name) ?? 0;
    const ratios = own.map((t, round) => t / (oursTimes[round] as number));
    const ratio =
      contender.name === 'ours'
        ? ''
        : `  ours is ${median(ratios).toFixed(2)}x this ` +
          `(rounds ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)})`;
    console.log(
      `  ${contender.name.padEnd(24)} ${(megabytes / s).toFixed(1).padStart(7)} MB/s ` +
        `${(events / s / 1e3).toFixed(0).padStart(6)} k events/s  (${events} events)${ratio}`,
    );
  }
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
  throughput();
  memory();
}

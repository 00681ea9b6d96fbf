// The decoder and its baselines, and the interleaved rounds that time them. Shared by the Node
// benchmark and its Hermes run, so that both engines see the same contenders measured the same way.
import { createParser } from 'eventsource-parser';

import { EventStreamDecoder } from '../src/completion/stream/eventStream';
import { StrictUtf8Decoder } from '../src/completion/utf8/utf8';
import { median } from './median';

export type Contender = { name: string; run: (blocks: readonly Uint8Array[]) => number };

function ours(blocks: readonly Uint8Array[]): number {
  const decoder = new EventStreamDecoder();
  let events = 0;
  for (const block of blocks) events += decoder.push(block).length;
  return events + decoder.end().length;
}

function oursOwnUtf8(blocks: readonly Uint8Array[]): number {
  const decoder = new EventStreamDecoder({ utf8: new StrictUtf8Decoder() });
  let events = 0;
  for (const block of blocks) events += decoder.push(block).length;
  return events + decoder.end().length;
}

// The least any decoder must do: strict UTF-8, cut at LF, parse each data line.
function floor(blocks: readonly Uint8Array[]): number {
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

function eventsourceParser(blocks: readonly Uint8Array[]): number {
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

export const OURS = 'ours';
export const OURS_OWN_UTF8 = 'ours, own UTF-8';
export const FLOOR = 'floor (a)';
export const EVENTSOURCE_PARSER = 'eventsource-parser (b)';

export const contenders: readonly Contender[] = [
  { name: OURS, run: ours },
  { name: OURS_OWN_UTF8, run: oursOwnUtf8 },
  { name: FLOOR, run: floor },
  { name: EVENTSOURCE_PARSER, run: eventsourceParser },
];

/** One contender's figures: its median time, and ours against it, round by round. */
export interface ContenderResult {
  name: string;
  seconds: number;
  events: number;
  /** Its time over ours in the same round (above 1: ours is faster): median, lowest, highest. */
  oursIs: { median: number; min: number; max: number };
  /** The same against the whole decoder on our own UTF-8 path. */
  oursOwnUtf8Is: number;
}

/**
 * Each round runs every contender once, starting one further along the list each time, so that no
 * contender always follows the one whose garbage the collector is still clearing. The first rounds
 * warm the engine and are not counted. A ratio is taken within each round (the two runs were close
 * in time, so drift in the machine's load cancels) and the median round is reported.
 */
export function interleavedRounds(
  blocks: readonly Uint8Array[],
  rounds: number,
  warmUpRounds: number,
  now: () => number,
): ContenderResult[] {
  const times = new Map<string, number[]>(contenders.map((c) => [c.name, []]));
  const counts = new Map<string, number>();
  for (let round = 0; round < warmUpRounds + rounds; round++) {
    for (let turn = 0; turn < contenders.length; turn++) {
      const contender = contenders[(round + turn) % contenders.length] as Contender;
      const start = now();
      const events = contender.run(blocks);
      const seconds = now() - start;
      if (round >= warmUpRounds) times.get(contender.name)?.push(seconds);
      counts.set(contender.name, events);
    }
  }
  const against = (base: string, own: number[]): number[] => {
    const baseTimes = times.get(base) ?? [];
    return own.map((t, round) => t / (baseTimes[round] as number));
  };
  return contenders.map((contender) => {
    const own = times.get(contender.name) ?? [];
    const ratios = against(OURS, own);
    return {
      name: contender.name,
      seconds: median(own),
      events: counts.get(contender.name) ?? 0,
      oursIs: { median: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios) },
      oursOwnUtf8Is: median(against(OURS_OWN_UTF8, own)),
    };
  });
}

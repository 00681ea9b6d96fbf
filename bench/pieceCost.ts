// How much one piece of an answer costs once the answer is already long: the state's work for the
// chunk, its rebuild, and what the newest cell derives from the new snapshot. Measured against
// two answer lengths in interleaved rounds, so that the ratio says whether the cost grows with
// the answer. Shared by the plain and the markdown figures, on Node and on Hermes.
import { ConversationState } from '../src/conversation/conversationState';
import { FakePorts, textChunk } from '../src/conversation/testing/fakes';
import type { Engine } from './conversationCost';
import { answerDirectly } from './directStream';
import { median } from './median';

const fillChunk = 240;

export interface PieceCostCase {
  question: string;
  /** A deterministic answer about `length` characters long. */
  answerText(length: number): string;
  /** Returns a fresh drawing step: it takes the newest answer and returns how much it drew. */
  newCell(): (answer: string) => number;
  pieces: readonly string[];
  lengths: readonly [number, number];
  rounds: number;
  answersPerRound: number;
}

/** Nanoseconds for the pieces, streamed into an answer already `length` characters long. */
async function measure(c: PieceCostCase, length: number, engine: Engine): Promise<number> {
  const ports = new FakePorts();
  ports.synchronousRebuilds = true;
  const state = new ConversationState(ports);
  state.init();
  state.scrollController.attach({ scrollToEnd: () => {} });
  const draw = c.newCell();
  let drawn = 0;
  state.subscribe(() => {
    const views = state.getSnapshot().exchanges;
    const view = views[views.length - 1];
    if (view !== undefined) drawn += draw(view.answer);
  });
  void state.submitQuestion(c.question);
  const stream = await answerDirectly(ports.lastRequest);
  const text = c.answerText(length);
  for (let at = 0; at < text.length; at += fillChunk) {
    stream.emit(textChunk(text.slice(at, at + fillChunk)));
    ports.runFrame();
  }
  engine.collectGarbage();
  const start = engine.now();
  for (const piece of c.pieces) {
    stream.emit(textChunk(piece));
    ports.runFrame();
  }
  const elapsed = engine.now() - start;
  state.dispose();
  if (drawn === 0) throw new Error('nothing was drawn');
  return elapsed;
}

async function measureRound(c: PieceCostCase, length: number, engine: Engine): Promise<number> {
  let elapsed = 0;
  for (let i = 0; i < c.answersPerRound; i++) elapsed += await measure(c, length, engine);
  return elapsed / (c.answersPerRound * c.pieces.length);
}

/** Medians of interleaved rounds, in nanoseconds per piece, for the short and the long answer. */
export async function pieceCost(
  c: PieceCostCase,
  engine: Engine,
): Promise<{ short: number; long: number }> {
  const results = new Map<number, number[]>(c.lengths.map((length) => [length, []]));
  for (const length of c.lengths) await measureRound(c, length, engine);
  for (let round = 0; round < c.rounds; round++) {
    const order = round % 2 === 0 ? c.lengths : [...c.lengths].reverse();
    for (const length of order) results.get(length)?.push(await measureRound(c, length, engine));
  }
  const [short, long] = c.lengths.map((length) => median(results.get(length) ?? []));
  return { short: short ?? NaN, long: long ?? NaN };
}

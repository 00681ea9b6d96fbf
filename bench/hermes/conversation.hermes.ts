// The per-chunk cost of the conversation state, against the list and against the answer's length, run inside the Hermes CLI (with its microtask
// queue on). Prints one JSON line for the benchmark to show.
import { installAbortController } from '../../scripts/hermes/abortController';
import { pieceCostByLength } from '../answerLengthCost';
import { chunkCost } from '../conversationCost';

declare const print: (line: string) => void;
declare const gc: () => void;

// Date.now() counts milliseconds: enough chunks that a measurement lasts tens of them.
const MEASURED_CHUNKS = 20000;

installAbortController();
const engine = { now: () => Date.now() * 1e6, collectGarbage: gc };
chunkCost(MEASURED_CHUNKS, engine)
  .then(async (cost) => ({ ...cost, byLength: await pieceCostByLength(engine) }))
  .then(
    (cost) => print(JSON.stringify(cost)),
    (error: unknown) => print(JSON.stringify({ error: String(error) })),
  );

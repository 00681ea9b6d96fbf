// The cost of a piece of a long markdown answer, run inside the Hermes CLI (with its microtask
// queue on). Prints one JSON line for the benchmark to show.
import { installAbortController } from '../../scripts/hermes/abortController';
import { markdownCostByLength } from '../markdownCost';

declare const print: (line: string) => void;
declare const gc: () => void;

installAbortController();
markdownCostByLength({ now: () => Date.now() * 1e6, collectGarbage: gc }).then(
  (cost) => print(JSON.stringify(cost)),
  (error: unknown) => print(JSON.stringify({ error: String(error) })),
);

// The cost of a piece of a long markdown answer of each shape, as the markdown setting draws it,
// on Node and on Hermes; and the one whole parse an answer's end may need. Reports only; asserts
// nothing.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { runHermesBench } from './hermes/runHermesBench';
import { markdownCostByLength, markdownCostLines, type MarkdownCost } from './markdownCost';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

async function main(): Promise<void> {
  const nodeEngine = { now: () => Number(process.hrtime.bigint()), collectGarbage };
  for (const line of markdownCostLines('Node', await markdownCostByLength(nodeEngine))) {
    console.log(line);
  }
  const hermes = runHermesBench('markdown.hermes.ts', ['-Xmicrotask-queue']);
  if (typeof hermes === 'string') {
    console.log(hermes);
    return;
  }
  const costs = hermes as MarkdownCost[] | { error: string };
  if (!Array.isArray(costs)) throw new Error(`markdown on Hermes: ${costs.error}`);
  for (const line of markdownCostLines('Hermes', costs)) console.log(line);
}

void main();

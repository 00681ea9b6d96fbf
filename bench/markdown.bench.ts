// The cost of a piece of a long markdown answer, as the markdown setting draws it, on Node and on
// Hermes; and the one whole parse at the answer's end. Reports only; asserts nothing.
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
  const cost = hermes as MarkdownCost & { error?: string };
  if (cost.error !== undefined) throw new Error(`markdown on Hermes: ${cost.error}`);
  for (const line of markdownCostLines('Hermes', cost)) console.log(line);
}

void main();

// The cost of one answer chunk with few and with many earlier exchanges, and with a short and a
// long answer so far, on Node and on Hermes. The aim is that it grows neither with the list nor
// with the answer: each ratio should stay near 1 (at most 1.2). Reports only; asserts nothing.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { pieceCostByLength, pieceCostLines } from './answerLengthCost';
import { chunkCost, chunkCostLines } from './conversationCost';
import { runHermesBench } from './hermes/runHermesBench';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

async function main(): Promise<void> {
  const nodeEngine = { now: () => Number(process.hrtime.bigint()), collectGarbage };
  const node = await chunkCost(2000, nodeEngine);
  for (const line of chunkCostLines('Node', node)) console.log(line);
  for (const line of pieceCostLines('Node', await pieceCostByLength(nodeEngine))) console.log(line);
  const hermes = runHermesBench('conversation.hermes.ts', ['-Xmicrotask-queue']);
  if (typeof hermes === 'string') {
    console.log(hermes);
    return;
  }
  const cost = hermes as {
    few: number;
    many: number;
    byLength: { short: number; long: number };
    error?: string;
  };
  if (cost.error !== undefined) throw new Error(`conversation on Hermes: ${cost.error}`);
  for (const line of chunkCostLines('Hermes', cost)) console.log(line);
  for (const line of pieceCostLines('Hermes', cost.byLength)) console.log(line);
}

void main();

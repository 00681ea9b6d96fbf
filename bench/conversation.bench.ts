// The cost of one answer chunk with few and with many earlier exchanges, on Node and on Hermes.
// The aim is that it does not grow with the list: the ratio of the two should stay near 1 (at most
// 1.2). Reports only; asserts nothing.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { chunkCost, chunkCostLines } from './conversationCost';
import { runHermesBench } from './hermes/runHermesBench';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

async function main(): Promise<void> {
  const node = await chunkCost(2000, {
    now: () => Number(process.hrtime.bigint()),
    collectGarbage,
  });
  for (const line of chunkCostLines('Node', node)) console.log(line);
  const hermes = runHermesBench('conversation.hermes.ts', ['-Xmicrotask-queue']);
  if (typeof hermes === 'string') {
    console.log(hermes);
    return;
  }
  const cost = hermes as { few: number; many: number; error?: string };
  if (cost.error !== undefined) throw new Error(`conversation on Hermes: ${cost.error}`);
  for (const line of chunkCostLines('Hermes', cost)) console.log(line);
}

void main();

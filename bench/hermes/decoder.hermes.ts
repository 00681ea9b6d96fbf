// The decoder's throughput run inside the Hermes CLI: the same body, blocks, contenders and rounds
// as on Node. Prints one JSON line of results for the benchmark to show.
import { cutIntoBlocks, generateBody } from '../decoderBody';
import { interleavedRounds } from '../decoderContenders';
import { HERMES_BODY_BYTES, MAX_BLOCK, ROUNDS, SEED, WARM_UP_ROUNDS } from '../decoderSettings';

declare const print: (line: string) => void;

const body = generateBody(HERMES_BODY_BYTES, SEED);
const blocks = cutIntoBlocks(body, MAX_BLOCK, SEED + 1);
// The CLI has no performance clock; Date.now() is a millisecond each side of runs of 50 ms or more.
const results = interleavedRounds(blocks, ROUNDS, WARM_UP_ROUNDS, () => Date.now() / 1000);
print(JSON.stringify({ bytes: body.length, blocks: blocks.length, results }));

// Realistic answer bodies for the decoder benchmark: chat-completion chunk lines with a few words of
// mixed scripts and emoji each, a blank line after each, "[DONE]" at the end. Seeded, so every run
// and every contender sees the same bytes cut the same way. Plain JavaScript, so Hermes runs it too.
import { seededRandom } from '../src/completion/testing/seededRandom';

const WORDS = [
  ' the',
  ' answer',
  ' is',
  ' simple',
  ',',
  ' and',
  ' it',
  ' works',
  '.',
  ' Hyvää',
  ' päivää',
  ' naïve',
  ' café',
  ' Grüße',
  ' 日本語',
  ' の',
  ' テキスト',
  ' 你好',
  ' мир',
  ' 👋',
  ' 🚀',
  '🇫🇮',
  ' 👩🏽‍💻',
  ' ∑',
  ' “quoted”',
  ' \\n',
  '\\n\\n',
  ' code',
  ' `x`',
  ' 42',
];

/** One chunk line of an answer, with its blank separator line. */
export function chunkLine(random: () => number, serial: number): string {
  let content = '';
  const count = 1 + Math.floor(random() * 4);
  for (let i = 0; i < count; i++) content += WORDS[Math.floor(random() * WORDS.length)];
  return (
    `data: {"id":"chatcmpl-9x${serial % 1000}","object":"chat.completion.chunk","created":1718000000,` +
    `"model":"gpt-4o-mini-2024-07-18","system_fingerprint":"fp_0ba0d124f1",` +
    `"choices":[{"index":0,"delta":{"content":"${content}"},"logprobs":null,"finish_reason":null}]}\n\n`
  );
}

/** A whole body of about `size` bytes, as one buffer. */
export function generateBody(size: number, seed: number): Uint8Array {
  const random = seededRandom(seed);
  const encoder = new TextEncoder();
  const lines: string[] = [];
  let length = 0;
  for (let serial = 0; length < size; serial++) {
    const line = chunkLine(random, serial);
    lines.push(line);
    length += encoder.encode(line).length;
  }
  lines.push('data: [DONE]\n\n');
  return encoder.encode(lines.join(''));
}

/** The body cut into blocks of 1 to `maxBlock` bytes (views, no copies). */
export function cutIntoBlocks(body: Uint8Array, maxBlock: number, seed: number): Uint8Array[] {
  const random = seededRandom(seed);
  const blocks: Uint8Array[] = [];
  for (let at = 0; at < body.length;) {
    const size = 1 + Math.floor(random() * maxBlock);
    blocks.push(body.subarray(at, at + size));
    at += size;
  }
  return blocks;
}

/**
 * The blocks of a body of about `size` bytes, made as they are asked for, so that the body is never
 * held whole: for measuring the decoder's own memory.
 */
export function* streamBody(size: number, maxBlock: number, seed: number): Generator<Uint8Array> {
  const random = seededRandom(seed);
  const encoder = new TextEncoder();
  let produced = 0;
  let serial = 0;
  while (produced < size) {
    let text = '';
    while (text.length < 65536) text += chunkLine(random, serial++);
    const bytes = encoder.encode(text);
    produced += bytes.length;
    yield* cutIntoBlocks(bytes, maxBlock, seed + serial);
  }
  yield encoder.encode('data: [DONE]\n\n');
}

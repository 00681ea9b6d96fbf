// A reply of the fake completion service as a real service streams one: the body in small blocks
// with pauses, optionally cut off or left hanging. Plus the bodies the tests send.
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

export interface ScriptedReply {
  status?: number;
  contentType?: string;
  /** Further response headers, as a service's back-off hints. */
  headers?: Record<string, string>;
  body: string;
  /** Pause before the status line, while the page shows "loading...". */
  headDelayMs?: number;
  /** Pause between blocks. */
  blockDelayMs?: number;
  /** Cut the connection after this many body bytes, as a failing network would. */
  dropAfterBytes?: number;
  /** Go silent after this many body bytes, the connection left open, as a stuck service would. */
  stallAfterBytes?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Block sizes from 7 to 40 bytes, varied but the same on every run. */
function* blockSizes(): Generator<number> {
  let seed = 7;
  for (;;) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    yield 7 + (seed % 34);
  }
}

/** Writes the reply to the response, block by block. */
export async function sendScriptedReply(script: ScriptedReply, res: ServerResponse): Promise<void> {
  await sleep(script.headDelayMs ?? 0);
  if (res.destroyed) return;
  res.writeHead(script.status ?? 200, {
    'Content-Type': script.contentType ?? 'text/event-stream',
    ...script.headers,
  });
  res.flushHeaders();
  const body = Buffer.from(script.body, 'utf8');
  const sizes = blockSizes();
  const limit = Math.min(
    body.length,
    script.dropAfterBytes ?? body.length,
    script.stallAfterBytes ?? body.length,
  );
  let sent = 0;
  while (sent < limit && !res.destroyed) {
    const end = Math.min(limit, sent + sizes.next().value);
    res.write(body.subarray(sent, end));
    sent = end;
    await sleep(script.blockDelayMs ?? 20);
  }
  if (script.dropAfterBytes !== undefined) res.socket?.destroy();
  else if (script.stallAfterBytes === undefined) res.end();
}

/** An event-stream answer made of the given text pieces, one chunk each, closed by [DONE]. */
export function eventStream(pieces: string[], lineEnd = '\n'): string {
  const frames = pieces.map((content, index) =>
    JSON.stringify({
      id: 'chatcmpl-e2e',
      object: 'chat.completion.chunk',
      created: 1700000000,
      model: 'gpt-3.5-turbo',
      choices: [{ index: 0, delta: index === 0 ? { role: 'assistant', content } : { content } }],
    }),
  );
  return [...frames, '[DONE]'].map((data) => `data: ${data}${lineEnd}${lineEnd}`).join('');
}

/** A captured stream body and the text it must show. */
export function fixture(name: string): { body: string; expectedText: string } {
  const dir = join(__dirname, '..', 'fixtures', 'streams');
  const meta = JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')) as {
    expected_text: string;
  };
  return { body: readFileSync(join(dir, `${name}.sse`), 'utf8'), expectedText: meta.expected_text };
}

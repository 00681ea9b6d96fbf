/*
 * Runs a real relay between a test client and a fake completion service, and checks what may pass
 * from one side to the other: the server's key is masked in bodies and headers, waits are limited,
 * and redirects, other methods and unreadable encodings are turned away. The hooks start the fake
 * first and then a relay that points at it. A test usually sets the fake's answer with
 * `upstream.handle`, sends a question with `post`, and then looks at the response, at
 * `upstream.requests` and at `talvio.logLines`. Groups that need other settings close that relay
 * and start a second one against the same fake.
 */
import { createServer } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { brotliCompressSync, deflateSync, gzipSync, zstdCompressSync } from 'node:zlib';

import { MAX_ERROR_BODY_BYTES } from './relayAnswer';
import { TIMEOUT_EVENT } from './relayFailure';
import {
  startFakeCompletionService,
  type FakeCompletionService,
} from '../testing/fakeCompletionService';
import { rawRequest, startTalvio, type RunningServer } from './testing/testServers';

/**
 * 57 characters long, so the slices of 3 to 45 characters used below are all true parts of it.
 */
const KEY = 'sk-proj-EchoedKey0123456789abcdefghijklmnopqrstuvwxyzABCD';
const QUESTION = JSON.stringify({ model: 'gpt-3.5-turbo', messages: [] });
/**
 * Used only by the group on time limits; the other tests run with the relay's default limits.
 */
const SHORT_LIMITS = {
  TALVIO_TEST_HEAD_TIMEOUT_MS: '300',
  TALVIO_TEST_SILENCE_TIMEOUT_MS: '300',
  TALVIO_TEST_BROWSER_READ_TIMEOUT_MS: '300',
};

let upstream: FakeCompletionService;
let talvio: RunningServer;

/**
 * Overwrites `talvio`, and afterEach closes only the server held there. A test that wants
 * different settings must therefore close the running relay before it calls this again.
 */
async function start(env: Record<string, string> = {}): Promise<void> {
  talvio = await startTalvio({
    TALVIO_API_KEY: KEY,
    TALVIO_COMPLETION_BASE_URL: upstream.baseUrl,
    ...env,
  });
}
beforeEach(async () => {
  upstream = await startFakeCompletionService();
  // Outer hooks run before those of a `describe`, so a group's own beforeEach always finds this
  // relay already running.
  await start();
});
afterEach(async () => {
  await talvio.app.close();
  await upstream.close();
});

/**
 * The page's Authorization holds no key. What the handlers echo from `req.headers.authorization`
 * is the header the relay sent in its place, with KEY in it.
 */
const post = () =>
  fetch(`${talvio.url}/v1/chat/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' },
    body: QUESTION,
  });

describe('error bodies that echo the key', () => {
  // Each row is a function because the header to echo is known only once the request has reached
  // the fake.
  test.each([
    ['the Authorization header', (auth: string) => [`{"error":{"message":"bad ${auth}"}}`]],
    ['the bare key, twice', () => [`key ${KEY} is wrong; ${KEY}`]],
    ['the key split across two writes', () => [`bad key ${KEY.slice(0, 20)}`, `${KEY.slice(20)}!`]],
    ['its first 45 characters only', () => [`{"error":"bad key ${KEY.slice(0, 45)}..."}`]],
  ])('%s reaches the browser masked', async (_case, parts) => {
    upstream.handle((req, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json' });
      const [first = '', ...rest] = parts(req.headers.authorization ?? '');
      res.write(first);
      // The pause makes the second part arrive as a block of its own, so a key cut after 20
      // characters has to be recognised across two blocks. With a single part this just ends the
      // body.
      setTimeout(() => res.end(rest.join('')), 50);
    });
    const response = await post();
    expect(response.status).toBe(401);
    const text = await response.text();
    expect(text).not.toContain(KEY);
    // Needed beside the check for the whole key: the row with 45 characters never contains all of
    // KEY and would pass that one unmasked.
    expect(text).not.toContain(KEY.slice(0, 20));
    expect(text).toContain('[redacted]');
  });

  test(`a body past ${MAX_ERROR_BODY_BYTES} bytes is cut there, and a key cut in half is masked too`, async () => {
    // Leaves room for 30 bytes before the limit, so the cut falls after 30 of the key's 57
    // characters. That piece must come out as `[redacted]`, and neither the rest of the key nor
    // the y's may follow.
    const head = 'x'.repeat(MAX_ERROR_BODY_BYTES - 30);
    upstream.handle((_req, res) =>
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end(`${head}${KEY}${'y'.repeat(1e5)}`),
    );
    const response = await post();
    const text = await response.text();
    expect(text).toBe(`${head}[redacted]`);
  });
});

describe('successful answers that echo the key', () => {
  /** Steps the fake's writes one by one, as the test reads each block through the relay. */
  function stepped(writes: string[]): { next: () => void } {
    // Filled when the request reaches the fake, one step for each write. The first step runs at
    // once, which also sends the head and lets `post` resolve; each `next` then releases one more.
    const steps: (() => void)[] = [];
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // The last write is sent with `end`, so an empty last string ends the answer without another
      // block.
      writes.forEach((text, i) =>
        steps.push(() => (i === writes.length - 1 ? res.end(text) : res.write(text))),
      );
      steps.shift()?.();
    });
    return { next: () => steps.shift()?.() };
  }
  // Returns one block, not the whole body. The tests release a write only after reading the one
  // before, which keeps two writes from arriving merged.
  async function readText(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<string> {
    const { value } = await reader.read();
    return new TextDecoder().decode(value);
  }

  test('a plain answer is passed on byte for byte', async () => {
    upstream.handle((_req, res) =>
      res.writeHead(200, { 'Content-Type': 'text/event-stream' }).end('data: [DONE]\n\n'),
    );
    expect(await (await post()).text()).toBe('data: [DONE]\n\n');
  });

  // The writes go out 30 ms apart and the end follows the last by another 30 ms. Split in three,
  // the key arrives as 5, 25 and 27 characters. In the last row the 20 characters are the final
  // bytes, so they must be masked although no further text settles what they are.
  test.each([
    ['whole', (auth: string) => [`data: {"echo":"${auth}"}\n\n`, 'data: [DONE]\n\n']],
    [
      'split in three',
      () => [`data: ${KEY.slice(0, 5)}`, KEY.slice(5, 30), `${KEY.slice(30)}\n\n`],
    ],
    ['its first 45 characters', () => [`data: ${KEY.slice(0, 45)}\n\n`]],
    ['its first 20 characters, ending the answer', () => [`data: ok\n\n`, KEY.slice(0, 20)]],
  ])('the key %s is masked in a 200 stream', async (_case, writes) => {
    upstream.handle((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      const parts = writes(req.headers.authorization ?? '');
      parts.forEach((part, i) => setTimeout(() => res.write(part), i * 30));
      setTimeout(() => res.end(), parts.length * 30);
    });
    const text = await (await post()).text();
    expect(text).not.toContain(KEY.slice(0, 12));
    expect(text).toContain('[redacted]');
  });

  test('only a tail that may be the start of the key waits, and only for the next block', async () => {
    // The first block ends in `sk-`, which may begin the key: the text before it goes out and the
    // three characters wait. The next block completes the key, so the held part and the new part
    // become a single `[redacted]`. The empty last write shows that nothing is still held at the
    // end.
    const fake = stepped([`data: {"a":1}\n\ndata: ${KEY.slice(0, 3)}`, `${KEY.slice(3)}!\n\n`, '']);
    const reader = (await post()).body!.getReader();
    expect(await readText(reader)).toBe('data: {"a":1}\n\ndata: ');
    fake.next();
    expect(await readText(reader)).toBe('[redacted]!\n\n');
    fake.next();
    expect((await reader.read()).done).toBe(true);
  });

  test('a held tail that is not the key goes out with the next block, or at the end', async () => {
    // `sk-` followed by `x` cannot be the key, so both go out together. The last write ends in
    // eight characters of the key and the answer then finishes properly, so they are shown as they
    // are; the same tail cut off by a silence is masked (see relayFailure.test.ts).
    const fake = stepped([`data: ${KEY.slice(0, 3)}`, 'x\n\n', `data: ${KEY.slice(0, 8)}`]);
    const reader = (await post()).body!.getReader();
    expect(await readText(reader)).toBe('data: ');
    fake.next();
    expect(await readText(reader)).toBe(`${KEY.slice(0, 3)}x\n\n`);
    fake.next();
    let rest = '';
    // Read to the end in a loop, because the text before the held tail and the tail itself may
    // come as separate blocks.
    for (let next = await reader.read(); !next.done; next = await reader.read()) {
      rest += new TextDecoder().decode(next.value);
    }
    expect(rest).toBe(`data: ${KEY.slice(0, 8)}`);
  });
});

describe('time limits, shortened for the test', () => {
  beforeEach(async () => {
    // The relay from the outer hook has to be closed here, before `start` replaces the variable
    // that afterEach closes.
    await talvio.app.close();
    await start(SHORT_LIMITS);
  });

  test('a service that never answers gets a 504, and its call is ended', async () => {
    upstream.handle(() => {});
    const response = await post();
    expect(response.status).toBe(504);
    expect(await response.json()).toEqual({
      error: { message: 'The completion service did not answer in time' },
    });
    // The 504 alone would not show that the relay let go of the service; this wait does, and times
    // out if the call stays open.
    await upstream.requests[0]?.closed;
  });

  test('an answer that falls silent is cut, so that the browser sees it break', async () => {
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data: {"kept":true}\n\n');
    });
    const response = await post();
    const reader = response.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('data: {"kept":true}\n\n');
    // Why it stops comes first, as an event of its own (see relayFailure.test.ts); then the break.
    expect(new TextDecoder().decode((await reader.read()).value)).toBe(TIMEOUT_EVENT);
    // A proper end would resolve with `done`, and the page could take the part it has for a
    // complete answer. The rejection is what tells the two apart.
    await expect(reader.read()).rejects.toThrow();
    await upstream.requests[0]?.closed;
    expect(talvio.logLines.join('\n')).toContain('went silent for 300 ms');
  });

  // The blocks come 150 ms apart and the whole answer takes about 900 ms, three times the limit.
  // It passes only if the silence limit starts afresh with each block.
  test('blocks that keep coming within the limit are never cut', async () => {
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      let sent = 0;
      const timer = setInterval(() => {
        sent += 1;
        if (sent < 6) res.write(`data: ${sent}\n\n`);
        else {
          clearInterval(timer);
          res.end('data: [DONE]\n\n');
        }
      }, 150);
    });
    const text = await (await post()).text();
    expect(text).toBe('data: 1\n\ndata: 2\n\ndata: 3\n\ndata: 4\n\ndata: 5\n\ndata: [DONE]\n\n');
  });

  test('a browser that takes nothing is cut off, and the call to the service cancelled', async () => {
    // The service sends as fast as the relay takes it; the browser reads nothing, so the socket's
    // buffers fill and the relay's writes wait.
    let sent = 0;
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      const frame = `data: ${'f'.repeat(64 * 1024)}\n\n`;
      const more = () => {
        // The cap of 256 MiB ends the loop even if the relay never slows the fake down. Staying
        // below it, as checked further on, shows that the waiting browser holds back the service
        // too.
        while (!res.destroyed && sent < 256 * 1024 * 1024) {
          sent += frame.length;
          // `write` returns false once the buffer is full; sending goes on when it has drained.
          if (!res.write(frame)) return void res.once('drain', more);
        }
      };
      more();
    });
    const { port } = new URL(talvio.url);
    // A bare socket is used because it can be told to read nothing. The request is written by
    // hand, and the string's length serves as Content-Length because the question is plain ASCII.
    const socket = connect(Number(port), '127.0.0.1');
    socket.write(
      `POST /v1/chat/completions HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${QUESTION.length}\r\n\r\n${QUESTION}`,
    );
    socket.pause();
    // The request must have reached the fake before `requests[0]` can be waited on.
    while (upstream.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    await upstream.requests[0]!.closed;
    expect(upstream.requests[0]!.cutShort).toBe(true);
    expect(sent).toBeLessThan(256 * 1024 * 1024);
    // A paused socket does not reach its close while data is still waiting in it, so it is resumed
    // to take what was sent. The listener is added first in order not to miss the event.
    await new Promise<void>((resolve) => {
      socket.on('close', () => resolve());
      socket.resume();
    });
    expect(talvio.logLines.join('\n')).toContain('the browser took nothing for 300 ms');
  });

  test.each([
    ['TALVIO_TEST_BROWSER_READ_TIMEOUT_MS', '110001'],
    ['TALVIO_TEST_HEAD_TIMEOUT_MS', '110001'],
    ['TALVIO_TEST_SILENCE_TIMEOUT_MS', '0'],
    ['TALVIO_TEST_REQUEST_TIMEOUT_MS', 'soon'],
  ])('%s=%s is refused: the limits may only be shortened', async (name, value) => {
    // Calls `startTalvio` directly: the start fails, so `talvio` still holds the running relay for
    // afterEach to close. The error has to name the setting at fault.
    await expect(startTalvio({ [name]: value })).rejects.toThrow(name);
  });
});

test('an upstream redirect is not followed: a 502 that says so', async () => {
  // Records the Authorization of every request that reaches the redirect's target. Staying empty
  // shows that no redirect was followed and that the key went nowhere else.
  const elsewhere: string[] = [];
  const other = createServer((req, res) => {
    elsewhere.push(req.headers.authorization ?? '');
    res.end('{}');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  const { port } = other.address() as AddressInfo;
  try {
    for (const status of [301, 302, 303, 307, 308]) {
      upstream.handle((_req, res) =>
        res.writeHead(status, { Location: `http://127.0.0.1:${port}/steal` }).end(),
      );
      const response = await post();
      expect(response.status).toBe(502);
      expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(
        /redirect/,
      );
    }
    expect(elsewhere).toEqual([]);
  } finally {
    // In `finally`, so that the second server is closed even when one of the five statuses fails.
    other.close();
  }
});

// Sent with `rawRequest` because fetch refuses some of these methods, TRACE among them.
test.each(['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'PROPFIND', 'TRACE', 'SEARCH'])(
  '%s on the relay path is a 405, with or without a query',
  async (method) => {
    for (const path of ['/v1/chat/completions', '/v1/chat/completions?x=1']) {
      const response = await rawRequest(`${talvio.url}${path}`, { method });
      expect(response.status).toBe(405);
      expect(response.headers.allow).toBe('POST');
    }
    expect(upstream.requests).toHaveLength(0);
  },
);

describe('a relay path written with percent escapes', () => {
  // `%63` is "c" and `%76` is "v", so each of these decodes to the relay path. A check on the
  // undecoded text would miss them.
  const ESCAPED_PATHS = [
    '/v1/chat/%63ompletions',
    '/v1/%63hat/completions?x=1',
    '/%761/chat/completions',
  ];

  test.each(['PROPFIND', 'GET', 'DELETE'])(
    'is a 405 for %s, as the router would route it',
    async (method) => {
      for (const path of ESCAPED_PATHS) {
        const response = await rawRequest(`${talvio.url}${path}`, { method });
        // The path is compared along with the status, so a failure shows which of the three it
        // was.
        expect([path, response.status]).toEqual([path, 405]);
      }
      expect(upstream.requests).toHaveLength(0);
    },
  );

  test('is relayed for POST', async () => {
    upstream.handle((_req, res) =>
      res.writeHead(200, { 'Content-Type': 'text/event-stream' }).end('data: [DONE]\n\n'),
    );
    for (const path of ESCAPED_PATHS) {
      const response = await rawRequest(`${talvio.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: QUESTION,
      });
      expect([path, response.status]).toEqual([path, 200]);
    }
  });

  test.each(['POST', 'PROPFIND'])(
    'with an escaped "/" or "%%" is no relay path for %s either',
    async (method) => {
      // An escaped slash stays inside its segment instead of dividing the path. `%2563` decodes
      // once to `%63`, and must not be decoded a second time into "c".
      for (const path of ['/v1/chat%2Fcompletions', '/v1/chat/%2563ompletions']) {
        const response = await rawRequest(`${talvio.url}${path}`, {
          method,
          headers: { 'content-type': 'application/json' },
          body: QUESTION,
        });
        expect([path, response.status]).toEqual([path, 404]);
      }
      expect(upstream.requests).toHaveLength(0);
    },
  );
});

test('a request that never got a reply is logged as such', async () => {
  upstream.handle(() => {});
  const call = new AbortController();
  const pending = fetch(`${talvio.url}/v1/chat/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: QUESTION,
    signal: call.signal,
  });
  // Aborting sooner could end the request before the relay had passed it on, and there would be no
  // call to the service to wait for.
  while (upstream.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
  call.abort();
  await expect(pending).rejects.toThrow();
  await upstream.requests[0]?.closed;
  // The log is read after the relay has closed. There must be exactly one line, with "no reply"
  // where a status would stand.
  await talvio.app.close();
  expect(talvio.logLines).toEqual([
    expect.stringMatching(/^POST \/v1\/chat\/completions no reply \d+ms/),
  ]);
});

describe('response headers from the service', () => {
  const SERVICE_HEADERS: Record<string, string> = {
    'x-request-id': 'req_0123456789abcdef',
    'openai-processing-ms': '417',
    'retry-after': '20',
    'retry-after-ms': '19500',
    'x-ratelimit-limit-requests': '3500',
    'x-ratelimit-remaining-tokens': '89000',
    'x-ratelimit-reset-requests': '17ms',
  };
  // Two of these carry the key itself, and `x-ratelimit-debug` also begins like the allowed names,
  // so a familiar prefix is not enough to get a value through.
  const NEVER_PASSED: Record<string, string> = {
    'set-cookie': '__cf_bm=abc; path=/; HttpOnly',
    'www-authenticate': 'Bearer realm="OpenAI"',
    'openai-organization': 'org-secret',
    'x-powered-by': 'Express',
    server: 'cloudflare',
    'access-control-allow-origin': '*',
    'strict-transport-security': 'max-age=1',
    'x-echo-authorization': `Bearer ${KEY}`,
    'x-ratelimit-debug': `key ${KEY}`,
  };
  // What the relay itself puts on every answer it streams or passes on.
  const OWN = [
    'cache-control',
    'connection',
    'content-length',
    'content-type',
    'date',
    'keep-alive',
    'referrer-policy',
    'transfer-encoding',
    'x-accel-buffering',
    'x-content-type-options',
  ];

  test.each([200, 429, 500])(
    'with a %i, the allowed ones arrive unchanged and no other',
    async (status) => {
      upstream.handle((_req, res) =>
        res
          .writeHead(status, {
            'Content-Type': 'text/event-stream',
            ...SERVICE_HEADERS,
            ...NEVER_PASSED,
          })
          .end('data: [DONE]\n\n'),
      );
      const response = await post();
      expect(response.status).toBe(status);
      const received = Object.fromEntries(response.headers);
      for (const [name, value] of Object.entries(SERVICE_HEADERS))
        expect(received[name]).toBe(value);
      // What is left after taking out the service's allowed headers must be in OWN. A header newly
      // added by the relay therefore has to be listed there, or this test fails.
      const others = Object.keys(received).filter((name) => !(name in SERVICE_HEADERS));
      expect(others.filter((name) => !OWN.includes(name))).toEqual([]);
      expect(JSON.stringify(received)).not.toContain(KEY);
    },
  );
});

describe('headers from the service that hold part of the key', () => {
  // The third column is what the browser must receive, with undefined for a header that must be
  // absent. The request id in the last row shows that dropping one header leaves its neighbours
  // alone.
  test.each<[string, Record<string, string>, Record<string, string | undefined>]>([
    [
      'a content type with the key in a parameter is passed as its plain type',
      { 'Content-Type': `text/event-stream; x=${KEY}` },
      { 'content-type': 'text/event-stream' },
    ],
    [
      'a content type with 12 of its first characters likewise',
      { 'Content-Type': `text/event-stream; charset=utf-8; k="${KEY.slice(0, 12)}"` },
      { 'content-type': 'text/event-stream' },
    ],
    [
      'a back-off hint with its first 12 characters is dropped',
      {
        'Content-Type': 'text/event-stream',
        'retry-after': KEY.slice(0, 12),
        'x-ratelimit-reset': `${KEY.slice(0, 30)}s`,
        'x-request-id': 'req_1',
      },
      { 'retry-after': undefined, 'x-ratelimit-reset': undefined, 'x-request-id': 'req_1' },
    ],
  ])('%s', async (_case, sent, expected) => {
    // Both statuses are tried because the rule holds for streamed answers and for refusals alike.
    for (const status of [200, 429]) {
      upstream.handle((_req, res) => res.writeHead(status, sent).end('data: [DONE]\n\n'));
      const response = await post();
      expect(response.status).toBe(status);
      const received = Object.fromEntries(response.headers);
      for (const [name, value] of Object.entries(expected)) expect(received[name]).toBe(value);
      expect(JSON.stringify(received)).not.toContain(KEY.slice(0, 12));
    }
  });
});

describe('a key that holds "/"', () => {
  const SLASHED = 'sk-slash/0123456789/abcdefghijklmnop/qrstuvwxyz';
  beforeEach(async () => {
    await talvio.app.close();
    await start({ TALVIO_API_KEY: SLASHED });
  });

  test.each([200, 401])('is masked in a %i answer that echoes it JSON-escaped', async (status) => {
    upstream.handle((req, res) => {
      res.writeHead(status, { 'Content-Type': 'text/event-stream' });
      // What JSON.stringify in PHP or a Java library writes for the header it was sent.
      const echoed = JSON.stringify({ echo: req.headers.authorization }).replaceAll('/', '\\/');
      // The cut falls inside the key: 16 characters of JSON and scheme, then `sk-slash\/0123`. The
      // masker must know the escaped spelling and also carry it over from one block to the next.
      res.write(`data: ${echoed.slice(0, 30)}`);
      setTimeout(() => res.end(`${echoed.slice(30)}\n\n`), 30);
    });
    const text = await (await post()).text();
    expect(text).toBe('data: {"echo":"Bearer [redacted]"}\n\n');
  });
});

describe('a short dummy key, as local services take', () => {
  beforeEach(async () => {
    await talvio.app.close();
    // Body logging is switched on so that the test can look at what the log makes of an answer
    // that contains the key.
    await start({ TALVIO_API_KEY: 'ollama', TALVIO_LOG_BODIES: '1' });
  });

  test('leaves answers and headers as they came, and is still never logged', async () => {
    // So short a key is also an ordinary word. Masking it in the answer would spoil the sentence
    // and the link, so only the log hides it.
    const answer = 'data: {"content":"To install ollama, see https://ollama.com/download"}\n\n';
    upstream.handle((_req, res) =>
      res
        .writeHead(200, { 'Content-Type': 'text/event-stream', 'x-request-id': 'ollama-1' })
        .end(answer),
    );
    const response = await post();
    expect(response.headers.get('x-request-id')).toBe('ollama-1');
    expect(await response.text()).toBe(answer);
    await talvio.app.close();
    // Shows that the body was logged at all; without this, the check that follows would also pass
    // on a log that left it out.
    expect(talvio.logLines.join('\n')).toContain('relay response body');
    expect(talvio.logLines.join('\n')).not.toContain('ollama');
  });
});

describe('answers in a content encoding', () => {
  const ECHO = `data: {"echo":"Bearer ${KEY}"}\n\ndata: [DONE]\n\n`;
  const MASKED = 'data: {"echo":"Bearer [redacted]"}\n\ndata: [DONE]\n\n';
  // Codings are applied from left to right, so for "gzip, zstd" the outer layer is zstd and has to
  // be undone first. A coding with no entry here, such as x-custom, leaves the bytes as they are,
  // with the key in plain sight.
  const encoders: Record<string, (data: Buffer) => Buffer> = {
    gzip: (data) => gzipSync(data),
    deflate: (data) => deflateSync(data),
    br: (data) => brotliCompressSync(data),
    zstd: (data) => zstdCompressSync(data),
    identity: (data) => data,
  };
  /** The body as the service sends it with this Content-Encoding, codings applied in order. */
  const encoded = (codings: string, text: string) =>
    codings
      .split(',')
      .map((coding) => coding.trim())
      .reduce<Buffer>(
        (data, coding) => encoders[coding]?.(data) ?? Buffer.from(data),
        Buffer.from(text),
      );

  test.each(['gzip', 'br', 'zstd', 'gzip, zstd', 'zstd, br', 'deflate, identity', 'identity'])(
    'a 200 in %s is decoded, and the key in it masked',
    async (codings) => {
      upstream.handle((_req, res) =>
        res
          .writeHead(200, { 'Content-Type': 'text/event-stream', 'Content-Encoding': codings })
          .end(encoded(codings, ECHO)),
      );
      const response = await post();
      expect(response.status).toBe(200);
      // The body now goes out decoded; with the old header still on it, a browser would try to
      // decode plain text.
      expect(response.headers.get('content-encoding')).toBeNull();
      expect(await response.text()).toBe(MASKED);
    },
  );

  test('a 401 in zstd is decoded and masked', async () => {
    upstream.handle((_req, res) =>
      res
        .writeHead(401, { 'Content-Type': 'application/json', 'Content-Encoding': 'zstd' })
        .end(encoded('zstd', `{"error":{"message":"bad key ${KEY}"}}`)),
    );
    const response = await post();
    expect(response.status).toBe(401);
    expect(await response.text()).toBe('{"error":{"message":"bad key [redacted]"}}');
  });

  // One unknown coding in the list is enough for the 502, even beside one the relay can undo,
  // because the key cannot be looked for in bytes that stay encoded.
  test.each(['compress', 'x-custom', 'gzip, x-custom', 'zstd, compress'])(
    'a 200 in %s is a 502 of its own, and nothing of the body reaches the page',
    async (codings) => {
      upstream.handle((_req, res) =>
        res
          .writeHead(200, { 'Content-Type': 'text/event-stream', 'Content-Encoding': codings })
          .end(encoded(codings, ECHO)),
      );
      const response = await post();
      expect(response.status).toBe(502);
      expect(response.headers.get('talvio-failure')).toBe('unreadable-encoding');
      expect(await response.json()).toEqual({
        error: { message: 'The service answered in an encoding Talvio cannot read' },
      });
    },
  );

  // Unlike a 200, a refusal still means something without its body: the page learns that it must
  // wait, and for how long. There is no failure mark, since the refusal is the service's own.
  test('a 429 in an unknown encoding keeps its status and back-off hint, without the body', async () => {
    upstream.handle((_req, res) =>
      res
        .writeHead(429, { 'Content-Encoding': 'x-custom', 'retry-after': '20' })
        .end(`bad key ${KEY}`),
    );
    const response = await post();
    expect(response.status).toBe(429);
    expect(response.headers.get('retry-after')).toBe('20');
    expect(response.headers.get('talvio-failure')).toBeNull();
    expect(await response.text()).not.toContain(KEY.slice(0, 12));
  });
});

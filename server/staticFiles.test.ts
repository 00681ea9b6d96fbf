import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { IMMUTABLE, REVALIDATE, uncompressedPath } from './staticFiles';
import {
  STAND_IN_BUNDLE,
  STAND_IN_BUNDLE_PATH,
  startTalvio,
  type RunningServer,
} from './testing/testServers';

interface BytesResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// fetch would undo the encoding and hide it; node:http hands over the bytes as sent.
function get(url: string, headers: Record<string, string>, method = 'GET'): Promise<BytesResponse> {
  return new Promise((resolve, reject) => {
    // Resolves for any status, 304 and 206 included, and rejects only when the connection fails,
    // so each test has to check the status it relies on.
    const request = httpRequest(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Keyed by the expected encoding of the table below. The "none" entry returns the bytes unchanged,
 * so one assertion covers compressed and plain answers alike.
 */
const DECODERS: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

let talvio: RunningServer;
beforeAll(async () => (talvio = await startTalvio({})));
afterAll(() => talvio.app.close());

describe('a script, by what the browser accepts', () => {
  // Each row pairs a request header with the encoding due. A q=0 rules an encoding out: "br;q=0,
  // gzip" leaves gzip, and with both at 0 only the plain file remains.
  test.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', 'none'],
    ['br;q=0, gzip;q=0', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s" gets %s', async (accept, expected) => {
    // The empty row sends no Accept-Encoding header at all, rather than one with an empty value.
    const headers: Record<string, string> = accept === '' ? {} : { 'accept-encoding': accept };
    const response = await get(`${talvio.url}${STAND_IN_BUNDLE_PATH}`, headers);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(expected === 'none' ? undefined : expected);
    // Expected on the plain answer too: a shared cache that stored it without Vary could hand it
    // to clients asking for another encoding, or the reverse.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers['content-type']).toMatch(/^application\/javascript/);
    expect(response.headers['cache-control']).toBe(IMMUTABLE);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(DECODERS[expected]!(response.body).toString('utf8')).toBe(STAND_IN_BUNDLE);
  });
});

test.each(['/', '/index.html'])('%s under br is the page with its policy', async (path) => {
  const response = await get(`${talvio.url}${path}`, { 'accept-encoding': 'br' });
  expect(response.headers['content-encoding']).toBe('br');
  expect(response.headers['content-type']).toMatch(/^text\/html/);
  // The policy is set only when the path is index.html, while the file sent here is index.html.br.
  // This holds because the suffix is cut off before the comparison.
  expect(response.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  expect(response.headers['cache-control']).toBe(REVALIDATE);
  expect(brotliDecompressSync(response.body).toString('utf8')).toMatch(/^<!doctype html>/);
});

test('a file without a compressed sibling is sent plain, whatever is accepted', async () => {
  const response = await get(`${talvio.url}/favicon.ico`, { 'accept-encoding': 'br, gzip' });
  expect(response.status).toBe(200);
  expect(response.headers['content-encoding']).toBeUndefined();
  expect(response.body.toString('utf8')).toBe('icon');
});

test('a compressed sibling is never served under its own name', async () => {
  const response = await get(`${talvio.url}${STAND_IN_BUNDLE_PATH}.br`, {});
  // Served as what it is, not as the script it stands for.
  expect(response.headers['content-encoding']).toBeUndefined();
  // The fallback is needed because toMatch throws on undefined, and an answer without a content
  // type is acceptable here.
  expect(response.headers['content-type'] ?? '').not.toMatch(/javascript/);
});

test('HEAD says what GET would send, without a body', async () => {
  const [head, body] = await Promise.all([
    get(`${talvio.url}${STAND_IN_BUNDLE_PATH}`, { 'accept-encoding': 'br' }, 'HEAD'),
    get(`${talvio.url}${STAND_IN_BUNDLE_PATH}`, { 'accept-encoding': 'br' }),
  ]);
  expect(head.status).toBe(200);
  expect(head.headers['content-encoding']).toBe('br');
  // The length is that of the brotli bytes, not of the script they decode to.
  expect(head.headers['content-length']).toBe(String(body.body.length));
  expect(head.body.length).toBe(0);
});

test('each encoding has its own ETag, and If-None-Match is answered per encoding', async () => {
  const url = `${talvio.url}${STAND_IN_BUNDLE_PATH}`;
  const tags = new Map<string, string>();
  for (const accept of ['br', 'gzip', 'identity']) {
    const response = await get(url, { 'accept-encoding': accept });
    tags.set(accept, String(response.headers.etag));
  }
  // String() turns a missing ETag into the text "undefined", so two or more missing tags collapse
  // into one entry and fail here.
  expect(new Set(tags.values()).size).toBe(3);
  for (const [accept, tag] of tags) {
    const same = await get(url, { 'accept-encoding': accept, 'if-none-match': tag });
    expect(same.status).toBe(304);
    expect(same.headers.vary).toMatch(/accept-encoding/i);
  }
  // A tag of another encoding does not match: the browser gets the bytes it can read.
  const other = await get(url, { 'accept-encoding': 'br', 'if-none-match': tags.get('gzip')! });
  expect(other.status).toBe(200);
  expect(other.headers['content-encoding']).toBe('br');
});

test('a Range is cut from the bytes of the encoding sent', async () => {
  const url = `${talvio.url}${STAND_IN_BUNDLE_PATH}`;
  const whole = await get(url, { 'accept-encoding': 'br' });
  const part = await get(url, { 'accept-encoding': 'br', range: 'bytes=0-9' });
  expect(part.status).toBe(206);
  expect(part.headers['content-encoding']).toBe('br');
  expect(part.headers['content-range']).toBe(`bytes 0-9/${whole.body.length}`);
  // Range ends are inclusive: bytes=0-9 is ten bytes, hence subarray(0, 10).
  expect(part.body).toEqual(whole.body.subarray(0, 10));
  // Without Accept-Encoding the range is cut from the plain script, so bytes 0 to 6 are the seven
  // letters "console".
  const plain = await get(url, { range: 'bytes=0-6' });
  expect(plain.status).toBe(206);
  expect(plain.body.toString('utf8')).toBe(STAND_IN_BUNDLE.slice(0, 7));
});

// Only a suffix at the very end is cut: notes.brand contains ".br" but does not end with it, so it
// stays whole.
test.each([
  ['index.html.br', 'index.html'],
  [
    '_expo/static/js/web/entry-0123456789abcdef.js.gz',
    '_expo/static/js/web/entry-0123456789abcdef.js',
  ],
  ['assets/robot.png', 'assets/robot.png'],
  ['notes.brand', 'notes.brand'],
])('%s stands for %s', (path, expected) => {
  expect(uncompressedPath(path)).toBe(expected);
});

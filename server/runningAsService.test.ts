/*
 * Checks how the server behaves when something else runs it: the health probe, and a stop while an
 * answer is still streaming. The fake service sends one event and then holds its response in a
 * shared list, so a test decides if and when the answer ends. answerUnderWay returns only after
 * that first event has come through the relay, which guarantees the stop begins mid-answer. One
 * stop is called directly in this process with a short grace; the other is a real SIGTERM to a
 * spawned server.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import { stopGracefully } from './gracefulStop';
import {
  startFakeCompletionService,
  type FakeCompletionService,
} from '../testing/fakeCompletionService';
import { makeWebBuild, rawRequest, startTalvio, type RunningServer } from './testing/testServers';

const PASSWORD = 'correct horse battery staple';
const QUESTION = JSON.stringify({ model: 'gpt-3.5-turbo', messages: [], stream: true });
const FIRST = 'data: {"first":true}\n\n';
const REST = 'data: {"rest":true}\n\ndata: [DONE]\n\n';

let upstream: FakeCompletionService;
/** The upstream answers waiting for the test to finish them. */
let pending: ServerResponse[];
beforeEach(async () => {
  pending = [];
  // Writes the headers and first event but does not end the response; it stays open until a test
  // ends it or the connection is cut.
  upstream = await startFakeCompletionService((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/event-stream' }).write(FIRST);
    pending.push(response);
  });
});
afterEach(() => upstream.close());

/** A relayed answer under way: resolves with its whole body, or rejects when it is cut. */
async function answerUnderWay(url: string): Promise<{ whole: Promise<string> }> {
  const response = await fetch(`${url}/v1/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: QUESTION,
  });
  const reader = response.body!.getReader();
  // Getting the first event while the service still holds the rest shows that the relay passes
  // data on as it arrives instead of collecting the answer.
  const first = await reader.read();
  expect(new TextDecoder().decode(first.value)).toBe(FIRST);
  const whole = (async () => {
    let text = FIRST;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return text;
      text += new TextDecoder().decode(value);
    }
  })();
  // A cut may reject this promise before the test awaits it, and Node would report an unhandled
  // rejection. The empty handler prevents that; the promise returned below still rejects for its
  // caller.
  whole.catch(() => {});
  // Wrapped in an object on purpose: an async function that returned the promise itself would not
  // resolve until the whole answer had ended, and the test could never act in between.
  return { whole };
}

describe('the health check', () => {
  let talvio: RunningServer;
  beforeAll(async () => {
    // The service address is one where no answer is expected, so a 200 from the health check
    // cannot depend on reaching the service.
    talvio = await startTalvio({
      TALVIO_WEB_PASSWORD: PASSWORD,
      TALVIO_COMPLETION_BASE_URL: 'http://127.0.0.1:1/v1',
    });
  });
  afterAll(() => talvio.app.close());

  test.each(['GET', 'HEAD'])('%s /healthz is a 200 without a password', async (method) => {
    for (const path of ['/healthz', '/healthz?probe=1']) {
      const answer = await rawRequest(`${talvio.url}${path}`, { method });
      expect(answer.status).toBe(200);
      // HEAD gets the same status and headers as GET but no body.
      expect(answer.body).toBe(method === 'GET' ? 'ok' : '');
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      // Nothing that would tell what runs here, and no session.
      const said = Object.keys(answer.headers).sort();
      // The full list is compared, so any added header, such as a cookie or a server name, fails
      // the test.
      expect(said).toEqual(
        [
          'cache-control',
          'connection',
          'content-length',
          'content-type',
          'date',
          'keep-alive',
          'referrer-policy',
          'x-content-type-options',
        ].sort(),
      );
    }
  });

  // The exemption covers one exact path and the reading methods; a longer path, a shared prefix or
  // a POST falls back to the password check.
  test.each([
    ['POST', '/healthz', 401],
    ['GET', '/healthz/more', 401],
    ['GET', '/healthzx', 401],
  ])('%s %s still needs the password', async (method, path, status) => {
    expect((await rawRequest(`${talvio.url}${path}`, { method })).status).toBe(status);
  });

  test('it answers only for this server', async () => {
    const answer = await rawRequest(`${talvio.url}/healthz`, { headers: { host: 'rebind.test' } });
    expect(answer.status).toBe(421);
  });
});

test('a stop cuts the answers still under way once the grace has passed', async () => {
  const talvio = await startTalvio({ TALVIO_COMPLETION_BASE_URL: upstream.baseUrl });
  const underWay = await answerUnderWay(talvio.url);
  // Not awaited yet, so the next request falls within the 300 ms of grace. Nothing ends the held
  // answer, so the stop can complete only by cutting it.
  const stopped = stopGracefully(talvio.app, 300);
  // No new connections meanwhile.
  await expect(fetch(`${talvio.url}/healthz`)).rejects.toThrow();
  await stopped;
  await expect(underWay.whole).rejects.toThrow();
  expect(talvio.app.server.listening).toBe(false);
});

describe('the server process, on SIGTERM', () => {
  let child: ChildProcess;
  let buildDir: string;
  afterEach(() => {
    // Covers a test that failed before the child exited; after a normal exit the signal has no
    // effect.
    child.kill('SIGKILL');
    rmSync(buildDir, { recursive: true, force: true });
  });

  /** Resolves with the first line of the child's output that matches; rejects if it exits first. */
  function lineMatching(pattern: RegExp, output: string[]): Promise<RegExpExecArray> {
    // Scans all output collected so far on each new chunk. The listener that fills the array must
    // be attached to stdout before this one, or the newest lines would be missed until the next
    // chunk. Once a line has matched, a later exit changes nothing, because a settled promise
    // ignores the rejection.
    return new Promise((resolve, reject) => {
      child.once('exit', () => reject(new Error(`the server exited without saying ${pattern}`)));
      const look = () => {
        for (const line of output) {
          const match = pattern.exec(line);
          if (match) {
            child.stdout!.off('data', look);
            resolve(match);
            return;
          }
        }
      };
      child.stdout!.on('data', look);
      // The line may already have been printed, in which case no further data event need come.
      look();
    });
  }

  test('refuses new connections, lets the answer under way finish, then exits', async () => {
    buildDir = makeWebBuild();
    const output: string[] = [];
    // The child gets only the variables listed, so settings from the surrounding shell cannot
    // alter the run. Port 0 lets the system choose a free port, which the test then reads from the
    // output.
    child = spawn(
      process.execPath,
      [join('node_modules', 'tsx', 'dist', 'cli.mjs'), join('server', 'main.ts'), buildDir],
      {
        cwd: join(__dirname, '..'),
        env: {
          NODE_ENV: 'production',
          PATH: process.env.PATH,
          HOST: '127.0.0.1',
          PORT: '0',
          TALVIO_API_KEY: 'sk-graceful-stop-0123456789',
          TALVIO_COMPLETION_BASE_URL: upstream.baseUrl,
          TALVIO_WEB_PASSWORD: '',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (text: string) => output.push(...text.split('\n')));
    // Registered before the signal is sent, since an exit event that fires with no listener is
    // lost.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));

    const [, url = ''] = await lineMatching(/listens on (http:\/\/\S+)/, output);
    const underWay = await answerUnderWay(url);
    child.kill('SIGTERM');
    // Waiting for this line makes sure the signal has been handled before the refused connection
    // is tested.
    await lineMatching(/^Stopping: no new connections/, output);
    await expect(fetch(`${url}/healthz`)).rejects.toThrow();

    // The rest is released only after the stop has begun, so receiving it whole proves the open
    // answer was allowed to finish.
    pending[0]!.end(REST);
    expect(await underWay.whole).toBe(FIRST + REST);
    // A process killed by a signal reports null here, so 0 means it handled SIGTERM and ended by
    // itself.
    expect(await exited).toBe(0);
    expect(output).toContain('Talvio stopped');
  }, 20_000);
});

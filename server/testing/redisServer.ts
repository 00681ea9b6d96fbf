// A real redis-server for the tests of a fleet: one per test, on a port found free, with nothing
// written to disk, stopped by its PID. Without Debian's redis-server the tests skip with a note,
// except on CI (.ci/run installs it), where a lane that cannot run must fail.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const HOW_TO_GET_REDIS = "install Debian's redis-server package (apt-get install redis-server)";
const START_WITHIN_MS = 10_000;

/** The redis-server to run, or undefined (with a note) when there is none and this is no CI. */
export function findRedisServer(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' });
  const path = found.status === 0 ? found.stdout.trim() : '';
  if (path !== '') return path;
  if (env.CI === 'true') throw new Error(`Redis tests: no redis-server found; ${HOW_TO_GET_REDIS}`);
  console.warn(
    `Skipping the Redis tests: no redis-server found. To run them, ${HOW_TO_GET_REDIS}.`,
  );
  return undefined;
}

/** A port nothing listens on now; Redis takes no port 0, so one is found and handed over. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** One PING on a fresh connection: true on +PONG. */
function pings(port: number, tls: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    // The test's own certificate: whether a client verifies it is what the tests look at.
    const socket = tls
      ? connectTls({ port, host: '127.0.0.1', rejectUnauthorized: false })
      : connect(port, '127.0.0.1');
    let reply = '';
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(500, () => done(false));
    socket.on('error', () => done(false));
    socket.on('data', (data) => {
      reply += data.toString('latin1');
      // Asking for a password is an answer too: the server is up.
      if (reply.includes('\r\n')) done(/^(\+PONG|-NOAUTH)/.test(reply));
    });
    socket.write('PING\r\n');
  });
}

export interface RedisServerOptions {
  /** Set: the server asks for AUTH with it. */
  password?: string;
  /** PEM files: the server speaks TLS only. */
  tls?: { cert: string; key: string };
}

export class RedisServer {
  private process: ChildProcess | undefined;
  private readonly dir = mkdtempSync(join(tmpdir(), 'talvio-redis-'));

  private constructor(
    private readonly binary: string,
    readonly port: number,
    private readonly options: RedisServerOptions,
  ) {}

  get url(): string {
    const { password, tls } = this.options;
    const auth = password === undefined ? '' : `:${encodeURIComponent(password)}@`;
    return `${tls ? 'rediss' : 'redis'}://${auth}127.0.0.1:${this.port}`;
  }

  /** Starts one on a free port, retrying on another should the port be taken meanwhile. */
  static async start(binary: string, options: RedisServerOptions = {}): Promise<RedisServer> {
    for (let attempt = 1; ; attempt += 1) {
      const server = new RedisServer(binary, await freePort(), options);
      try {
        await server.run();
        return server;
      } catch (error) {
        server.remove();
        if (attempt >= 3) throw error;
      }
    }
  }

  /** Starts (again, after stop) on the same port, and waits for it to answer PING. */
  async run(): Promise<void> {
    const { password, tls } = this.options;
    const listening = tls
      ? ['--port', '0', '--tls-port', String(this.port), '--tls-cert-file', tls.cert]
      : ['--port', String(this.port)];
    const child = spawn(
      this.binary,
      [
        ...listening,
        ...(tls ? ['--tls-key-file', tls.key, '--tls-auth-clients', 'no'] : []),
        '--bind',
        '127.0.0.1',
        '--save',
        '',
        '--appendonly',
        'no',
        '--dir',
        this.dir,
        ...(password === undefined ? [] : ['--requirepass', password]),
      ],
      { stdio: 'ignore' },
    );
    this.process = child;
    const exited = new Promise<never>((_, reject) =>
      child.once('exit', (code) => reject(new Error(`redis-server exited with ${code}`))),
    );
    exited.catch(() => {});
    const deadline = Date.now() + START_WITHIN_MS;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) await exited;
      if (await pings(this.port, tls !== undefined)) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`redis-server did not answer PING within ${START_WITHIN_MS} ms`);
  }

  /** Stops it by its PID and waits for it to go; what it held is gone with it. */
  async stop(): Promise<void> {
    const child = this.process;
    this.process = undefined;
    if (child?.pid === undefined || child.exitCode !== null) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    process.kill(child.pid, 'SIGCONT');
    process.kill(child.pid, 'SIGKILL');
    await gone;
  }

  /** Freezes it: connections stay open and nothing is answered. */
  pause(): void {
    if (this.process?.pid !== undefined) process.kill(this.process.pid, 'SIGSTOP');
  }

  resume(): void {
    if (this.process?.pid !== undefined) process.kill(this.process.pid, 'SIGCONT');
  }

  async close(): Promise<void> {
    await this.stop();
    this.remove();
  }

  private remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

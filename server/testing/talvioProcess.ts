// The server as operators run it, in a child process of its own (`tsx server/main.ts <build>`),
// for what only a process shows: several processes sharing one Redis, its open-file limit, its
// descriptors.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { makeWebBuild } from './testServers';

const START_WITHIN_MS = 20_000;

export class TalvioProcess {
  /** Every line the process printed, in order. */
  readonly output: string[] = [];
  private readonly exited: Promise<unknown>;

  private constructor(
    private readonly child: ChildProcess,
    private readonly buildDir: string,
  ) {
    child.stdout!.setEncoding('utf8');
    child.stderr!.setEncoding('utf8');
    const take = (text: string) => this.output.push(...text.split('\n').filter((l) => l !== ''));
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    this.exited = new Promise((resolve) => child.once('exit', resolve));
  }

  /**
   * Starts it on a stand-in build, listening on 127.0.0.1 at a free port. `wrapper` is a command
   * that runs it, such as `prlimit --nofile=256:256`; the process it starts replaces it, so `pid`
   * is the server's.
   */
  static async start(
    env: Record<string, string>,
    wrapper: string[] = [],
  ): Promise<{ talvio: TalvioProcess; url: string }> {
    const buildDir = makeWebBuild();
    // tsx as a loader rather than its command, which would run the server in a grandchild that
    // outlives a kill by this PID.
    const node = [process.execPath, '--import', 'tsx', join('server', 'main.ts'), buildDir];
    const [command = '', ...args] = [...wrapper, ...node];
    const child = spawn(command, args, {
      cwd: join(__dirname, '..', '..'),
      env: {
        NODE_ENV: 'production',
        PATH: process.env.PATH,
        HOST: '127.0.0.1',
        PORT: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const talvio = new TalvioProcess(child, buildDir);
    const url = await talvio.waitFor(/listens on (http:\/\/\S+)/, START_WITHIN_MS);
    return { talvio, url };
  }

  get pid(): number {
    return this.child.pid!;
  }

  /** The first group of the first line that matches, once printed. */
  async waitFor(pattern: RegExp, withinMs = 5_000): Promise<string> {
    const deadline = Date.now() + withinMs;
    for (;;) {
      for (const line of this.output) {
        const match = pattern.exec(line);
        if (match) return match[1] ?? match[0];
      }
      if (this.child.exitCode !== null) {
        throw new Error(`the server exited without saying ${pattern}:\n${this.output.join('\n')}`);
      }
      if (Date.now() > deadline) {
        throw new Error(`the server did not say ${pattern}:\n${this.output.join('\n')}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Stops it by its PID and removes its build. */
  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.pid !== undefined) {
      process.kill(this.child.pid, 'SIGKILL');
      await this.exited;
    }
    rmSync(this.buildDir, { recursive: true, force: true });
  }
}

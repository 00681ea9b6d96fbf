// The server as its own process, started the way `npm start` starts it, for what only a process
// shows: its open-file limit, its descriptors, its signals.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { makeWebBuild } from './testServers';

export interface ServerProcess {
  url: string;
  pid: number;
  /** Every line it has printed so far. */
  output: string[];
  /** Resolves once it has printed a line that matches; rejects if it exits first. */
  printed: (pattern: RegExp) => Promise<string>;
  stop: () => Promise<void>;
}

/**
 * Starts `server/main.ts` on a stand-in build, listening on 127.0.0.1 at a free port. `wrapper` is
 * a command that runs it, such as `prlimit --nofile=256:256`; the process it starts replaces it,
 * so `pid` is the server's.
 */
export async function startServerProcess(
  env: Record<string, string>,
  wrapper: string[] = [],
): Promise<ServerProcess> {
  const buildDir = makeWebBuild();
  const node = [process.execPath, '--import', 'tsx', join('server', 'main.ts'), buildDir];
  const [command = '', ...args] = [...wrapper, ...node];
  const child: ChildProcess = spawn(command, args, {
    cwd: join(__dirname, '..', '..'),
    env: {
      NODE_ENV: 'production',
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: '0',
      TALVIO_WEB_PASSWORD: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill('SIGKILL');
    await exited;
    rmSync(buildDir, { recursive: true, force: true });
  };
  for (const stream of [child.stdout!, child.stderr!]) {
    stream.setEncoding('utf8');
    stream.on('data', (text: string) => output.push(...text.split('\n').filter(Boolean)));
  }
  const printed = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const look = () => {
        const line = output.find((text) => pattern.test(text));
        if (line === undefined) return;
        child.stdout!.off('data', look);
        child.stderr!.off('data', look);
        resolve(line);
      };
      child.stdout!.on('data', look);
      child.stderr!.on('data', look);
      child.once('exit', () => reject(new Error(`the server exited: ${output.join('\n')}`)));
      look();
    });
  try {
    const listening = await printed(/listens on http:\/\/\S+/);
    const url = /listens on (http:\/\/\S+)/.exec(listening)![1]!;
    return { url, pid: child.pid!, output, printed, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

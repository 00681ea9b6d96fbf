// Starts the web server on an existing web build: `tsx server/main.ts [build dir]`.
// `npm start` goes through scripts/start.ts, which first makes sure the build is fresh.
import { resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { capWithinLimit, readOpenFilesLimit } from './descriptorLimit';
import { SettingsError } from '../src/shared/environmentSettings';
import {
  describeUpstream,
  isLoopback,
  plainUpstreamWarning,
  ConfigError,
  readServerConfig,
  type ServerConfig,
} from './config';
import { STOP_GRACE_MS, stopGracefully } from './gracefulStop';
import { RELAY_PATH } from './relay';

/** Starts serving the build in staticDir with settings from env, and says where it listens. */
export async function startWebServer(
  env: Record<string, string | undefined>,
  staticDir: string,
): Promise<FastifyInstance> {
  const config = readServerConfig(env, resolve(staticDir));
  const cap = capWithinLimit(config.limits.maxConnections, readOpenFilesLimit());
  config.limits.maxConnections = cap.maxConnections;
  const app = buildServer(config);
  await listenOrRefuse(app, config);

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const scheme = config.tls ? 'https' : 'http';
  console.log(`Talvio listens on ${scheme}://${host}:${port}`);
  for (const line of startupNotes(config)) console.log(line);
  if (cap.note !== undefined) console.log(cap.note);
  // Once only: a second SIGTERM stops the process at once, as it would without this.
  process.once('SIGTERM', () => {
    console.log(
      `Stopping: no new connections; the answers under way have ${STOP_GRACE_MS / 1000} s to finish`,
    );
    stopGracefully(app).then(
      () => console.log('Talvio stopped'),
      (error: unknown) => {
        console.error(`Talvio could not stop cleanly: ${String(error)}`);
        process.exit(1);
      },
    );
  });
  return app;
}

/**
 * Listens where the settings say. Node's own message would repeat HOST and PORT, which may be a
 * secret pasted into the wrong variable; the refusal gives the system's code instead.
 */
async function listenOrRefuse(app: FastifyInstance, config: ServerConfig): Promise<void> {
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app.close().catch(() => {});
    throw listenRefusal(error);
  }
}

/** A failed listen as a refusal that names the variables and the rule, never their values. */
export function listenRefusal(error: unknown): ConfigError {
  const code = (error as NodeJS.ErrnoException).code ?? 'unknown error';
  if (code === 'EADDRINUSE') {
    return new ConfigError(`PORT is already in use on HOST (${code})`);
  }
  if (code === 'EACCES') {
    return new ConfigError(`PORT needs privileges this process lacks (${code})`);
  }
  return new ConfigError(
    `HOST must be an address or name of this machine that it can listen on (${code})`,
  );
}

/** What the server says at start beyond where it listens. */
export function startupNotes(config: ServerConfig): string[] {
  const notes = [`Relaying POST ${RELAY_PATH} to ${describeUpstream(config.upstreamUrl)}`];
  if (config.apiKey === '') {
    notes.push('TALVIO_API_KEY is empty: answers will read "Error" until it is set');
  }
  if (config.access.redis !== undefined) {
    notes.push(
      'Sharing failed-login counts, client-token rates and ended sessions through TALVIO_REDIS_URL',
    );
  }
  const plainUpstream = plainUpstreamWarning(config.upstreamUrl);
  if (plainUpstream !== undefined) notes.push(plainUpstream);
  if (!isLoopback(config.host) && config.tls === undefined) {
    notes.push(
      `Warning: ${config.host} is reachable beyond this machine without TLS, so the password crosses the network in clear; set TALVIO_TLS_CERT and TALVIO_TLS_KEY, or put an HTTPS proxy in front`,
    );
  }
  return notes;
}

/** Runs a start function, turning a settings or listen failure into one clear line and exit 1. */
export function runOrExit(start: () => Promise<unknown>): void {
  start().catch((error: unknown) => {
    const message = error instanceof SettingsError ? error.message : startFailure(error);
    console.error(`Talvio could not start: ${message}`);
    process.exit(1);
  });
}

/**
 * What broke, for an error that is no refusal. A system error's message quotes the path or address
 * it failed on, which a setting gave: its code says what broke instead.
 */
function startFailure(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (typeof code === 'string') return `${(error as Error).name} (${code})`;
  return String(error);
}

if (require.main === module) {
  runOrExit(async () => {
    (await import('dotenv')).config({ quiet: true });
    await startWebServer(process.env, process.argv[2] ?? 'dist');
  });
}

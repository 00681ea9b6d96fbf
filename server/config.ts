// The web server's settings, read once at start from the environment (and a git-ignored .env).
import { isIP } from 'node:net';

// The same reader as the app's builds, so that the relay and an Android build reach one service.
import { readEnvironmentSettings, SettingsError } from '../src/completion/environmentSettings';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;

export interface ServerConfig {
  host: string;
  port: number;
  /** The completion service's key; only the relay ever reads it. */
  apiKey: string;
  /** The one upstream address the relay posts to, fixed at start. */
  upstreamUrl: URL;
  /** When set, every route asks for HTTP Basic authentication with this password. */
  webPassword: string;
  logBodies: boolean;
  /** The exported web build to serve. */
  staticDir: string;
}

export class ConfigError extends SettingsError {
  override name = 'ConfigError';
}

/** Reads the settings; throws a ConfigError naming the variable at fault. */
export function readServerConfig(
  env: Record<string, string | undefined>,
  staticDir: string,
): ServerConfig {
  const shared = readEnvironmentSettings(env);
  const config: ServerConfig = {
    host: env.HOST?.trim() || DEFAULT_HOST,
    port: readPort(env.PORT),
    apiKey: shared.apiKey,
    upstreamUrl: new URL(`${shared.completionBaseUrl}/chat/completions`),
    webPassword: env.TALVIO_WEB_PASSWORD ?? '',
    logBodies: env.TALVIO_LOG_BODIES === '1',
    staticDir,
  };
  assertSafeListenAddress(config);
  return config;
}

function readPort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

/** True for names and addresses that only this machine can reach. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost') return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  if (isIP(bare) === 6) return bare === '::1' || /^::ffff:127\./.test(bare);
  return false;
}

/**
 * The relay spends the key on behalf of whoever can reach it, so anything beyond loopback must
 * be behind a password.
 */
export function assertSafeListenAddress(config: Pick<ServerConfig, 'host' | 'webPassword'>): void {
  if (!isLoopback(config.host) && config.webPassword === '') {
    throw new ConfigError(
      `refusing to listen on ${config.host} without TALVIO_WEB_PASSWORD: set a password or use HOST=127.0.0.1`,
    );
  }
}

/** The upstream address as it may be printed: origin and path, never credentials or a query. */
export function describeUpstream(url: URL): string {
  return `${url.origin}${url.pathname}`;
}

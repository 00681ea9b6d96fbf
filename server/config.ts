// The web server's settings, read once at start from the environment (and a git-ignored .env).
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { createSecureContext } from 'node:tls';

import { parseProxyEntry } from './clientAddress';

// The same reader as the app's builds, so that the relay and an Android build reach one service.
import {
  readAnswerFormat,
  readChatControls,
  readEnvironmentSettings,
  SettingsError,
} from '../src/shared/environmentSettings';
import { BODY_IDLE_TIMEOUT_MS, RESPONSE_HEAD_TIMEOUT_MS } from '../src/shared/timeouts';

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
  /** Extra names the server answers to besides IP literals and localhost; "name" or "name:port". */
  webHostnames: string[];
  /** PEM certificate and key: when set, the server speaks HTTPS only. */
  tls?: { cert: string; key: string };
  /** The web push app id; with one, the page's policy admits the push SDK and its worker is served. */
  pushAppId: string;
  limits: ServerLimits;
  access: AccessSettings;
}

export interface ServerLimits {
  /** How long the relay waits for the service's status line and headers (then 504). */
  headTimeoutMs: number;
  /** How long an answer may stay silent between two blocks before the relay cuts it. */
  silenceTimeoutMs: number;
  /** How long the browser may take none of an answer before the relay cuts it. */
  browserReadTimeoutMs: number;
  /** How long a client may take to send its whole request, body included (then 408). */
  requestTimeoutMs: number;
  /** Open connections beyond this many are answered 503 and closed. */
  maxConnections: number;
}

/**
 * How much sooner the relay gives up than the app: its 504 or time-out event must reach the page
 * before the page's own limit runs out, or the user is told less than the relay knows.
 */
export const RELAY_HEAD_START_MS = 10_000;

export const DEFAULT_LIMITS: ServerLimits = {
  headTimeoutMs: RESPONSE_HEAD_TIMEOUT_MS - RELAY_HEAD_START_MS,
  silenceTimeoutMs: BODY_IDLE_TIMEOUT_MS - RELAY_HEAD_START_MS,
  // A browser that takes nothing gets no more time than a silent service.
  browserReadTimeoutMs: BODY_IDLE_TIMEOUT_MS - RELAY_HEAD_START_MS,
  requestTimeoutMs: 30_000,
  maxConnections: 1000,
};

export const MIN_PASSWORD_LENGTH = 12;

export class ConfigError extends SettingsError {
  override name = 'ConfigError';
}

/** Reads the settings; throws a ConfigError naming the variable at fault. */
export function readServerConfig(
  env: Record<string, string | undefined>,
  staticDir: string,
): ServerConfig {
  const shared = readEnvironmentSettings(env);
  // Only the web build uses these; a value it would refuse stops the start all the same.
  readAnswerFormat(env);
  readChatControls(env);
  const config: ServerConfig = {
    host: env.HOST?.trim() || DEFAULT_HOST,
    port: readPort(env.PORT),
    apiKey: shared.apiKey,
    upstreamUrl: new URL(`${shared.completionBaseUrl}/chat/completions`),
    webPassword: env.TALVIO_WEB_PASSWORD ?? '',
    logBodies: env.TALVIO_LOG_BODIES === '1',
    staticDir,
    webHostnames: readHostnames(env.TALVIO_WEB_HOSTNAMES),
    tls: readTls(env.TALVIO_TLS_CERT, env.TALVIO_TLS_KEY),
    pushAppId: shared.pushAppId,
    limits: readLimits(env),
    access: readAccessSettings(env),
  };
  assertSafeListenAddress(config);
  assertStrongPassword(config.webPassword);
  return config;
}

/**
 * A short password falls to guessing within hours even at ten tries a minute. Spaces at its ends
 * are not counted: twelve spaces are no password.
 */
export function assertStrongPassword(password: string): void {
  if (password !== '' && [...password.trim()].length < MIN_PASSWORD_LENGTH) {
    throw new ConfigError(
      `TALVIO_WEB_PASSWORD must be at least ${MIN_PASSWORD_LENGTH} characters long, not counting spaces at its ends`,
    );
  }
}

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

// The messages below name the variable and the rule, never the value: a secret pasted into the
// wrong variable would otherwise end up in the terminal and the service's logs.

function readHostnames(text: string | undefined): string[] {
  const names = (text ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  names.forEach((name, index) => {
    const [host = '', port, extra] = name.split(':');
    const portOk = port === undefined || (/^\d{1,5}$/.test(port) && Number(port) <= 65535);
    if (!HOST_NAME.test(host) || !portOk || extra !== undefined) {
      throw new ConfigError(
        `TALVIO_WEB_HOSTNAMES must list host names, each with an optional port from 0 to 65535; entry ${index + 1} of ${names.length} is not one`,
      );
    }
  });
  return names;
}

function readTls(certPath: string | undefined, keyPath: string | undefined): ServerConfig['tls'] {
  const cert = certPath?.trim() ?? '';
  const key = keyPath?.trim() ?? '';
  if (cert === '' && key === '') return undefined;
  if (cert === '' || key === '') {
    throw new ConfigError('TALVIO_TLS_CERT and TALVIO_TLS_KEY must be set together');
  }
  // The system's own message would repeat the path.
  const read = (name: string, path: string) => {
    try {
      return readFileSync(path, 'utf8');
    } catch {
      throw new ConfigError(`${name} names no readable file`);
    }
  };
  const pair = { cert: read('TALVIO_TLS_CERT', cert), key: read('TALVIO_TLS_KEY', key) };
  // Checked here, so that a wrong file is refused like any other setting rather than by the listen.
  try {
    createSecureContext(pair);
  } catch {
    throw new ConfigError(
      'TALVIO_TLS_CERT and TALVIO_TLS_KEY must hold a PEM certificate and its private key',
    );
  }
  return pair;
}

// The time limits can only be shortened: that is how tests try a stall without waiting minutes.
const LIMIT_VARIABLES: Record<keyof ServerLimits, string> = {
  headTimeoutMs: 'TALVIO_TEST_HEAD_TIMEOUT_MS',
  silenceTimeoutMs: 'TALVIO_TEST_SILENCE_TIMEOUT_MS',
  browserReadTimeoutMs: 'TALVIO_TEST_BROWSER_READ_TIMEOUT_MS',
  requestTimeoutMs: 'TALVIO_TEST_REQUEST_TIMEOUT_MS',
  maxConnections: 'TALVIO_MAX_CONNECTIONS',
};

function readLimits(env: Record<string, string | undefined>): ServerLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [field, variable] of Object.entries(LIMIT_VARIABLES) as [
    keyof ServerLimits,
    string,
  ][]) {
    const text = env[variable]?.trim();
    if (text === undefined || text === '') continue;
    const value = Number(text);
    const most = DEFAULT_LIMITS[field];
    if (!Number.isInteger(value) || value < 1 || (field !== 'maxConnections' && value > most)) {
      const range = field === 'maxConnections' ? 'from 1 up' : `from 1 to ${most}`;
      throw new ConfigError(`${variable} must be a whole number ${range}`);
    }
    limits[field] = value;
  }
  return limits;
}

function readPort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError('PORT must be a whole number from 0 to 65535');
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
      'refusing to listen beyond loopback without TALVIO_WEB_PASSWORD: HOST must be a loopback address (such as 127.0.0.1) unless a password is set',
    );
  }
}

/**
 * A warning when the key would cross the network in clear: plain http to a machine other than
 * this one.
 */
export function plainUpstreamWarning(url: URL): string | undefined {
  if (url.protocol !== 'http:' || isLoopback(url.hostname)) return undefined;
  return `Warning: TALVIO_COMPLETION_BASE_URL is plain http to ${url.hostname}, another machine, so the key crosses the network in clear; use https`;
}

/** The upstream address as it may be printed: origin and path, never credentials or a query. */
export function describeUpstream(url: URL): string {
  return `${url.origin}${url.pathname}`;
}

/** How sessions are signed, which native clients get in, and whose forwarded address is believed. */
export interface AccessSettings {
  /** Signs session cookies so that every process with it accepts them; empty: a key per process. */
  sessionSecret: string;
  /** Bearer tokens that native clients send to the relay instead of the provider's key. */
  clientTokens: string[];
  /** Relay requests each client token may make per minute. */
  clientTokenRate: number;
  /** Proxies (addresses or networks) whose X-Forwarded-For names the client. */
  trustedProxies: string[];
  /** The Redis that every process of a fleet shares its counts and ended sessions through. */
  redis?: RedisSettings;
}

export interface RedisSettings {
  /** May hold a password: never printed or logged. */
  url: string;
  /** Put before every key and channel, so that fleets (or apps) can share one Redis. */
  prefix: string;
}

export const DEFAULT_REDIS_PREFIX = 'talvio:';
const MAX_REDIS_PREFIX_LENGTH = 64;

export const MIN_SESSION_SECRET_LENGTH = 32;
export const MIN_CLIENT_TOKEN_LENGTH = 32;
export const DEFAULT_CLIENT_TOKEN_RATE = 60;

// None of these messages repeats a value: each may be, or sit beside, a secret.
function readAccessSettings(env: Record<string, string | undefined>): AccessSettings {
  const sessionSecret = env.TALVIO_SESSION_SECRET?.trim() ?? '';
  if (sessionSecret !== '' && [...sessionSecret].length < MIN_SESSION_SECRET_LENGTH) {
    throw new ConfigError(
      `TALVIO_SESSION_SECRET must be at least ${MIN_SESSION_SECRET_LENGTH} characters long (make one with: openssl rand -base64 32)`,
    );
  }
  const redis = readRedisSettings(env.TALVIO_REDIS_URL, env.TALVIO_REDIS_PREFIX);
  if (redis !== undefined && sessionSecret === '') {
    throw new ConfigError(
      'TALVIO_REDIS_URL needs TALVIO_SESSION_SECRET: without it each process signs sessions with a key of its own',
    );
  }
  return {
    sessionSecret,
    clientTokens: readClientTokens(env.TALVIO_CLIENT_TOKENS),
    clientTokenRate: readClientTokenRate(env.TALVIO_CLIENT_TOKEN_RATE),
    trustedProxies: readTrustedProxies(env.TALVIO_TRUST_PROXY),
    ...(redis && { redis }),
  };
}

function readRedisSettings(
  urlText: string | undefined,
  prefixText: string | undefined,
): RedisSettings | undefined {
  const url = urlText?.trim() ?? '';
  if (url === '') return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  // A query would let the address override the client's own options, the time limits included.
  const wellFormed =
    parsed !== undefined &&
    (parsed.protocol === 'redis:' || parsed.protocol === 'rediss:') &&
    parsed.hostname !== '' &&
    /^\/?\d*$/.test(parsed.pathname) &&
    parsed.search === '' &&
    parsed.hash === '';
  if (!wellFormed) {
    throw new ConfigError(
      'TALVIO_REDIS_URL must be redis://[user:password@]host[:port][/database], or rediss:// for TLS, with no query',
    );
  }
  const prefix = prefixText?.trim() || DEFAULT_REDIS_PREFIX;
  if (prefix.length > MAX_REDIS_PREFIX_LENGTH || !/^[\x21-\x7e]+$/.test(prefix)) {
    throw new ConfigError(
      `TALVIO_REDIS_PREFIX must be at most ${MAX_REDIS_PREFIX_LENGTH} visible ASCII characters without blanks`,
    );
  }
  return { url, prefix };
}

const listEntries = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

function readClientTokens(text: string | undefined): string[] {
  const tokens = listEntries(text);
  tokens.forEach((token, index) => {
    // A header carries visible ASCII only; a blank inside would be cut off by most clients.
    if (token.length < MIN_CLIENT_TOKEN_LENGTH || !/^[\x21-\x7e]+$/.test(token)) {
      throw new ConfigError(
        `TALVIO_CLIENT_TOKENS entry ${index + 1} must be at least ${MIN_CLIENT_TOKEN_LENGTH} visible ASCII characters without blanks (make one with: openssl rand -base64 32)`,
      );
    }
  });
  return [...new Set(tokens)];
}

function readClientTokenRate(text: string | undefined): number {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return DEFAULT_CLIENT_TOKEN_RATE;
  const rate = Number(trimmed);
  if (!/^\d+$/.test(trimmed) || !Number.isSafeInteger(rate) || rate < 1) {
    throw new ConfigError(
      'TALVIO_CLIENT_TOKEN_RATE must be a whole number of requests a minute, from 1 up',
    );
  }
  return rate;
}

function readTrustedProxies(text: string | undefined): string[] {
  return listEntries(text).map((entry, index) => {
    const parsed = parseProxyEntry(entry);
    if (parsed === undefined) {
      throw new ConfigError(
        `TALVIO_TRUST_PROXY entry ${index + 1} must be an IP address or a network such as 10.0.0.0/8`,
      );
    }
    return parsed;
  });
}

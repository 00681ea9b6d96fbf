import type { ServerLimits } from './config';
import type { LogLine } from './log';

/** What the relay is set up with: where it forwards to, the key it adds, its log and limits. */
export interface RelayOptions {
  upstreamUrl: URL;
  apiKey: string;
  logBodies: boolean;
  log: LogLine;
  limits: Pick<ServerLimits, 'headTimeoutMs' | 'silenceTimeoutMs' | 'browserReadTimeoutMs'>;
}

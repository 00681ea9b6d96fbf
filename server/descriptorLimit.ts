// The connection cap as the process's open-file limit can serve it. Each relayed answer holds two
// descriptors, the browser's socket and the service's; past the limit, new connections are reset
// with no answer and new questions fail as if the service were gone. A cap the limit cannot serve
// is lowered at start, so that refusals stay the cap's clear 503.
import { readFileSync } from 'node:fs';

/** What each connection may hold: its own socket and the relay's socket to the service. */
export const DESCRIPTORS_PER_CONNECTION = 2;
/** Kept for the rest: the listener, static files, DNS, the service's idle sockets, the log. */
export const RESERVED_DESCRIPTORS = 64;

/**
 * The soft "Max open files" limit from the text of `/proc/<pid>/limits`: Infinity for
 * "unlimited", undefined when the line is not there. Node raises the soft limit to the hard one
 * as it starts, so the soft one is what holds.
 */
export function parseOpenFilesLimit(limits: string): number | undefined {
  const match = /^Max open files\s+(\S+)\s+\S+/m.exec(limits);
  if (!match) return undefined;
  if (match[1] === 'unlimited') return Infinity;
  const value = Number(match[1]);
  return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** This process's open-file limit, or undefined where it cannot be read (not Linux). */
export function readOpenFilesLimit(
  readLimits: () => string = () => readFileSync('/proc/self/limits', 'utf8'),
): number | undefined {
  try {
    return parseOpenFilesLimit(readLimits());
  } catch {
    return undefined;
  }
}

export interface CapWithinLimit {
  maxConnections: number;
  /** The start-up line that says what was found, when it is worth saying. */
  note?: string;
}

/** The cap that the open-file limit can serve: the configured one, or ⌊(limit − 64) / 2⌋. */
export function capWithinLimit(maxConnections: number, limit: number | undefined): CapWithinLimit {
  if (limit === undefined) {
    return {
      maxConnections,
      note: `The open-file limit cannot be read here: the connection cap stays ${maxConnections}; it needs ${descriptorsFor(maxConnections)} open files`,
    };
  }
  if (descriptorsFor(maxConnections) <= limit) return { maxConnections };
  const lowered = Math.max(
    1,
    Math.floor((limit - RESERVED_DESCRIPTORS) / DESCRIPTORS_PER_CONNECTION),
  );
  return {
    maxConnections: lowered,
    note: `The open-file limit of ${limit} serves ${lowered} connections, not ${maxConnections}: the connection cap is lowered to ${lowered}; raise the limit (ulimit -n, LimitNOFILE) to ${descriptorsFor(maxConnections)} for the whole cap`,
  };
}

function descriptorsFor(connections: number): number {
  return connections * DESCRIPTORS_PER_CONNECTION + RESERVED_DESCRIPTORS;
}

/** True when an error, or one of its causes, is the process or system out of descriptors. */
export function isDescriptorShortage(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; depth += 1) {
    const code = (cause as NodeJS.ErrnoException).code;
    if (code === 'EMFILE' || code === 'ENFILE') return true;
    cause = cause.cause;
  }
  return false;
}

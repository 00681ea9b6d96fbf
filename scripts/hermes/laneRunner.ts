// A small test runner for the Hermes lane, which has no Jest: named checks run one after another
// (awaiting the asynchronous ones), each failure is printed with its reason, and a last line gives
// the totals for the Node side to read.
import { sameValues } from '../../src/shared/sameValues';

declare const print: (line: string) => void;

type Check = () => void | Promise<void>;

const checks: [string, Check][] = [];

/** Registers a check; a thrown error fails it. */
export function check(name: string, run: Check): void {
  checks.push([name, run]);
}

function show(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
}

/** Fails unless the two are deeply equal (same prototypes, same own keys, same values). */
export function expectEqual(actual: unknown, expected: unknown, what = 'value'): void {
  if (!sameValues(actual, expected)) {
    throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

export const SUMMARY_PREFIX = 'hermes lane:';

/** Runs every registered check in order and prints the totals. */
export async function runChecks(): Promise<void> {
  let passed = 0;
  let failed = 0;
  for (const [name, run] of checks) {
    try {
      await run();
      passed++;
    } catch (error) {
      failed++;
      print(`FAIL ${name}\n  ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  print(`${SUMMARY_PREFIX} ${passed} passed, ${failed} failed`);
}

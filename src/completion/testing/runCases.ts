// One way to run a table of cases, shared by the Jest tests and the Hermes lane: each case becomes
// one named test, and its check gives what it found beside what it should have found. Jest runs
// the tables unless the lane has set its own runner first.

/** What a case found, what it should have found, and which part of the case that was. */
export type Outcome = readonly [actual: unknown, expected: unknown, what: string];

/** A named case: its name first, then its data. */
export type NamedCase = readonly [string, ...unknown[]];

/** How a runner registers a test and compares an outcome. */
export interface CaseRunner {
  test(name: string, run: () => void): void;
  expectEqual(actual: unknown, expected: unknown, what: string): void;
}

const jestRunner: CaseRunner = {
  test: (name, run) => test(name, run),
  expectEqual: (actual, expected) => expect(actual).toEqual(expected),
};

let runner: CaseRunner | null = null;

/** Runs every later table on this runner instead of Jest's. */
export function setCaseRunner(next: CaseRunner): void {
  runner = next;
}

/**
 * Registers one test per case, named by `name` (the case's own name unless given); the test fails
 * on the first outcome whose found value differs from the expected one.
 */
export function runCases<C extends NamedCase>(
  table: readonly C[],
  check: (...testCase: C) => readonly Outcome[],
  name?: (...testCase: C) => string,
): void {
  const { test: register, expectEqual } = runner ?? jestRunner;
  for (const testCase of table) {
    register(name === undefined ? testCase[0] : name(...testCase), () => {
      for (const [actual, expected, what] of check(...testCase))
        expectEqual(actual, expected, what);
    });
  }
}

/** Whether `run` throws an instance of `type`, as an outcome. */
export function throwsOutcome(run: () => unknown, type: new (...args: never[]) => Error): Outcome {
  try {
    run();
  } catch (error) {
    return [error instanceof type ? type.name : String(error), type.name, 'what was thrown'];
  }
  return ['nothing', type.name, 'what was thrown'];
}

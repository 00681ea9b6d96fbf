/*
 * Tries the name pattern on its own, then the placement check on hand-made lists, so neither Jest
 * nor git is started.
 */
import { LOOKS_LIKE_A_TEST, misplacedTests } from './checkTestProjects';

describe('which files count as tests', () => {
  test.each([
    ['src/screens/x.test.ts', true],
    ['src/conversation/x.test.tsx', true],
    ['src/app/x.app.test.tsx', true],
    ['server/x.spec.ts', true],
    ['e2e/app.e2e.ts', true],
    ['src/completion/testServer.ts', false],
    ['jest.setup.app.ts', false],
    ['src/conversation/testing/fakes.ts', false],
  ])('%s: %p', (path, isTest) => expect(LOOKS_LIKE_A_TEST.test(path)).toBe(isTest));
});

test('a test file in no project or in two is named, and every other file passes', () => {
  const files = [
    'src/a.test.ts',
    'src/b.app.test.tsx',
    'src/c.test.tsx',
    'src/d.spec.ts',
    'e2e/e.e2e.ts',
    'src/helper.ts',
  ];
  // Here c sits under both logic and app, and d under none. The helper also has no project, but
  // the name pattern drops it before projects are counted. Names in a message follow this map's
  // insertion order.
  const picked = new Map([
    ['logic', ['src/a.test.ts', 'src/c.test.tsx']],
    ['app', ['src/b.app.test.tsx', 'src/c.test.tsx']],
    ['e2e', ['e2e/e.e2e.ts']],
  ]);
  expect(misplacedTests(files, picked)).toEqual([
    'src/c.test.tsx is in 2 Jest projects: logic, app',
    'src/d.spec.ts is in no Jest project',
  ]);
  expect(misplacedTests(['src/a.test.ts'], picked)).toEqual([]);
});

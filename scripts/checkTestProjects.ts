// Fails when a test file would never run, or would run twice: every file named like a test must be
// picked by exactly one Jest project. Jest itself says which files each project picks, so the check
// follows jest.config.js as it is, not a copy of its patterns.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..');

/** Anything Jest or a reader would take for a test file. */
export const LOOKS_LIKE_A_TEST = /\.(test|spec|e2e)\.[cm]?[jt]sx?$/;

export const NAMING_RULE = [
  'Name a test file by what it needs, in any folder:',
  '  name.test.ts       plain Node (the logic project)',
  '  name.app.test.tsx  React Native preset with mocked platform modules (the app project)',
  '  name.web.test.tsx  react-native-web in jsdom (the web project)',
  '  e2e/name.e2e.ts    the built web app in Chromium (the e2e project, `npm run test:e2e`)',
].join('\n');

/** One line for each test file that is in no project or in more than one. */
export function misplacedTests(
  files: readonly string[],
  picked: ReadonlyMap<string, readonly string[]>,
): string[] {
  const projectsOf = new Map<string, string[]>();
  for (const [project, paths] of picked) {
    for (const path of paths) projectsOf.set(path, [...(projectsOf.get(path) ?? []), project]);
  }
  const problems: string[] = [];
  for (const file of files.filter((path) => LOOKS_LIKE_A_TEST.test(path))) {
    const projects = projectsOf.get(file) ?? [];
    if (projects.length === 0) problems.push(`${file} is in no Jest project`);
    if (projects.length > 1)
      problems.push(`${file} is in ${projects.length} Jest projects: ${projects.join(', ')}`);
  }
  return problems;
}

function projectFiles(project: string): string[] {
  const jest = require.resolve('jest/bin/jest');
  const output = execFileSync(
    process.execPath,
    [jest, '--selectProjects', project, '--listTests', '--json'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, TALVIO_E2E: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const paths = JSON.parse(output) as string[];
  return paths.map((path) => relative(ROOT, path));
}

function main(): void {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    // A tracked file deleted in the working tree is no test any more.
    .filter((path) => path !== '' && existsSync(join(ROOT, path)));
  const picked = new Map(['logic', 'app', 'web', 'e2e'].map((name) => [name, projectFiles(name)]));
  const problems = misplacedTests(files, picked);
  if (problems.length > 0) {
    console.error(`${problems.join('\n')}\n\n${NAMING_RULE}`);
    process.exit(1);
  }
  console.log('test files: each is in exactly one Jest project');
}

if (require.main === module) main();

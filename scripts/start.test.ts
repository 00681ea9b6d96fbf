/*
 * Checks when a web build counts as stale, on throwaway projects that hold a few inputs and a
 * stamped build. Each test takes a fresh project, alters a setting, a file time or the stamp, and
 * compares the reason given. Nothing is built here.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { STAMP_FILE, staleReason } from './start';

const BUILT_AT = new Date('2030-01-01T00:00:00Z');
const env = { TALVIO_PUSH_APP_ID: 'push-1', TALVIO_API_KEY: 'sk-not-part-of-a-web-build' };

const projects: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a later test does not remove the same
  // directories again.
  for (const root of projects.splice(0)) rmSync(root, { recursive: true, force: true });
});

function project(): { root: string; build: string } {
  const root = mkdtempSync(join(tmpdir(), 'talvio-start-'));
  projects.push(root);
  const build = join(root, 'dist');
  mkdirSync(join(root, 'src', 'app'), { recursive: true });
  mkdirSync(build);
  for (const file of ['src/app/main.ts', 'index.tsx', 'package-lock.json']) {
    writeFileSync(join(root, file), '');
    // Dated a year before BUILT_AT, since any input newer than the stamp's startedAt makes the
    // build stale.
    utimesSync(join(root, file), new Date('2029-01-01'), new Date('2029-01-01'));
  }
  writeFileSync(join(build, 'index.html'), '');
  // Settings are compared as JSON text, so these must match what env yields key for key.
  const stamp = {
    startedAt: BUILT_AT.getTime(),
    settings: { pushAppId: 'push-1' },
  };
  writeFileSync(join(build, STAMP_FILE), JSON.stringify(stamp));
  return { root, build };
}

test('a build older than none of its inputs, made with the same settings, is fresh', () => {
  const { root, build } = project();
  expect(staleReason(root, build, env)).toBeUndefined();
  // The key and the service's address are the server's alone: changing them needs no rebuild.
  expect(staleReason(root, build, { ...env, TALVIO_API_KEY: 'sk-other' })).toBeUndefined();
  const otherService = { ...env, TALVIO_COMPLETION_BASE_URL: 'http://127.0.0.1:9/v1' };
  expect(staleReason(root, build, otherService)).toBeUndefined();
});

test.each([
  ['src/app/main.ts', 'src/app/main.ts changed since the last build'],
  ['package-lock.json', 'package-lock.json changed since the last build'],
])('an edit of %s makes the build stale', (file, reason) => {
  const { root, build } = project();
  // One second past startedAt is enough: the times are compared in milliseconds with a strict
  // greater-than.
  const later = new Date(BUILT_AT.getTime() + 1000);
  utimesSync(join(root, file), later, later);
  expect(staleReason(root, build, env)).toBe(reason);
});

test('a missing build or stamp, or other embedded settings, make the build stale', () => {
  const { root, build } = project();
  expect(staleReason(root, build, { ...env, TALVIO_PUSH_APP_ID: 'push-2' })).toBe(
    'the build settings changed',
  );
  expect(staleReason(root, join(root, 'nowhere'), env)).toBe('no web build yet');
  // A stamp that cannot be parsed is read as absent, so the answer is the same as for a missing
  // build even though index.html is still there.
  writeFileSync(join(build, STAMP_FILE), 'not json');
  expect(staleReason(root, build, env)).toBe('no web build yet');
});

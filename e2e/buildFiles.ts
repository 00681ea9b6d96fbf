// What a web build's files say about what the browser fetches, read from the build itself.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The scripts index.html loads itself: the first load, before any chunk is asked for. */
export function firstLoadScripts(buildDir: string): string[] {
  const page = readFileSync(join(buildDir, 'index.html'), 'utf8');
  return Array.from(page.matchAll(/<script src="([^"]+)"/g), (match) => match[1]!);
}

/** A string of the push SDK's wrapper (react-onesignal) that tells its code from the app's. */
export const PUSH_WRAPPER_MARK = 'OneSignalDeferred';

import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Lists every file under a directory, for scans of a build's output. */
export function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

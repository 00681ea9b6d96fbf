// Fails when two files of the project import each other, directly or around a longer loop, type-only
// imports included: import/no-cycle looks only at imports that remain at run time, and a loop of
// types still ties the files together for a reader. Each platform's own siblings are resolved as
// its bundler would pick them.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

const ROOT = join(__dirname, '..');
// Every folder of the project's own code; the root's files (app.config.ts, index.tsx) too.
const SOURCE_DIRS = ['src', 'server', 'scripts', 'bench', 'e2e', 'testing'].map((dir) =>
  join(ROOT, dir),
);
const ROOT_FILES = ['app.config.ts', 'index.tsx'].map((name) => join(ROOT, name));
const PLATFORMS = [
  { name: 'native', suffixes: ['.native', ''] },
  { name: 'web', suffixes: ['.web', ''] },
];

function isOwnFile(path: string): boolean {
  return ROOT_FILES.includes(path) || SOURCE_DIRS.some((dir) => path.startsWith(dir + '/'));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The project's files each file imports, for one platform's choice of siblings. */
function importGraph(files: readonly string[], moduleSuffixes: string[]): Map<string, string[]> {
  const options: ts.CompilerOptions = {
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    module: ts.ModuleKind.ESNext,
    jsx: ts.JsxEmit.ReactJSX,
    allowJs: false,
    moduleSuffixes,
  };
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = ts.sys.readFile(file) ?? '';
    const { importedFiles } = ts.preProcessFile(text, true, true);
    const targets: string[] = [];
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const resolved = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
      const target = resolved?.resolvedFileName;
      if (target !== undefined && isOwnFile(target)) targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Every loop of the graph, as its strongly connected components of more than one file. */
function loops(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, counter);
    low.set(file, counter);
    counter++;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    const selfImport = (graph.get(file) ?? []).includes(file);
    if (component.length > 1 || selfImport) found.push(component.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

const files = [...SOURCE_DIRS.flatMap(sourceFiles), ...ROOT_FILES];
let failed = false;
for (const { name, suffixes } of PLATFORMS) {
  // A file of the other platform is read only by that platform's pass.
  const other = name === 'native' ? '.web.' : '.native.';
  const graph = importGraph(
    files.filter((file) => !file.includes(other)),
    suffixes,
  );
  for (const loop of loops(graph)) {
    failed = true;
    const names = loop.map((file) => relative(ROOT, file)).join(', ');
    console.error(`These files import each other (${name}): ${names}`);
  }
}
if (failed) process.exit(1);

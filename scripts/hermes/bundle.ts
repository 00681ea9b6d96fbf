// Builds code for the Hermes CLI the way the Android build does: every module goes through the
// project's Babel preset for Android on Hermes, the modules are linked into one script, and the
// project's hermesc compiles that script to bytecode. So what runs on the CLI is what ships.
import { transformFileSync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const projectRoot = resolve(__dirname, '../..');

// What Metro tells the preset about a release build for Android with Hermes.
const caller = {
  name: 'metro',
  bundler: 'metro',
  platform: 'android',
  engine: 'hermes',
  isDev: false,
  isServer: false,
  isReactServer: false,
  isHMREnabled: true,
  isNodeModule: false,
  metroSourceType: 'module',
  projectRoot,
} as const;

// Metro's order: the platform's own file, then the native one, then the shared one.
const SUFFIXES = ['.android.ts', '.native.ts', '.ts', '.android.tsx', '.native.tsx', '.tsx', '.js'];

function resolveRelative(from: string, specifier: string): string {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [
    ...SUFFIXES.map((s) => base + s),
    ...SUFFIXES.map((s) => join(base, 'index' + s)),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  if (existsSync(base) && statSync(base).isFile()) return base;
  throw new Error(`Cannot resolve ${specifier} from ${relative(projectRoot, from)}`);
}

function resolveModule(from: string, specifier: string): string {
  if (specifier.startsWith('.')) return resolveRelative(from, specifier);
  if (specifier.startsWith('node:')) {
    throw new Error(
      `${relative(projectRoot, from)} needs ${specifier}, which Hermes does not have`,
    );
  }
  return require.resolve(specifier, { paths: [dirname(from)] });
}

function transform(file: string): string {
  const result = transformFileSync(file, {
    babelrc: false,
    configFile: false,
    cwd: projectRoot,
    presets: [require.resolve('expo/internal/babel-preset')],
    caller,
    sourceType: 'unambiguous',
  });
  if (result?.code == null) throw new Error(`Babel gave no code for ${file}`);
  return result.code;
}

const REQUIRE_CALL = /\brequire\("([^"]+)"\)/g;

/**
 * Links the entry and every module it requires into one script. Modules are wrapped the way Metro
 * wraps them (a function of module, exports and require) and run when first required.
 */
export function linkModules(entry: string, prelude = ''): string {
  const ids = new Map<string, number>();
  const bodies: string[] = [];
  const visit = (file: string): number => {
    const known = ids.get(file);
    if (known !== undefined) return known;
    const id = bodies.length;
    ids.set(file, id);
    bodies.push('');
    const code = transform(file);
    const map: Record<string, number> = {};
    for (const [, specifier] of code.matchAll(REQUIRE_CALL)) {
      if (specifier !== undefined && !(specifier in map)) {
        map[specifier] = visit(resolveModule(file, specifier));
      }
    }
    bodies[id] =
      `// ${relative(projectRoot, file)}\n` +
      `[function (module, exports, require) {\n${code}\n}, ${JSON.stringify(map)}]`;
    return id;
  };
  visit(resolve(entry));
  return `${prelude}
(function () {
  var modules = [
${bodies.join(',\n')}
  ];
  var cache = [];
  function load(id) {
    var cached = cache[id];
    if (cached !== undefined) return cached.exports;
    var module = { exports: {} };
    cache[id] = module;
    var definition = modules[id];
    definition[0](module, module.exports, function (specifier) {
      var target = definition[1][specifier];
      if (target === undefined) throw new Error('Module not linked: ' + specifier);
      return load(target);
    });
    return module.exports;
  }
  load(0);
})();
`;
}

/** The project's hermesc for this machine. */
export function hermescPath(): string {
  const platformDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (platformDir === undefined) throw new Error(`No hermesc for ${process.platform}`);
  const packageDir = dirname(require.resolve('hermes-compiler/package.json'));
  return join(packageDir, 'hermesc', platformDir, 'hermesc');
}

/** Transforms, links and compiles the entry; gives the path of the bytecode file. */
export function buildBytecode(entry: string, outDir: string, prelude = ''): string {
  const name = relative(projectRoot, entry)
    .replace(/[^\w.-]+/g, '_')
    .replace(/\.tsx?$/, '');
  const script = join(outDir, `${name}.js`);
  const bytecode = join(outDir, `${name}.hbc`);
  writeFileSync(script, linkModules(entry, prelude));
  execFileSync(hermescPath(), ['-emit-binary', '-O', '-w', '-out', bytecode, script], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return bytecode;
}

// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// The layers of src/, from the top: each may import only the layers below it (see ARCHITECTURE.md).
// platform/ stands beside them: only app/ imports it, and it may import the contracts it
// implements from completion/ and voice/. shared/ is the leaf under them all: every layer, and
// the server, may import it, and it imports nothing of ours.
const SRC = './src';
const layer = (name) => `${SRC}/${name}`;
const mayNotImport = (target, from, why) =>
  from.map((name) => ({ target: layer(target), from: layer(name), message: why }));
const LAYERS = ['app', 'screens', 'conversation', 'completion', 'voice', 'platform'];
const layeringZones = [
  ...mayNotImport('screens', ['app', 'platform'], 'Screens take ports; app/ wires the platform.'),
  ...mayNotImport(
    'conversation',
    ['app', 'screens', 'platform'],
    'The conversation is plain logic; platform services come in as ports.',
  ),
  ...mayNotImport(
    'completion',
    ['app', 'screens', 'conversation', 'voice', 'platform'],
    'completion/ is a bottom layer: it imports nothing of ours but shared/.',
  ),
  ...mayNotImport(
    'voice',
    ['app', 'screens', 'conversation', 'completion', 'platform'],
    'voice/ is a bottom layer: it imports nothing of ours but shared/.',
  ),
  ...mayNotImport('shared', LAYERS, 'shared/ is the leaf: it imports nothing else of ours.'),
  ...mayNotImport(
    'platform',
    ['app', 'screens', 'conversation'],
    'Device adapters implement the contracts of completion/ and voice/ and know nothing above.',
  ),
  {
    target: SRC,
    from: ['./server', './e2e', './bench', './scripts'],
    message: 'The app does not import the server, the tests or the tools.',
  },
  {
    target: './server',
    from: LAYERS.map(layer),
    message: 'The server shares only src/shared/ with the app.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    // The .web suffix makes the Expo config treat it as web source.
    ignores: ['tsconfig.web.json', 'dist/*', 'test-results/*', 'android/*', 'ios/*', '.expo/*'],
  },
  {
    rules: {
      'import/no-restricted-paths': ['error', { zones: layeringZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The fakes serve the tests and the benchmarks; nothing the app ships may lean on them.
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layeringZones,
            { target: SRC, from: './testing', message: 'Only tests import the fakes.' },
          ],
        },
      ],
    },
  },
]);

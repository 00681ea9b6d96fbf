// Tests are sorted into projects by their name alone, wherever they live:
//   name.test.ts(x)      logic: plain Node, with real sockets and the real fetch;
//   name.app.test.tsx    app: the React Native preset, platform modules mocked once in jest.setup.app.ts;
//   name.web.test.tsx    web: react-native-web in jsdom, for what only the web's components do;
//   e2e/name.e2e.ts      e2e: the built web app in Chromium (`npm run test:e2e`).
// scripts/checkTestProjects.ts fails the run when a test file lands in no project or in two.
const expoPreset = require('jest-expo/jest-preset');

const APP_TEST = '\\.app\\.test\\.tsx?$';
const WEB_TEST = '\\.web\\.test\\.tsx?$';
// Its watch plugins belong to a root configuration only.
const { watchPlugins: _watchPlugins, ...webPreset } = require('jest-expo/web/jest-preset');
// The markdown parser is loaded as its own script build, not through Babel: the test preset
// rewrites regular expressions with Unicode property escapes into ones that read some text
// otherwise (emphasis right after inline code stayed plain), which the app's builds do not.
const MARKED_SCRIPT = { '^marked$': '<rootDir>/node_modules/marked/lib/marked.umd.js' };
const NO_TSX_HOOK = { '^tsx/cjs$': '<rootDir>/jest.noTsxHook.js', ...MARKED_SCRIPT };
const ES_MODULE_PACKAGES = ['content-disposition'];
const NODE_TRANSFORM_IGNORE = [`/node_modules/(?!(${ES_MODULE_PACKAGES.join('|')})/)`];

const browserTests = {
  displayName: 'e2e',
  testEnvironment: 'node',
  transform: expoPreset.transform,
  transformIgnorePatterns: NODE_TRANSFORM_IGNORE,
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  moduleNameMapper: NO_TSX_HOOK,
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
};

module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      transform: expoPreset.transform,
      // @fastify/static requires content-disposition, which ships as ES modules only.
      transformIgnorePatterns: NODE_TRANSFORM_IGNORE,
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', APP_TEST, WEB_TEST],
      moduleNameMapper: NO_TSX_HOOK,
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.app.ts'],
      transformIgnorePatterns: expoPreset.transformIgnorePatterns,
      testMatch: ['<rootDir>/**/*.app.test.ts?(x)'],
      moduleNameMapper: { ...expoPreset.moduleNameMapper, ...NO_TSX_HOOK },
    },
    {
      ...webPreset,
      displayName: 'web',
      transformIgnorePatterns: webPreset.transformIgnorePatterns,
      testMatch: ['<rootDir>/**/*.web.test.ts?(x)'],
      moduleNameMapper: { ...webPreset.moduleNameMapper, ...NO_TSX_HOOK },
    },
    // The browser tests build the web app and drive Chromium, so a plain `jest` leaves them out:
    // `npm run test:e2e` sets TALVIO_E2E=1 and runs them one at a time.
    ...(process.env.TALVIO_E2E === '1' ? [browserTests] : []),
  ],
};

// Two projects: the logic layers run in plain Node (real sockets, real fetch), the UI layers under
// the React Native preset with the platform modules mocked once in jest.setup.app.ts.
const expoPreset = require('jest-expo/jest-preset');

const browserTests = {
  displayName: 'e2e',
  testEnvironment: 'node',
  transform: expoPreset.transform,
  transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
};

module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      transform: expoPreset.transform,
      // @fastify/static requires content-disposition, which ships as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
      testMatch: [
        '<rootDir>/src/completion/**/*.test.ts',
        '<rootDir>/src/conversation/**/*.test.ts',
        '<rootDir>/src/voice/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.app.ts'],
      testMatch: [
        '<rootDir>/src/app/**/*.test.tsx',
        '<rootDir>/src/screens/**/*.test.tsx',
        '<rootDir>/src/platform/**/*.test.tsx',
      ],
    },
    // The browser tests build the web app and drive Chromium, so a plain `jest` leaves them out:
    // `npm run test:e2e` sets TALVIO_E2E=1 and runs them one at a time.
    ...(process.env.TALVIO_E2E === '1' ? [browserTests] : []),
  ],
};

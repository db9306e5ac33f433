/** The app (jest-expo), the stand-in service on SQLite and on PostgreSQL (Node), and the browser journeys (Node + Chromium). */
// light-my-request (fastify.inject) loads the cookie package, published as ES modules only.
const node = {
  testEnvironment: 'node',
  transform: { '^.+\\.m?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
};

// The app's client against the service (e2e/contract.test.ts) runs with the service's suites,
// on both databases; it lives outside server/, which never imports the app.
const CONTRACT = '<rootDir>/e2e/contract.test.ts';
const server = {
  ...node,
  roots: ['<rootDir>/server', '<rootDir>/e2e'],
  testMatch: ['<rootDir>/server/**/*.test.ts', CONTRACT],
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
    },
    { displayName: 'server', ...server },
    // The same tests on PostgreSQL: a throw-away cluster unless HEMALIA_TEST_DATABASE_URL names one.
    {
      displayName: 'server-pg',
      ...server,
      setupFiles: ['<rootDir>/server/test/postgres/backend.ts'],
      globalSetup: '<rootDir>/server/test/postgres/globalSetup.ts',
      globalTeardown: '<rootDir>/server/test/postgres/globalTeardown.ts',
    },
    {
      displayName: 'e2e',
      roots: ['<rootDir>/e2e'],
      ...node,
      testPathIgnorePatterns: ['/node_modules/', '/e2e/contract\\.test\\.ts$'],
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
  ],
};

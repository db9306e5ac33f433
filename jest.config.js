/** The app (jest-expo), the stand-in service on SQLite and on PostgreSQL (Node), and the browser journeys (Node + Chromium). */
const node = {
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
};

// light-my-request (fastify.inject) loads the cookie package, published as ES modules only.
const server = { ...node, transformIgnorePatterns: ['/node_modules/(?!cookie/)'] };

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@react-native-picker|@react-native-segmented-control|react-native-calendars|react-native-confetti-cannon|react-native-swipe-gestures))',
      ],
    },
    { displayName: 'server', roots: ['<rootDir>/server'], ...server },
    // The same tests on PostgreSQL: a throw-away cluster unless HEMALIA_TEST_DATABASE_URL names one.
    {
      displayName: 'server-pg',
      roots: ['<rootDir>/server'],
      ...server,
      setupFiles: ['<rootDir>/server/test/postgres/backend.ts'],
      globalSetup: '<rootDir>/server/test/postgres/globalSetup.ts',
      globalTeardown: '<rootDir>/server/test/postgres/globalTeardown.ts',
    },
    { displayName: 'e2e', roots: ['<rootDir>/e2e'], ...node, setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'] },
  ],
};

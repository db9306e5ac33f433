/** Three suites: the app (jest-expo), the stand-in service (Node) and the browser journeys (Node + Chromium). */
const node = {
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
};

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
    // light-my-request (fastify.inject) loads the cookie package, published as ES modules only.
    { displayName: 'server', roots: ['<rootDir>/server'], ...node, transformIgnorePatterns: ['/node_modules/(?!cookie/)'] },
    { displayName: 'e2e', roots: ['<rootDir>/e2e'], ...node, setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'] },
  ],
};

// Matchers of @testing-library/react-native load with the library itself.

// Icon fonts count as loaded, so icons draw at once instead of updating after the test's act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

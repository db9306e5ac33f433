// Matchers of @testing-library/react-native load with the library itself.

module.exports = {
  preset: 'jest-expo/android',
  resolver: '<rootDir>/jest.resolver.js',
  setupFiles: ['<rootDir>/src/test_support/jest_setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test_support/jest_each.ts'],
  // The per-test limit counts real time, which a shared machine running many suites at
  // once stretches several times over; the waits inside the tests count their own time.
  testTimeout: 20_000,
  // As in metro.config.js: Paper's default icon is the app's own, over the subset.
  moduleNameMapper: {
    '^(@react-native-vector-icons/material-design-icons|@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons)$':
      '<rootDir>/src/platform/icons/whole_set.ts',
  },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/server/',
    '<rootDir>/bench/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|@material/.*)',
  ],
};

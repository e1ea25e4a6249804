module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/jest.environment.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // The later screens' module lists its folder through the bundler's require.context.
  moduleNameMapper: { '^\\./laterScreens$': '<rootDir>/jest/laterScreens.js' },
  // The first render of a navigator-heavy suite can take seconds on a busy machine; no test measures time.
  testTimeout: 30000,
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/server/',
    '<rootDir>/dist/',
    '<rootDir>/.tmp/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker)|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|react-native-confirmation-code-field|zustand|js-md5)',
  ],
};

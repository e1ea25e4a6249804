// Flat config on top of Expo's rules; Prettier owns formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/',
      'dist/',
      'android/',
      'server/resource/',
      'test-results/',
      'e2e-artifacts/',
      'bench-results/',
    ],
  },
  {
    rules: {
      'no-console': 'off',
    },
  },
]);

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
  {
    // The app's layers, top to bottom: screens → shell / ui → state → api → native → config. Nothing imports
    // upward; the shell is the only place that knows every screen, and server data reaches screens through
    // the query layer (state).
    files: ['src/**/*.{ts,tsx}'],
    // A test may bring pieces from any layer together (a screen's real page configuration, say).
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            layer('src/config', [
              'src/native',
              'src/api',
              'src/store',
              'src/state',
              'src/ui',
              'src/shell',
              'src/screens',
            ]),
            layer('src/native', ['src/api', 'src/store', 'src/state', 'src/ui', 'src/shell', 'src/screens']),
            layer('src/api', ['src/store', 'src/state', 'src/ui', 'src/shell', 'src/screens']),
            layer('src/store', ['src/state', 'src/ui', 'src/shell', 'src/screens']),
            layer('src/state', ['src/ui', 'src/shell', 'src/screens']),
            layer('src/ui', ['src/shell', 'src/screens']),
          ],
        },
      ],
    },
  },
]);

/** `target` may not import from any of `above`. */
function layer(target, above) {
  return {
    target: `./${target}`,
    from: above.map((folder) => `./${folder}`),
    message: `${target} sits below ${above.join(', ')}: it may not import upward (layers: screens → shell / ui → state → api → native → config).`,
  };
}

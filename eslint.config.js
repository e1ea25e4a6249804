// Flat config on top of Expo's rules; Prettier owns formatting.
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** The files and folders at the top of server/. */
const SERVER_PARTS = fs
  // eslint-disable-next-line no-undef -- a CommonJS module: Node gives it __dirname
  .readdirSync(path.join(__dirname, 'server'))
  .filter((name) => !['test', 'resource', 'data', 'uploads'].includes(name) && !name.endsWith('.json'));

/** src/testing is for tests: nothing that ships imports it. */
const TESTS_ONLY = {
  target: './',
  from: './src/testing',
  message: 'src/testing is for tests only: code that ships never imports it.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/',
      'dist/',
      'console/dist/',
      'android/',
      'server/resource/',
      'test-results/',
      'e2e-artifacts/',
      'bench-results/',
      // The worktree's own temporary folder (TMPDIR for builds and tests).
      '.tmp/',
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
    // A test, and the test helpers, may bring pieces from any layer together (a screen's real page
    // configuration, say).
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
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
            {
              // The route table is where the shell meets the screens; the rest of it knows them only from there.
              target: './src/shell/!(routes).{ts,tsx}',
              from: './src/screens',
              message: 'The shell reaches screens only through the route table (src/shell/routes.tsx).',
            },
            TESTS_ONLY,
          ],
        },
      ],
    },
  },
  {
    // The server's layers: routes → domain → db / providers / storage. A route makes one call into the domain;
    // the domain holds the rules and transactions and raises its own refusals (http/ maps them to envelopes);
    // background/ holds the timers that call domain functions. Only app.ts, which composes the server, knows
    // the routes.
    files: ['server/**/*.ts'],
    ignores: ['server/test/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: SERVER_PARTS.filter((part) => part !== 'app.ts').map((part) => `./server/${part}`),
              from: ['./server/routes'],
              message: 'Only server/app.ts registers the routes: nothing else imports from routes/.',
            },
            serverLayer(
              'routes',
              ['db', 'providers', 'storage', 'background', 'migrations'],
              'a route reaches them only through a domain function',
            ),
            serverLayer(
              'domain',
              ['http', 'routes', 'background'],
              'the domain raises its own refusals and imports nothing above it',
            ),
            serverLayer(
              'background',
              ['providers', 'storage', 'http', 'routes', 'limits', 'migrations'],
              'background/ holds timers and polling that call domain functions, no query',
            ),
            {
              // The store's type only: the timers hand the handle to domain functions, which query through it.
              ...serverLayer('background', ['db'], 'background/ starts no query of its own'),
              except: ['./store.ts'],
            },
            ...['db', 'storage', 'migrations'].map((part) =>
              serverLayer(
                part,
                ['domain', 'http', 'routes', 'background', 'limits'],
                `${part}/ sits below the domain`,
              ),
            ),
            serverLayer(
              'providers',
              ['http', 'routes', 'background', 'limits'],
              'providers/ sit below the domain',
            ),
            {
              // A provider that cannot answer refuses as the domain does, so the refusal type is all it takes.
              ...serverLayer('providers', ['domain'], 'providers/ sit below the domain'),
              except: ['./refusal.ts'],
            },
            TESTS_ONLY,
          ],
        },
      ],
    },
  },
  {
    // Everything else that ships still never imports test helpers.
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['**/*.test.{ts,tsx,mjs}', 'e2e/**', 'src/**', 'server/**', 'jest.setup.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            TESTS_ONLY,
            {
              target: './shared',
              from: ['./src', './server'],
              message: 'shared/ is read by the app and the server alike: it imports neither.',
            },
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

/** server/`part` may not import from server/`below`, for `why`. */
function serverLayer(part, forbidden, why) {
  return {
    target: `./server/${part}`,
    from: forbidden.map((folder) => `./server/${folder}`),
    message: `server/${part} may not import from ${forbidden.join(', ')}: ${why}.`,
  };
}

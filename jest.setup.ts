// One place that stands in for every native module the app touches.
import 'react-native-gesture-handler/jestSetup';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { notifyManager } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { NativeModules } from 'react-native';
import { format } from 'node:util';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('expo-constants', () => {
  // The app reads its build settings from the Expo config's `extra`, exactly as a development build has them.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { readSettings } = require('./app.config');
  const expoConfig = { name: 'Marivo', slug: 'marivo', extra: readSettings({}) };
  return { __esModule: true, default: { expoConfig }, expoConfig };
});

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
  setOptions: jest.fn(),
}));

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const React = jest.requireActual('react');
  return {
    WebView: (props: { source: { uri: string } }) =>
      React.createElement(View, { testID: 'webview', accessibilityLabel: props.source.uri }),
  };
});

jest.mock('expo-application', () => ({ getAndroidId: jest.fn(() => 'test-android-id') }));

NativeModules.AuthModule = {
  getUtdid: jest.fn(() => Promise.resolve('test-utdid')),
  authV2: jest.fn(() => Promise.resolve({ result: 'resultStatus=9000&auth_code=test-auth-code' })),
};

NativeModules.AdSdk = { start: jest.fn(() => Promise.resolve()) };

beforeEach(async () => {
  await mockAsyncStorage.clear();
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The Keystore-backed store, kept in memory: the token lives here, never in AsyncStorage.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    setItemAsync: jest.fn(async (k: string, v: string) => void items.set(k, v)),
    getItemAsync: jest.fn(async (k: string) => items.get(k) ?? null),
    deleteItemAsync: jest.fn(async (k: string) => void items.delete(k)),
    __items: items,
  };
});

/*
 * Console discipline. console.debug is the app's debug channel (debugLog: the request log and development
 * notes): tests keep it quiet, and MARIVO_DEBUG_LOG=1 prints it. Tests that read it still can, by spying on it.
 * Any console.error or console.warn fails the test it happens in (jest.environment.js; the first test of the
 * file when it comes while the file loads), except the known library warnings below.
 */
const printDebug = console.debug.bind(console);
console.debug = (...args: unknown[]) => {
  if (process.env.MARIVO_DEBUG_LOG === '1') printDebug(...args);
};

/**
 * Warnings a library we use gives and we cannot mend, each for the version installed: when that library is
 * updated, the setup stops with a note to see whether the warning is still there and to update or drop it.
 */
const KNOWN_WARNINGS: { library: string; version: string; message: RegExp; why: string }[] = [
  {
    library: '@react-navigation/stack',
    version: '7.12.3',
    message: /^InteractionManager has been deprecated/,
    why:
      "the stack reads React Native's deprecated InteractionManager when the version it is told is not 0.82 " +
      'or later, and the test renderer reports 1000.0.0; on a device it takes the other path',
  },
  {
    library: '@react-navigation/core',
    version: '7.25.1',
    message:
      /^Non-serializable values were found in the navigation state\. Check:\s+ModalScreen > params\.[\w.]+ \(Function\)\n/,
    why: '"ModalScreen" takes its body and its buttons\' callbacks as functions by design and the navigation state is never persisted (src/shell/routes.tsx)',
  },
];
for (const { library, version } of KNOWN_WARNINGS) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const installed = (require(`${library}/package.json`) as { version: string }).version;
  if (installed !== version) {
    throw new Error(
      `jest.setup.ts: a known warning is listed for ${library} ${version}, but ${installed} is installed. ` +
        'See whether the warning is still given, then update or remove its entry.',
    );
  }
}

/** Whether the console call being made comes from inside `library`. */
const givenBy = (library: string) => (new Error().stack ?? '').includes(`/node_modules/${library}/`);

// Read by jest.environment.js when each test is done.
const consoleFaults: string[] = [];
(globalThis as Record<symbol, unknown>)[Symbol.for('marivo.consoleFaults')] = consoleFaults;
for (const level of ['error', 'warn'] as const) {
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if (level === 'warn' && KNOWN_WARNINGS.some((w) => w.message.test(text) && givenBy(w.library))) return;
    // Where it was called from: past this function's frame and React's own, to the code that caused it.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 40;
    const stack = new Error().stack ?? '';
    Error.stackTraceLimit = limit;
    const from = stack
      .split('\n')
      .slice(2)
      .filter((line) => !line.includes('/react-test-renderer/'))
      .slice(0, 12)
      .join('\n');
    consoleFaults.push(`console.${level}: ${text}\n${from}`);
  };
}

/*
 * The query layer hands its results to the screens in batches on a timer of its own (setTimeout 0), which may
 * fire while a test awaits something else. Each notification runs inside act, as the test renderer's frames
 * do in the Root tests, so what a reply changes is drawn inside act wherever its batch lands (the hook the
 * library gives for this in tests).
 */
notifyManager.setNotifyFunction((notify) => {
  act(notify);
});

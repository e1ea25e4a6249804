// One place that stands in for every native module the app touches.
import 'react-native-gesture-handler/jestSetup';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { NativeModules } from 'react-native';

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

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Application from 'expo-application';
import type { ComponentType } from 'react';
import { AppRegistry, BackHandler, Image, Linking, NativeModules } from 'react-native';

// Only the harness pieces that load no app code: the app's modules must first load inside the test, watched.
import { settle } from '../testing/async';
import { installServer, type Server } from '../testing/server';

/*
 * App stores in mainland China reject an app that talks to the network, reads a device identifier or starts a
 * vendor SDK before the user has agreed to the privacy policy. A first start is walked exactly as the platform
 * runs it (the component index.ts registers), with every platform facility watched at its boundary.
 */

type Watch = Record<string, jest.Mock | jest.SpyInstance>;

// The carrier SDK's module as the Android app registers it, so the app binds to it as on a device; each method
// only records that it was called.
const onePassModule = {
  init: jest.fn(async () => undefined),
  getOperatorType: jest.fn(async () => 'CMCC'),
  onePass: jest.fn(async () => undefined),
  setUIConfig: jest.fn(async () => undefined),
  hideLoginLoading: jest.fn(async () => undefined),
  quitLoginPage: jest.fn(async () => undefined),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
NativeModules.OnePassModule = onePassModule;

let server: Server;
let watched: Watch;
let xhrOpen: jest.SpyInstance | undefined;

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  server = installServer();
  watched = {
    getUtdid: NativeModules.AuthModule.getUtdid,
    authV2: NativeModules.AuthModule.authV2,
    adStart: NativeModules.AdSdk.start,
    ...Object.fromEntries(Object.entries(onePassModule).map(([k, fn]) => [`onePass.${k}`, fn])),
    getAndroidId: jest.spyOn(Application, 'getAndroidId'),
    openURL: jest.spyOn(Linking, 'openURL'),
    canOpenURL: jest.spyOn(Linking, 'canOpenURL'),
    storageWrite: jest.spyOn(AsyncStorage, 'setItem'),
    storageMultiWrite: jest.spyOn(AsyncStorage, 'multiSet'),
  };
  xhrOpen = globalThis.XMLHttpRequest ? jest.spyOn(XMLHttpRequest.prototype, 'open') : undefined;
  for (const fn of Object.values(watched)) fn.mockClear();
  // The store's stand-in methods are mocks already: spying hands back the same ones, calls and all.
  jest.spyOn(AsyncStorage, 'getItem').mockClear();
  jest.spyOn(AsyncStorage, 'multiGet').mockClear();
});

afterEach(async () => {
  await settle(100);
  jest.restoreAllMocks();
});

let App: ComponentType | undefined;

/**
 * Starts the app as the platform does: the entry module loads (once per run, as on a device; the first test
 * sees its load) and the component it registers mounts.
 */
function startApp() {
  if (!App) {
    let registered: (() => ComponentType) | undefined;
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name, provider) => {
      registered = provider;
      return name;
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../index');
    expect(registered).toBeDefined();
    App = registered!();
  }
  render(<App />);
}

/** Long enough for any delayed start-up work (timers, idle callbacks, retries) to have run. */
const wait = () => act(() => new Promise((resolve) => setTimeout(resolve, 1500)));

function storageKeysRead(): string[] {
  const one = jest.mocked(AsyncStorage.getItem).mock.calls.map(([key]) => key);
  const many = jest.mocked(AsyncStorage.multiGet).mock.calls.flatMap(([keys]) => [...keys]);
  return [...one, ...many];
}

const remotePictures = () =>
  screen
    .UNSAFE_queryAllByType(Image)
    .map((img) => (img.props.source as { uri?: string } | undefined)?.uri)
    .filter((uri): uri is string => typeof uri === 'string' && /^https?:/.test(uri));

function called(): string[] {
  return Object.entries(watched)
    .filter(([, fn]) => fn.mock.calls.length > 0)
    .map(([name]) => name);
}

it('a first start touches nothing until "同意"; then the requests, identifiers and the advertising SDK begin', async () => {
  startApp();
  expect(await screen.findByText('用户协议与隐私政策')).toBeTruthy();
  await wait();

  expect(server.requests.map((r) => r.url)).toEqual([]);
  expect(xhrOpen?.mock.calls ?? []).toEqual([]);
  expect(called()).toEqual([]);
  // The install key and the cached Android id are identifiers too, even read from the app's own store.
  expect(storageKeysRead()).not.toContain('clientKey');
  expect(storageKeysRead()).not.toContain('androidId');
  expect(remotePictures()).toEqual([]);
  // A legal page read before agreeing is the user's own choice; it is not opened by itself.
  expect(screen.queryByTestId('webview')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: '同意' }));
  await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
  await wait();

  expect(await AsyncStorage.getItem('Agreement12')).toBe('true');
  expect(watched.adStart).toHaveBeenCalledTimes(1);
  expect(watched.getUtdid).toHaveBeenCalled();
  expect(watched.getAndroidId).toHaveBeenCalledTimes(1);
  expect(await AsyncStorage.getItem('clientKey')).toMatch(/^\d{13}[0-9a-z]{16}$/);
  for (const { body } of server.requests) {
    expect(body).toMatchObject({ utdid: 'test-utdid', androidId: 'test-android-id' });
  }
  expect(remotePictures().length).toBeGreaterThan(0);
  // The one-click SDK starts only when the login screen opens, and nothing is opened outside the app.
  expect(called().filter((name) => name.startsWith('onePass.') || /URL$/.test(name))).toEqual([]);

  // The watch on the carrier SDK is live: opening the login screen starts it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { NavigationService } = require('./navigation') as typeof import('./navigation');
  act(() => NavigationService.navigate('Login'));
  await waitFor(() => expect(watched['onePass.init']).toHaveBeenCalledTimes(1));
});

it('"不同意" closes the app with nothing begun', async () => {
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  startApp();
  fireEvent.press(await screen.findByRole('button', { name: '不同意' }));
  await wait();
  expect(exit).toHaveBeenCalledTimes(1);
  expect(server.requests.map((r) => r.url)).toEqual([]);
  expect(called()).toEqual([]);
  expect(storageKeysRead()).not.toContain('clientKey');
});

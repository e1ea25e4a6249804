import { render } from '@testing-library/react-native';

import type * as DevPage from './dev';
import type { OnePassFacility } from './types';

type Loaded = OnePassFacility & { dev: typeof DevPage };

/**
 * Loads a binding afresh, as a build of the given profile starts, with or without the vendor's module.
 * `jest.setup.ts` builds the settings per module registry, so the change stays inside this one.
 */
function load(file: './index' | './index.web', profile: 'release' | 'development', module?: object): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    const constants = jest.requireMock<{ expoConfig: { extra: Record<string, string> } }>('expo-constants');
    constants.expoConfig.extra.profile = profile;
    const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
    const saved = NativeModules.OnePassModule;
    if (module) NativeModules.OnePassModule = module;
    else delete NativeModules.OnePassModule;
    try {
      loaded = {
        ...jest.requireActual<OnePassFacility>(file),
        dev: jest.requireActual<typeof DevPage>('./dev'),
      };
    } finally {
      if (saved === undefined) delete NativeModules.OnePassModule;
      else NativeModules.OnePassModule = saved;
    }
  });
  return loaded!;
}

const fetchMock = jest.fn(async () => ({
  ok: true,
  status: 200,
  json: async () => ({ success: true, data: { phoneNum: '138****8000', operatorType: 'CMCC' } }),
}));

beforeEach(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockClear();
});

describe.each([
  ['the Android binding', './index'],
  ['the web build', './index.web'],
] as const)('%s', (_, file) => {
  it('in a release build without the module fails every page operation clearly and asks no server', async () => {
    const { onePassSdk, OnePassHost } = load(file, 'release');
    await expect(onePassSdk.init('secret')).rejects.toThrow(/一键登录模块缺失/);
    await expect(onePassSdk.getOperatorType()).rejects.toThrow(/一键登录模块缺失/);
    await expect(onePassSdk.onePass()).rejects.toThrow(/一键登录模块缺失/);
    await expect(onePassSdk.setUIConfig({})).rejects.toThrow(/一键登录模块缺失/);
    // No page can be open: listening and closing stay harmless, as the login screen's closing expects.
    const sub = await onePassSdk.addListener('onTokenSuccess', jest.fn());
    expect(() => sub.remove()).not.toThrow();
    await expect(onePassSdk.quitLoginPage()).resolves.toBeUndefined();
    await expect(onePassSdk.hideLoginLoading()).resolves.toBeUndefined();
    expect(render(<OnePassHost />).toJSON()).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('in development without the module uses the development page and its simulated carrier', async () => {
    const { onePassSdk, OnePassHost, dev } = load(file, 'development');
    expect(onePassSdk).toBe(dev.devOnePass);
    expect(OnePassHost).toBe(dev.DevOnePassHost);
    await expect(onePassSdk.getOperatorType()).resolves.toBe('中国移动');
    expect(fetchMock).toHaveBeenCalledWith(expect.stringMatching(/\/dev\/carrier\/sim$/), expect.anything());
  });
});

it('a release build with the module drives the module and draws no page of its own', async () => {
  const module = {
    init: jest.fn(async () => undefined),
    getOperatorType: jest.fn(async () => '中国联通'),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  const { onePassSdk, OnePassHost } = load('./index', 'release', module);
  await onePassSdk.init('secret');
  expect(module.init).toHaveBeenCalledWith('secret');
  await expect(onePassSdk.getOperatorType()).resolves.toBe('中国联通');
  expect(render(<OnePassHost />).toJSON()).toBeNull();
  expect(fetchMock).not.toHaveBeenCalled();
});

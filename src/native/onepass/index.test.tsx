import { render } from '@testing-library/react-native';

import { loadAsBuild } from '../../testing/bindings';
import { installServer, ok, type Server } from '../../testing/server';
import type * as DevPage from './dev';
import type { OnePassFacility } from './types';

type Loaded = OnePassFacility & { dev: typeof DevPage };

/** A binding as a build of the given profile loads it, with or without the native module. */
const load = (file: './index' | './index.web', profile: 'release' | 'development', module?: object): Loaded =>
  loadAsBuild(profile, { name: 'OnePassModule', module }, () => ({
    ...jest.requireActual<OnePassFacility>(file),
    dev: jest.requireActual<typeof DevPage>('./dev'),
  }));

let server: Server;

beforeEach(() => {
  server = installServer({ '/dev/carrier/sim': ok({ phoneNum: '138****8000', operatorType: 'CMCC' }) });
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
    expect(server.requests).toEqual([]);
  });

  it('in development without the module uses the development page and its simulated carrier', async () => {
    const { onePassSdk, OnePassHost, dev } = load(file, 'development');
    expect(onePassSdk).toBe(dev.devOnePass);
    expect(OnePassHost).toBe(dev.DevOnePassHost);
    await expect(onePassSdk.getOperatorType()).resolves.toBe('中国移动');
    expect(server.requests.map((r) => r.path)).toEqual(['/dev/carrier/sim']);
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
  expect(server.requests).toEqual([]);
});

import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadAsBuild } from '../../testing/bindings';
import { installServer, type Server } from '../../testing/server';
import type * as Dev from './dev';
import type { AuthModuleApi } from './types';

type Loaded = { AuthModule: AuthModuleApi; dev: typeof Dev };

/** A binding as a build of the given profile loads it, with or without the native module. */
const load = (file: './index' | './index.web', profile: 'release' | 'development', module?: object): Loaded =>
  loadAsBuild(profile, { name: 'AuthModule', module }, () => ({
    AuthModule: jest.requireActual<{ AuthModule: AuthModuleApi }>(file).AuthModule,
    dev: jest.requireActual<typeof Dev>('./dev'),
  }));

let server: Server;

beforeEach(() => {
  server = installServer();
});

describe.each([
  ['the Android binding', './index'],
  ['the web build', './index.web'],
] as const)('%s', (_, file) => {
  it('in a release build without the module refuses authorisation clearly and asks no server', async () => {
    const { AuthModule } = load(file, 'release');
    await expect(AuthModule.authV2('apiname=x&sign=0000')).rejects.toThrow(/授权模块缺失/);
    expect(server.requests).toEqual([]);
  });

  it('in a release build without the module still reports one stored id per install', async () => {
    const first = await load(file, 'release').AuthModule.getUtdid();
    expect(first).toMatch(/^\d{13}[0-9a-z]{24}$/);
    // A restart of the app reads the same id back.
    await expect(load(file, 'release').AuthModule.getUtdid()).resolves.toBe(first);
    await expect(AsyncStorage.getItem('installUtdid')).resolves.toBe(first);
    expect(server.requests).toEqual([]);
  });

  it('in development without the module uses the development stand-in', async () => {
    const { AuthModule, dev } = load(file, 'development');
    expect(AuthModule).toBe(dev.devAuthModule);
    await expect(AuthModule.getUtdid()).resolves.toMatch(/^dev-/);
  });
});

it('a release build with the module hands both operations to it', async () => {
  const module = {
    getUtdid: jest.fn(async () => 'device-utdid'),
    authV2: jest.fn(async () => ({ result: 'auth_code=abc' })),
  };
  const { AuthModule } = load('./index', 'release', module);
  await expect(AuthModule.getUtdid()).resolves.toBe('device-utdid');
  await expect(AuthModule.authV2('info')).resolves.toEqual({ result: 'auth_code=abc' });
  expect(module.authV2).toHaveBeenCalledWith('info');
  expect(server.requests).toEqual([]);
});

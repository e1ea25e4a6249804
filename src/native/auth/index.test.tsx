import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';

import { loadAsBuild } from '../../testing/bindings';
import { installServer, type Server } from '../../testing/server';
import type * as Dev from './dev';
import type { AuthFacility } from './types';

type Loaded = AuthFacility & { dev: typeof Dev };

/** A binding as a build of the given profile loads it, with or without the native module. */
const load = (file: './index' | './index.web', profile: 'release' | 'development', module?: object): Loaded =>
  loadAsBuild(profile, { name: 'AuthModule', module }, () => ({
    ...jest.requireActual<AuthFacility>(file),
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
  it('in a release build without the module refuses authorisation clearly, draws nothing, asks no server', async () => {
    const { AuthModule, AuthHost } = load(file, 'release');
    await expect(AuthModule.authV2('apiname=x&sign=0000')).rejects.toThrow(/授权模块缺失/);
    expect(render(<AuthHost />).toJSON()).toBeNull();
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

  it('in development without the module uses the development stand-in and its sheet', async () => {
    const { AuthModule, AuthHost, dev } = load(file, 'development');
    expect(AuthModule).toBe(dev.devAuthModule);
    expect(AuthHost).toBe(dev.DevAuthHost);
    await expect(AuthModule.getUtdid()).resolves.toMatch(/^dev-/);
  });
});

it.each(['release', 'development'] as const)(
  'a %s build with the module hands both operations to it and draws no sheet of its own',
  async (profile) => {
    const module = {
      getUtdid: jest.fn(async () => 'device-utdid'),
      authV2: jest.fn(async () => ({ result: 'auth_code=abc' })),
    };
    const { AuthModule, AuthHost } = load('./index', profile, module);
    expect(render(<AuthHost />).toJSON()).toBeNull();
    await expect(AuthModule.getUtdid()).resolves.toBe('device-utdid');
    await expect(AuthModule.authV2('info')).resolves.toEqual({ result: 'auth_code=abc' });
    expect(module.authV2).toHaveBeenCalledWith('info');
    expect(server.requests).toEqual([]);
  },
);

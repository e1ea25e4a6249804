/**
 * Loads platform bindings afresh, as a build of the given profile starts, with or without the native module
 * named `nativeName` (which `jest.setup.ts` may provide). `read` requires the modules under test; the settings
 * are built per module registry, so the change stays inside this one.
 */
export function loadAsBuild<T>(
  profile: 'release' | 'development',
  native: { name: string; module?: object },
  read: () => T,
): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    const constants = jest.requireMock<{ expoConfig: { extra: Record<string, string> } }>('expo-constants');
    constants.expoConfig.extra.profile = profile;
    const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
    const saved: unknown = NativeModules[native.name];
    if (native.module) NativeModules[native.name] = native.module;
    else delete NativeModules[native.name];
    try {
      loaded = read();
    } finally {
      if (saved === undefined) delete NativeModules[native.name];
      else NativeModules[native.name] = saved;
    }
  });
  return loaded!;
}

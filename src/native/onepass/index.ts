import { NativeEventEmitter, NativeModules } from 'react-native';

import { isReleaseBuild } from '../../config';
import { missingOnePass } from './missing';
import type { OnePassApi, OnePassEvent, OnePassFacility, OnePassUIConfig } from './types';

/** The native module of the carrier SDK as the Android app registers it. */
type NativeOnePass = {
  init(secretInfo: string): Promise<void> | void;
  getOperatorType(): Promise<string> | string;
  onePass(): Promise<void> | void;
  setUIConfig(config: OnePassUIConfig): Promise<void> | void;
  hideLoginLoading(): Promise<void> | void;
  quitLoginPage(): Promise<void> | void;
  // NativeEventEmitter's bookkeeping on the module side.
  addListener(eventName: string): void;
  removeListeners(count: number): void;
};

const native = NativeModules.OnePassModule as NativeOnePass | undefined;

function bind(module: NativeOnePass): OnePassApi {
  const emitter = new NativeEventEmitter(module);
  return {
    async addListener(name, handler) {
      return emitter.addListener(name, (event: OnePassEvent) => handler(event ?? {}));
    },
    init: async (secretInfo) => void (await module.init(secretInfo)),
    getOperatorType: async () => String((await module.getOperatorType()) ?? ''),
    onePass: async () => void (await module.onePass()),
    setUIConfig: async (config) => void (await module.setUIConfig(config)),
    hideLoginLoading: async () => void (await module.hideLoginLoading()),
    quitLoginPage: async () => void (await module.quitLoginPage()),
  };
}

/*
 * Required only on the branch that uses it: a release bundle folds that branch away before the bundler
 * collects its dependencies, so neither the page nor the simulated carrier is in it (an import would keep them).
 */
function devFacility(): OnePassFacility {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above: an import would keep it
  const dev = require('./dev') as typeof import('./dev');
  return { onePassSdk: dev.devOnePass, OnePassHost: dev.DevOnePassHost };
}

// A development build without the vendor module (emulators) uses the development page instead. The bundle's
// profile is a build-time constant: in a release bundle the test is folded away and the page is left out.
const facility: OnePassFacility = native
  ? { onePassSdk: bind(native), OnePassHost: () => null }
  : process.env.EXPO_PUBLIC_MARIVO_PROFILE === 'release' || isReleaseBuild
    ? missingOnePass
    : devFacility();

export const onePassSdk = facility.onePassSdk;
export const OnePassHost = facility.OnePassHost;

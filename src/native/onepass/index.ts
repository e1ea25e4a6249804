import { NativeEventEmitter, NativeModules } from 'react-native';

import { isReleaseBuild } from '../../config';
import { DevOnePassHost, devOnePass } from './dev';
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

// A development build without the vendor module (emulators) uses the development page instead.
const facility: OnePassFacility = native
  ? { onePassSdk: bind(native), OnePassHost: () => null }
  : isReleaseBuild
    ? missingOnePass
    : { onePassSdk: devOnePass, OnePassHost: DevOnePassHost };

export const onePassSdk = facility.onePassSdk;
export const OnePassHost = facility.OnePassHost;

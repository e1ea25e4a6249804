import { NativeModules } from 'react-native';

import type { AdSdk } from './types';

type NativeAds = { start?: (options: { appid: string; app: string }) => Promise<void> | void };

// The vendor module is added to the Android project separately; until then starting is a no-op.
export const adSdk: AdSdk = {
  async start(options) {
    const native = NativeModules.AdSdk as NativeAds | undefined;
    if (native?.start) await native.start(options);
    else if (__DEV__) console.debug('[ads] no advertising module; start skipped', options.appid);
  },
};

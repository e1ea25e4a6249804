import type { AdSdk } from './types';

export const adSdk: AdSdk = {
  async start(options) {
    if (__DEV__) console.debug('[ads] advertising SDK started (web no-op)', options.appid);
  },
};

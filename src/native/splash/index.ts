import * as SplashScreen from 'expo-splash-screen';

import type { SplashFacility } from './types';

// The native splash stays up until the root has drawn (it would otherwise go as the bundle starts).
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export const { hideSplash }: SplashFacility = {
  hideSplash() {
    SplashScreen.setOptions({ fade: true, duration: 300 });
    SplashScreen.hideAsync().catch(() => undefined);
  },
};

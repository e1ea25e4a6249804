import AsyncStorage from '@react-native-async-storage/async-storage';

import { genRandomStr } from '../../app/config';
import type { AuthModuleApi } from './types';

const UTDID_KEY = 'devUtdid';

let utdid: Promise<string> | undefined;

// Stands in for the native module where it is absent: a per-install id kept in the app's store.
export const devAuthModule: AuthModuleApi = {
  getUtdid() {
    utdid ??= (async () => {
      const stored = await AsyncStorage.getItem(UTDID_KEY);
      if (stored) return stored;
      const made = `dev-${genRandomStr(24)}`;
      await AsyncStorage.setItem(UTDID_KEY, made);
      return made;
    })().catch((e: unknown) => {
      utdid = undefined;
      throw e;
    });
    return utdid;
  },
  async authV2() {
    throw new Error('Alipay authorisation is not available in this build');
  },
};

import { storedUtdid } from './storedUtdid';
import type { AuthModuleApi } from './types';

// Stands in for the native module where it is absent in development: a per-install id kept in the app's store.
export const devAuthModule: AuthModuleApi = {
  getUtdid: storedUtdid('devUtdid', 'dev-'),
  async authV2() {
    throw new Error('Alipay authorisation is not available in this build');
  },
};

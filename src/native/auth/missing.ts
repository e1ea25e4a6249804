import { storedUtdid } from './storedUtdid';
import type { AuthFacility } from './types';

/*
 * A release build whose package lacks the app's AuthModule. Nothing here touches the reference server's
 * development routes, which a production server does not have.
 */
export const missingAuth: AuthFacility = {
  AuthModule: {
    // Every request waits for the UTDID in its base parameters: failing here would stop the whole app, so a
    // per-install id from the app's store stands in for the device's (no server call is made for it).
    getUtdid: storedUtdid('installUtdid', ''),
    // The withdrawal and settings screens take a failed authorisation as "not authorised" and bind nothing.
    async authV2() {
      throw new Error('支付宝授权模块缺失: this build has no AuthModule for Alipay authorisation');
    },
  },
  AuthHost: () => null,
};

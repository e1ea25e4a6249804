import { NativeModules } from 'react-native';

import { isReleaseBuild } from '../../config';
import { DevAuthHost, devAuthModule } from './dev';
import { missingAuth } from './missing';
import type { AuthFacility, AuthModuleApi } from './types';

const native = NativeModules.AuthModule as AuthModuleApi | undefined;

// Development builds without the module (emulators) use the development stand-in; release builds never do.
// The native module shows Alipay's own page, so nothing of ours is drawn beside it.
const facility: AuthFacility = native
  ? {
      AuthModule: { getUtdid: () => native.getUtdid(), authV2: (authInfo) => native.authV2(authInfo) },
      AuthHost: () => null,
    }
  : isReleaseBuild
    ? missingAuth
    : { AuthModule: devAuthModule, AuthHost: DevAuthHost };

export const AuthModule = facility.AuthModule;
export const AuthHost = facility.AuthHost;

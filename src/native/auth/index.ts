import { NativeModules } from 'react-native';

import { isReleaseBuild } from '../../config';
import { missingAuth } from './missing';
import type { AuthFacility, AuthModuleApi } from './types';

const native = NativeModules.AuthModule as AuthModuleApi | undefined;

/*
 * Required only on the branch that uses it: a release bundle folds that branch away before the bundler
 * collects its dependencies, so the development sheet is not in it (an import would keep it).
 */
function devFacility(): AuthFacility {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above: an import would keep it
  const dev = require('./dev') as typeof import('./dev');
  return { AuthModule: dev.devAuthModule, AuthHost: dev.DevAuthHost };
}

// Development builds without the module (emulators) use the development stand-in; release builds never do.
// The native module shows Alipay's own page, so nothing of ours is drawn beside it. The bundle's profile is a
// build-time constant: in a release bundle the test is folded away and the stand-in is left out.
const facility: AuthFacility = native
  ? {
      AuthModule: { getUtdid: () => native.getUtdid(), authV2: (authInfo) => native.authV2(authInfo) },
      AuthHost: () => null,
    }
  : process.env.EXPO_PUBLIC_MARIVO_PROFILE === 'release' || isReleaseBuild
    ? missingAuth
    : devFacility();

export const AuthModule = facility.AuthModule;
export const AuthHost = facility.AuthHost;

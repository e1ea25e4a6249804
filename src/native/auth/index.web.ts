import { isReleaseBuild } from '../../config';
import { missingAuth } from './missing';
import type { AuthFacility } from './types';

/*
 * Required only on the branch that uses it: a release bundle folds that branch away before the bundler
 * collects its dependencies, so the development sheet is not in it (an import would keep it).
 */
function devFacility(): AuthFacility {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above: an import would keep it
  const dev = require('./dev') as typeof import('./dev');
  return { AuthModule: dev.devAuthModule, AuthHost: dev.DevAuthHost };
}

// Browsers have no AuthModule: development and demo builds use the stand-in, a release build fails clearly.
const facility: AuthFacility =
  process.env.EXPO_PUBLIC_MARIVO_PROFILE === 'release' || isReleaseBuild ? missingAuth : devFacility();

export const AuthModule = facility.AuthModule;
export const AuthHost = facility.AuthHost;

import { isReleaseBuild } from '../../config';
import { missingOnePass } from './missing';
import type { OnePassFacility } from './types';

/*
 * Required only on the branch that uses it: a release bundle folds that branch away before the bundler
 * collects its dependencies, so neither the page nor the simulated carrier is in it (an import would keep them).
 */
function devFacility(): OnePassFacility {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above: an import would keep it
  const dev = require('./dev') as typeof import('./dev');
  return { onePassSdk: dev.devOnePass, OnePassHost: dev.DevOnePassHost };
}

// Browsers have no carrier SDK: in development and demo builds the development page stands in for it.
const facility: OnePassFacility =
  process.env.EXPO_PUBLIC_MARIVO_PROFILE === 'release' || isReleaseBuild ? missingOnePass : devFacility();

export const onePassSdk = facility.onePassSdk;
export const OnePassHost = facility.OnePassHost;

import { isReleaseBuild } from '../../config';
import { DevOnePassHost, devOnePass } from './dev';
import { missingOnePass } from './missing';
import type { OnePassFacility } from './types';

// Browsers have no carrier SDK: in development and demo builds the development page stands in for it.
const facility: OnePassFacility = isReleaseBuild
  ? missingOnePass
  : { onePassSdk: devOnePass, OnePassHost: DevOnePassHost };

export const onePassSdk = facility.onePassSdk;
export const OnePassHost = facility.OnePassHost;

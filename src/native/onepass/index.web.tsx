import { DevOnePassHost, devOnePass } from './dev';
import type { OnePassFacility } from './types';

// Browsers have no carrier SDK: the development page stands in for it.
export const onePassSdk: OnePassFacility['onePassSdk'] = devOnePass;
export const OnePassHost: OnePassFacility['OnePassHost'] = DevOnePassHost;

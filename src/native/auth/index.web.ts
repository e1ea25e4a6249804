import { isReleaseBuild } from '../../config';
import { DevAuthHost, devAuthModule } from './dev';
import { missingAuth } from './missing';
import type { AuthFacility } from './types';

// Browsers have no AuthModule: development and demo builds use the stand-in, a release build fails clearly.
const facility: AuthFacility = isReleaseBuild
  ? missingAuth
  : { AuthModule: devAuthModule, AuthHost: DevAuthHost };

export const AuthModule = facility.AuthModule;
export const AuthHost = facility.AuthHost;

import { isReleaseBuild } from '../../app/config';
import { devAuthModule } from './dev';
import { missingAuthModule } from './missing';
import type { AuthModuleApi } from './types';

// Browsers have no AuthModule: development and demo builds use the stand-in, a release build fails clearly.
export const AuthModule: AuthModuleApi = isReleaseBuild ? missingAuthModule : devAuthModule;

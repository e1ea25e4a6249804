import { NativeModules } from 'react-native';

import { isReleaseBuild } from '../../app/config';
import { devAuthModule } from './dev';
import { missingAuthModule } from './missing';
import type { AuthModuleApi } from './types';

const native = NativeModules.AuthModule as AuthModuleApi | undefined;

// Development builds without the module (emulators) use the development stand-in; release builds never do.
export const AuthModule: AuthModuleApi = native
  ? { getUtdid: () => native.getUtdid(), authV2: (authInfo) => native.authV2(authInfo) }
  : isReleaseBuild
    ? missingAuthModule
    : devAuthModule;

import { NativeModules } from 'react-native';

import { devAuthModule } from './dev';
import type { AuthModuleApi } from './types';

const native = NativeModules.AuthModule as AuthModuleApi | undefined;

export const AuthModule: AuthModuleApi = native
  ? { getUtdid: () => native.getUtdid(), authV2: (authInfo) => native.authV2(authInfo) }
  : devAuthModule;

import { devAuthModule } from './dev';
import type { AuthModuleApi } from './types';

export const AuthModule: AuthModuleApi = devAuthModule;

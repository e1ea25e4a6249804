import type { ComponentType } from 'react';

/** The app's own native module: device UTDID and Alipay account authorisation. */
export type AuthModuleApi = {
  getUtdid(): Promise<string>;
  /** Resolves to `result`, URL-query text that carries `auth_code` when the user authorised. */
  authV2(authInfo: string): Promise<{ result?: string }>;
};

export type AuthFacility = {
  AuthModule: AuthModuleApi;
  /**
   * Mounted once at the root: draws the development authorisation sheet where no native module shows
   * Alipay's own; draws nothing otherwise.
   */
  AuthHost: ComponentType;
};

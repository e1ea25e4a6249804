/** The app's own native module: device UTDID and Alipay account authorisation. */
export type AuthModuleApi = {
  getUtdid(): Promise<string>;
  /** Resolves to `result`, URL-query text that carries `auth_code` when the user authorised. */
  authV2(authInfo: string): Promise<{ result?: string }>;
};

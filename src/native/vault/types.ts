/** Keeps the sign-in token encrypted at rest; what `seal` returns is safe to keep in the key-value store. */
export type TokenVault = {
  seal(token: string): Promise<string>;
  /** The token again, or undefined when the sealed text cannot be opened (restored backup, lost key). */
  open(sealed: string): Promise<string | undefined>;
  clear(): Promise<void>;
};

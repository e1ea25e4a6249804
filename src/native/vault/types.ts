/** Keeps the sign-in token encrypted at rest; what `seal` returns is safe to keep in the key-value store. */
export type TokenVault = {
  seal(token: string): Promise<string>;
  /** The token again, or undefined when the sealed text cannot be opened (restored backup, lost key). */
  open(sealed: string): Promise<string | undefined>;
  clear(): Promise<void>;
};

/**
 * Secrets of a flow under way, kept sealed for this browser tab so that a reload can take the flow up again;
 * gone with the tab. A device has no reloads: there nothing is kept.
 */
export type FlowSecrets = {
  /** Seals `value` and keeps it under `name`, replacing what was there. */
  keep(name: string, value: string): Promise<void>;
  /** Whether something is kept under `name` (its opening may still fail). */
  has(name: string): boolean;
  /** The value kept under `name`, opened; undefined when none or it cannot be opened. */
  read(name: string): Promise<string | undefined>;
  /** Forgets `name`; a `keep` still sealing is dropped when it ends. */
  drop(name: string): void;
};

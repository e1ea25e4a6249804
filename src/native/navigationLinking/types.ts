/**
 * The browser's session history, as the app keeps it in step with its stack. On a device there is none:
 * `followsAddress` is false and the rest does nothing.
 */
export type NavigationLinkingFacility = {
  /** Whether the navigation state follows the address bar (browser back and forward move through the stack). */
  followsAddress: boolean;
  /** The current entry's address: path and query. */
  currentAddress(): string;
  /** What the app kept in the current entry, which a reload of that entry still holds. */
  readEntry(): unknown;
  /** Adds an entry after the current one (the browser drops those that came after it). */
  push(record: unknown, address: string): void;
  /** Rewrites the current entry. */
  replace(record: unknown, address: string): void;
  /** Moves `delta` entries; resolves once there, or once it is clear the browser did not move. */
  go(delta: number): Promise<void>;
  /** Calls `listener` at each entry the user reaches with the browser's Back or Forward (not by `go`). */
  onTraverse(listener: () => void): () => void;
};

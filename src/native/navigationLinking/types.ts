/** Whether the navigation state follows the address bar (browser back and forward move through the stack). */
export type NavigationLinkingFacility = {
  followsAddress: boolean;
  /** What the app kept in the current browser history entry, which a reload of that entry still holds. */
  readEntry(): unknown;
  /**
   * From now on every history entry the navigation library writes also keeps what `record` gives at that
   * moment (the current entry at once); `record` returning undefined keeps nothing.
   */
  keepInEntries(record: () => unknown): void;
};

import type { NavigationLinkingFacility } from './types';

// On a device the system back key moves through the stack; incoming links only set the tracking source, and
// a stack never outlives its process.
export const navigationLinking: NavigationLinkingFacility = {
  followsAddress: false,
  currentAddress: () => '',
  readEntry: () => undefined,
  push: () => undefined,
  replace: () => undefined,
  go: () => Promise.resolve(),
  onTraverse: () => () => undefined,
};

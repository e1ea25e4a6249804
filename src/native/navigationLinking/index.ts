import type { NavigationLinkingFacility } from './types';

// On a device the system back key moves through the stack; incoming links only set the tracking source.
export const navigationLinking: NavigationLinkingFacility = { followsAddress: false };

import type { NavigationLinkingFacility } from './types';

// In a browser every route has its address, so Back and Forward move through the stack.
export const navigationLinking: NavigationLinkingFacility = { followsAddress: true };

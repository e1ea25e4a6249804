/** Whether the navigation state follows the address bar (browser back and forward move through the stack). */
export type NavigationLinkingFacility = { followsAddress: boolean };

import type { UseScrollerFixes } from './types';

// Android's scroll view opens on the wheel's offset, snaps to its rows and takes TalkBack's adjust gestures
// by itself.
export const useScrollerFixes: UseScrollerFixes = () => ({});

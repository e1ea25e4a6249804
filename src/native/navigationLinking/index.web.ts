import type { NavigationLinkingFacility } from './types';

// Our record is the whole entry state: the app is the only one writing this tab's history.
const KEY = 'marivoStack';

// A move that the browser does not make (no entry that far) sends no event: give up waiting then.
const MOVE_WAIT_MS = 1000;

let moving: (() => void) | undefined;

function write(method: 'pushState' | 'replaceState', record: unknown, address: string) {
  try {
    window.history[method]({ [KEY]: record }, '', address);
  } catch {
    // A browser that refuses (too many calls, a value it cannot clone) only loses the restore.
  }
}

// In a browser every route has its address, so Back and Forward move through the stack. The per-entry
// history state outlives a reload (phone browsers reload a tab the user left for the SMS app), so what the
// app needs to rebuild an entry's stack is kept there, not in memory.
export const navigationLinking: NavigationLinkingFacility = {
  followsAddress: true,
  currentAddress: () => window.location.pathname + window.location.search,
  readEntry: () => {
    const state: unknown = window.history.state;
    return state && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined;
  },
  push: (record, address) => write('pushState', record, address),
  replace: (record, address) => write('replaceState', record, address),
  go(delta) {
    if (delta === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => done(), MOVE_WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        if (moving === done) moving = undefined;
        resolve();
      };
      moving = done;
      window.history.go(delta);
    });
  },
  onTraverse(listener) {
    const onPop = () => {
      // The end of a move of ours, not the user's.
      if (moving) moving();
      else listener();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
};

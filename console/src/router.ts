import { useSyncExternalStore } from 'react';

/**
 * Pages live in the address's fragment (#/withdrawals): a reload or a shared link opens the same page, and the
 * server needs to know no route but the one index.html.
 */
function subscribe(onChange: () => void) {
  window.addEventListener('hashchange', onChange);
  return () => window.removeEventListener('hashchange', onChange);
}

const current = () => window.location.hash.replace(/^#/, '') || '/';

export function useRoute(): string {
  return useSyncExternalStore(subscribe, current);
}

export function navigate(path: string) {
  window.location.hash = path;
}

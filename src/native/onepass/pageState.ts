import type { OnePassEvent, OnePassEventName, OnePassUIConfig } from './types';

// The development page's state and the SDK listeners, read by the host at the root (dev.tsx); the carrier's
// side (devCarrier) loads with the page.

export type Sim = { phoneNum: string; operatorType: string };

export type PageState = {
  open: boolean;
  sim?: Sim;
  config?: OnePassUIConfig;
  loading: boolean;
};

export const CLOSED: PageState = { open: false, loading: false };

let page: PageState = CLOSED;
const watchers = new Set<() => void>();
export const handlers: Record<OnePassEventName, Set<(event: OnePassEvent) => void>> = {
  onTokenSuccess: new Set(),
  onTokenFailed: new Set(),
};

export function setPage(next: PageState) {
  page = next;
  watchers.forEach((w) => w());
}

export const subscribe = (watcher: () => void) => {
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
};
export const snapshot = () => page;

import { QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';

/**
 * How long a query outlives the last screen showing it: long enough to bridge a screen's first render and
 * its subscription, short enough that data lives only with the screens that show it.
 */
const GC_MS = 1000;

/**
 * The app's one query client. Every ask is one request: no retries (a failed load is shown and retried by
 * the user), no refetch on the app's or the network's return (each screen asks when its own time comes).
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        gcTime: GC_MS,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, gcTime: GC_MS, networkMode: 'always' },
    },
  });
}

// Queries the start-up filled for a screen not yet built: each is held (so it is not collected before the
// screen comes) until the screen that shows it takes it.
const held = new WeakMap<QueryClient, Map<string, () => void>>();

const hashOf = (key: QueryKey) => JSON.stringify(key);

/** Keeps the query at `key` alive, unobserved, until `takeHandover` is called for it. */
export function holdForScreen(client: QueryClient, key: QueryKey): void {
  const holds = held.get(client) ?? new Map<string, () => void>();
  held.set(client, holds);
  if (holds.has(hashOf(key))) return;
  const observer = new QueryObserver(client, { queryKey: key, enabled: false });
  holds.set(
    hashOf(key),
    observer.subscribe(() => undefined),
  );
}

/**
 * Whether the query at `key` was filled by the start-up for this screen (it then counts as the screen's own
 * ask); the hold ends here, so it is handed over once.
 */
export function takeHandover(client: QueryClient, key: QueryKey): boolean {
  const holds = held.get(client);
  const release = holds?.get(hashOf(key));
  if (!release) return false;
  holds!.delete(hashOf(key));
  release();
  return true;
}

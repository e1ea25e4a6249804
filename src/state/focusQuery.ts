import { useFocusEffect } from '@react-navigation/native';
import { useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { takeHandover } from './queryClient';

export type FocusQueryOptions<T> = {
  queryKey: QueryKey;
  queryFn: () => Promise<T>;
  /** Without it nothing is asked (a screen opened without what its ask needs). */
  enabled?: boolean;
};

/**
 * A query its screen asks each time it gains focus, once per focus: the value shown meanwhile is whatever
 * is held under its key (another screen's), and the screen's own reply replaces it when it comes; the reply
 * shown is that of the latest ask. A reply the start-up asked for this screen counts as its first focus's ask.
 */
export function useFocusQuery<T>({ queryKey, queryFn, enabled = true }: FocusQueryOptions<T>) {
  const client = useQueryClient();
  // Asked only on focus (or by the screen's own retry), never by mounting.
  const query = useQuery({ queryKey, queryFn, enabled: false });
  const latest = useRef({ refetch: query.refetch, queryKey, enabled });
  useEffect(() => {
    latest.current = { refetch: query.refetch, queryKey, enabled };
  });
  useFocusEffect(
    useCallback(() => {
      const { refetch, queryKey: key, enabled: on } = latest.current;
      if (!on || takeHandover(client, key)) return;
      const ask = () => refetch().catch(() => undefined);
      // Each focus asks afresh: an ask still on its way is dropped (its reply is no longer the screen's
      // latest), where the library would otherwise join it when nothing is shown yet.
      if (client.isFetching({ queryKey: key, exact: true }) > 0) {
        client.cancelQueries({ queryKey: key, exact: true }).then(ask, ask);
      } else {
        void ask();
      }
    }, [client]),
  );
  return query;
}

/** What a screen needs of a load to be honest about it: whether it failed with nothing to show, and a retry. */
export type LoadState = { failed: boolean; retry: () => void };

export function loadState(query: {
  status: string;
  data?: unknown;
  refetch: () => Promise<unknown>;
}): LoadState {
  return {
    failed: query.status === 'error' && query.data === undefined,
    retry: () => {
      query.refetch().catch(() => undefined);
    },
  };
}

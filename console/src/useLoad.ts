import { useCallback, useEffect, useEffectEvent, useState } from 'react';

import { ApiError } from './api';

export interface Loaded<T> {
  data: T | undefined;
  loading: boolean;
  error: string | undefined;
  reload: () => void;
}

interface Settled<T> {
  token: string;
  data?: T;
  error?: string;
}

/**
 * Loads what a page shows, again whenever `key` changes or `reload` is called; an answer to an earlier ask is
 * dropped. The last data stays shown while the next load runs.
 */
export function useLoad<T>(load: () => Promise<T>, key: string): Loaded<T> {
  const [round, setRound] = useState(0);
  const [settled, setSettled] = useState<Settled<T>>();
  const token = `${key}#${round}`;
  const run = useEffectEvent(() => load());

  useEffect(() => {
    let live = true;
    run().then(
      (data) => live && setSettled({ token, data }),
      (e: unknown) =>
        live &&
        setSettled((last) => ({
          token,
          data: last?.data,
          error: e instanceof ApiError ? e.message : '加载失败，请稍后再试',
        })),
    );
    return () => {
      live = false;
    };
  }, [token]);

  const reload = useCallback(() => setRound((r) => r + 1), []);
  return { data: settled?.data, loading: settled?.token !== token, error: settled?.error, reload };
}

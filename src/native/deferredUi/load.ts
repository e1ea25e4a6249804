import { useEffect, useState } from 'react';

import type * as Sets from './sets';

export type DeferredUi = typeof Sets;

let loaded: DeferredUi | undefined;
let loading: Promise<DeferredUi> | undefined;

/** Loads the icon fonts once; a failed load is tried again by the next caller. */
export function loadDeferredUi(): Promise<DeferredUi> {
  loading ??= import('./sets').then(
    (sets) => (loaded = sets),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The loaded pieces, or undefined until they are in (the caller then draws a stand-in of the same size). */
export function useDeferredUi(): DeferredUi | undefined {
  const [sets, setSets] = useState(loaded);
  useEffect(() => {
    if (sets) return;
    let live = true;
    loadDeferredUi().then(
      (s) => live && setSets(s),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [sets]);
  return sets;
}

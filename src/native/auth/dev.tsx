import { useSyncExternalStore, type ComponentType } from 'react';

import { storedUtdid } from './storedUtdid';
import type { AuthModuleApi } from './types';

// The sheet is code most starts never run: it loads when an authorisation is first asked for.
type SheetModule = typeof import('./devSheet');
let sheet: SheetModule | undefined;
let Sheet: ComponentType | undefined;
const watchers = new Set<() => void>();
const subscribe = (watcher: () => void) => {
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
};
const loaded = () => Sheet !== undefined;

async function loadSheet(): Promise<SheetModule> {
  if (sheet) return sheet;
  sheet = await import('./devSheet');
  Sheet = sheet.DevAuthSheet;
  watchers.forEach((w) => w());
  // The host mounts the closed sheet first, so the first opening fades in as the later ones do.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return sheet;
}

export const devAuthModule: AuthModuleApi = {
  getUtdid: storedUtdid('devUtdid', 'dev-'),
  authV2: async (authInfo) => (await loadSheet()).authV2(authInfo),
};

/** The development authorisation sheet once loaded; shows while an authorisation is open. */
export function DevAuthHost() {
  const ready = useSyncExternalStore(subscribe, loaded, loaded);
  return ready && Sheet ? <Sheet /> : null;
}

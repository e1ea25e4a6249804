import { useSyncExternalStore, type ComponentType } from 'react';

import { loadDeferredUi } from '../deferredUi/load';
import {
  CARRIERS,
  CLOSED,
  handlers,
  readSim,
  setPage,
  snapshot,
  subscribe,
  type PageState,
} from './devCarrier';
import type { OnePassApi, OnePassSubscription } from './types';

// The page (with its icon font and web view) is code most starts never run: it loads as it opens.
let Page: ComponentType<{ state: PageState }> | undefined;
const loadPage = async () => {
  const [page] = await Promise.all([import('./devPage'), loadDeferredUi()]);
  Page ??= page.DevOnePassPage;
};

export const devOnePass: OnePassApi = {
  async addListener(name, handler): Promise<OnePassSubscription> {
    handlers[name].add(handler);
    return { remove: () => void handlers[name].delete(handler) };
  },
  async init() {},
  async getOperatorType() {
    const sim = await readSim();
    return CARRIERS[sim.operatorType]?.name ?? sim.operatorType;
  },
  async onePass() {
    const [sim] = await Promise.all([readSim(), loadPage()]);
    setPage({ open: true, sim, config: snapshot().config, loading: false });
  },
  async setUIConfig(config) {
    setPage({ ...snapshot(), config: { ...config } });
  },
  async hideLoginLoading() {
    if (snapshot().loading) setPage({ ...snapshot(), loading: false });
  },
  async quitLoginPage() {
    if (snapshot().open) setPage(CLOSED);
  },
};

/** The development authorisation page; draws nothing while no page is open. */
export function DevOnePassHost() {
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  // Mounted per opening, so a page opened again starts without the terms it was showing.
  return state.open && Page ? <Page state={state} /> : null;
}

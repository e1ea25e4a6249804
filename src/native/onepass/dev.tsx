import { useSyncExternalStore, type ComponentType } from 'react';

import { loadDeferredUi, type DeferredUi } from '../deferredUi/load';
import { CLOSED, handlers, setPage, snapshot, subscribe, type PageState } from './pageState';
import type { OnePassApi, OnePassSubscription } from './types';

// The page (with its icon font, web view and the talk with the simulated carrier) is code most starts never
// run: its chunk loads with the first call that needs the carrier, and the page with its font as it opens.
const carrier = () => import('./devPage');
let Page: ComponentType<{ state: PageState; ui: DeferredUi }> | undefined;
let ui: DeferredUi | undefined;
const loadPage = async () => {
  const [page, sets] = await Promise.all([carrier(), loadDeferredUi()]);
  ui ??= sets;
  Page ??= page.DevOnePassPage;
};

export const devOnePass: OnePassApi = {
  async addListener(name, handler): Promise<OnePassSubscription> {
    handlers[name].add(handler);
    return { remove: () => void handlers[name].delete(handler) };
  },
  async init() {},
  async getOperatorType() {
    const { readSim, CARRIERS } = await carrier();
    const sim = await readSim();
    return CARRIERS[sim.operatorType]?.name ?? sim.operatorType;
  },
  async onePass() {
    const [sim] = await Promise.all([carrier().then((c) => c.readSim()), loadPage()]);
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
  return state.open && Page && ui ? <Page state={state} ui={ui} /> : null;
}

import { createContext } from 'react';

import type { UpdateClient, UpdateProviderView } from './types';

// Thin seam for the over-the-air update client: the vendor client plugs in here. Until then the
// provider only makes the client reachable to the tree.
export function createUpdateClient(appKey: string): UpdateClient {
  return { appKey };
}

const UpdateContext = createContext<UpdateClient | null>(null);

export const UpdateProvider: UpdateProviderView = ({ client, children }) => (
  <UpdateContext.Provider value={client}>{children}</UpdateContext.Provider>
);

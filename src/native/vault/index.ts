import * as SecureStore from 'expo-secure-store';

import { genRandomStr } from '../../config';
import type { FlowSecrets, TokenVault } from './types';

// The token itself lives in the Keystore-backed secure store; the key-value store only holds a reference
// that must match, so a login record restored without its secure entry opens as nothing.
const KEY = 'loginToken';
const PREFIX = 'ks1:';

export const tokenVault: TokenVault = {
  async seal(token) {
    const ref = genRandomStr(16);
    await SecureStore.setItemAsync(KEY, JSON.stringify({ ref, token }));
    return PREFIX + ref;
  },
  async open(sealed) {
    if (!sealed.startsWith(PREFIX)) return undefined;
    try {
      const stored = await SecureStore.getItemAsync(KEY);
      if (!stored) return undefined;
      const { ref, token } = JSON.parse(stored) as { ref?: string; token?: string };
      return ref === sealed.slice(PREFIX.length) && typeof token === 'string' ? token : undefined;
    } catch {
      return undefined;
    }
  },
  async clear() {
    await SecureStore.deleteItemAsync(KEY);
  },
};

// A process never reloads a screen on a device: a flow lives in memory only.
export const flowSecrets: FlowSecrets = {
  keep: () => Promise.resolve(),
  has: () => false,
  read: () => Promise.resolve(undefined),
  drop: () => undefined,
};

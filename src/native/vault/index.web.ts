import type { FlowSecrets, TokenVault } from './types';

// AES-GCM under a non-extractable WebCrypto key that never leaves IndexedDB: script on the page can use the
// key but cannot read it out, and clearing site data loses it, after which a stored record opens as nothing.
const DB = 'marivo-vault';
const STORE = 'keys';
const KEY_ID = 'login-token';
const PREFIX = 'gcm1:';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function database(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

let keyPromise: Promise<CryptoKey> | undefined;

function getKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await database();
    const existing = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
    if (existing) return existing as CryptoKey;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
    return key;
  })().catch((e: unknown) => {
    keyPromise = undefined;
    throw e;
  });
  return keyPromise;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export const tokenVault: TokenVault = {
  async seal(token) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new TextEncoder().encode(token);
    const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(), data));
    const out = new Uint8Array(iv.length + cipher.length);
    out.set(iv);
    out.set(cipher, iv.length);
    return PREFIX + toBase64(out);
  },
  async open(sealed) {
    if (!sealed.startsWith(PREFIX)) return undefined;
    try {
      const bytes = fromBase64(sealed.slice(PREFIX.length));
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12) },
        await getKey(),
        bytes.slice(12),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  },
  async clear() {
    // The key stays: it protects nothing once the record is gone, and the next sign-in reuses it.
  },
};

const FLOW_PREFIX = 'marivo.flow.';
// Bumped by every keep and drop of a name: a seal that ends after a later one must not write.
const generations = new Map<string, number>();
const bump = (name: string) => {
  const next = (generations.get(name) ?? 0) + 1;
  generations.set(name, next);
  return next;
};

// Session storage lasts as long as the tab and survives its reloads; what it holds is sealed under the key
// above, which script can use but not read out, so the storage never holds the secret in clear.
export const flowSecrets: FlowSecrets = {
  async keep(name, value) {
    const generation = bump(name);
    const sealed = await tokenVault.seal(value);
    if (generations.get(name) !== generation) return;
    try {
      sessionStorage.setItem(FLOW_PREFIX + name, sealed);
    } catch {
      // Storage full or refused: a reload then starts the flow afresh.
    }
  },
  has: (name) => {
    try {
      return sessionStorage.getItem(FLOW_PREFIX + name) !== null;
    } catch {
      return false;
    }
  },
  async read(name) {
    let sealed: string | null = null;
    try {
      sealed = sessionStorage.getItem(FLOW_PREFIX + name);
    } catch {
      return undefined;
    }
    return sealed === null ? undefined : tokenVault.open(sealed);
  },
  drop(name) {
    bump(name);
    try {
      sessionStorage.removeItem(FLOW_PREFIX + name);
    } catch {
      // Nothing kept, nothing to forget.
    }
  },
};

import AsyncStorage from '@react-native-async-storage/async-storage';

import { genRandomStr } from '../../config';

/**
 * A per-install id kept in the app's store under `key`, made once (with `prefix`) and read back afterwards;
 * for builds where no native module reports the device's UTDID.
 */
export function storedUtdid(key: string, prefix: string): () => Promise<string> {
  let id: Promise<string> | undefined;
  return () => {
    id ??= (async () => {
      const stored = await AsyncStorage.getItem(key);
      if (stored) return stored;
      const made = `${prefix}${genRandomStr(24)}`;
      await AsyncStorage.setItem(key, made);
      return made;
    })().catch((e: unknown) => {
      // A failed read or write is tried again by the next request rather than failing every one after it.
      id = undefined;
      throw e;
    });
    return id;
  };
}

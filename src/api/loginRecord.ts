import AsyncStorage from '@react-native-async-storage/async-storage';

import { tokenVault } from '../native/vault';

export const LOGIN_INFO_KEY = 'loginInfo';

export type LoginRecord = { token: string; userId?: string | number; [field: string]: unknown };

/** Stores the login record whole, with its token sealed; the clear token never reaches the store. */
export async function saveLoginRecord(data: LoginRecord): Promise<void> {
  const sealed = await tokenVault.seal(data.token);
  await AsyncStorage.setItem(LOGIN_INFO_KEY, JSON.stringify({ ...data, token: sealed }));
}

/** The stored record with its token opened; a record whose token cannot be opened counts as none. */
export async function readLoginRecord(): Promise<LoginRecord | undefined> {
  const text = await AsyncStorage.getItem(LOGIN_INFO_KEY);
  if (!text) return undefined;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!stored || typeof stored !== 'object') return undefined;
  const record = stored as Record<string, unknown>;
  if (typeof record.token !== 'string') return undefined;
  const token = await tokenVault.open(record.token);
  return token === undefined ? undefined : ({ ...record, token } as LoginRecord);
}

export async function removeLoginRecord(): Promise<void> {
  await AsyncStorage.removeItem(LOGIN_INFO_KEY);
  await tokenVault.clear();
}

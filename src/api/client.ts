import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig, genRandomStr, platformName, type BaseParams } from '../config';
import { AuthModule } from '../native/auth';
import { getAndroidId } from '../native/device';
import { debugLog } from './log';
import { readLoginRecord } from './loginRecord';
import { envelopeOf } from './replies';
import type { Reply } from './types';

export type Body = Record<string, unknown>;

/** Builds the base parameters from the store, the device and AuthModule, and caches them for the run. */
export async function getBaseParams(): Promise<BaseParams> {
  const record = await readLoginRecord();
  const utdid = await AuthModule.getUtdid();
  let clientKey = await AsyncStorage.getItem('clientKey');
  let androidId = await AsyncStorage.getItem('androidId');
  if (!androidId) {
    androidId = (await getAndroidId()) || '';
    AsyncStorage.setItem('androidId', androidId).catch(() => undefined);
  }
  if (!clientKey) {
    clientKey = genRandomStr();
    AsyncStorage.setItem('clientKey', clientKey).catch(() => undefined);
  }
  const params: BaseParams = {
    clientVersion: AppConfig.clientVersion,
    platform: platformName,
    utdid,
    clientKey,
    token: record?.token,
    userId: record?.userId,
    androidId,
  };
  AppConfig.baseParams = params;
  return params;
}

let building: Promise<BaseParams> | undefined;

/** The cached base parameters; concurrent first callers share one build, so one install key is made. */
export function ensureBaseParams(): Promise<BaseParams> {
  if (AppConfig.baseParams) return Promise.resolve(AppConfig.baseParams);
  building ??= getBaseParams().finally(() => {
    building = undefined;
  });
  return building;
}

type TransportOptions = { method?: string; headers?: Record<string, string>; body?: string };

/**
 * Sends one operation to the business server and returns its reply as parsed, before the envelope is looked
 * at. Any JSON counts as an envelope; `null` has no fields to read at all and fails like a body that does
 * not parse.
 */
export async function send(path: string, body?: Body, options?: TransportOptions): Promise<Reply<unknown>> {
  const base = AppConfig.baseParams ?? (await ensureBaseParams());
  const record: Body = { ...(body ?? {}), ...base };
  const url = AppConfig.serverURL + path;
  debugLog('🍎🍎\uFE0Furl>>>', url);
  debugLog('🍎🍎\uFE0Fdata>>>', record);

  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(record),
    ...options,
  });
  const parsed: unknown = JSON.parse(await response.text());
  if (parsed === null) throw new Error(`${path}: the reply is null`);
  debugLog('\uFE0F🍏🍏response>>>', parsed);
  return envelopeOf(parsed);
}

// How the app answers an envelope is the shell's and the UI's to say (they sit above this layer): they
// hand their answers in as they load.
let signInRequired: () => void = () => undefined;
let refused: (message: string) => void = () => undefined;

/** What a reply that needs a signed-in user does (the shell opens "Login"). */
export function onSignInRequired(handle: () => void): void {
  signInRequired = handle;
}

/** What a refused request shows (the UI's centred toast). */
export function onRefusal(handle: (message: string) => void): void {
  refused = handle;
}

/** What every reply gets before its caller sees it: sign-in required opens "Login", a refusal a toast. */
export function inspect<T>(reply: Reply<T>): Reply<T> {
  if (reply.code === 1010) {
    signInRequired();
  } else if (!reply.success) {
    refused(reply.msg || '请求错误');
  }
  return reply;
}

/** Sends one operation to the business server and handles the reply envelope before returning it. */
export async function post(path: string, body?: Body, options?: TransportOptions): Promise<Reply<unknown>> {
  return inspect(await send(path, body, options));
}

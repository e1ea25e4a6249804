import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { defaultOrigin } from './origin';

type Extra = Record<string, string | undefined>;

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function setting(key: string): string {
  return extra[key] ?? '';
}

/** A release build: development stand-ins (simulated carrier, Alipay sheet, local hosts) are never used. */
export const isReleaseBuild = setting('profile') === 'release';

// The development hosts: left out of a release bundle, whose profile is a build-time constant.
const developmentOrigin: (() => string) | undefined =
  process.env.EXPO_PUBLIC_MARIVO_PROFILE === 'release' ? undefined : defaultOrigin;

function host(key: string): string {
  const value = setting(key);
  return value === '' && !isReleaseBuild && developmentOrigin ? developmentOrigin() : value;
}

const ALPHABET = '1234567890abcdefghijklmnopqrstuvwxyz';

/** Epoch milliseconds followed by `length` random characters (16 unless given). */
export function genRandomStr(length: number = 16): string {
  if (length === 0) return '';
  let drawn = '';
  for (let i = 0; i < length; i++) drawn += ALPHABET[Math.floor(Math.random() * 36)];
  return `${Date.now()}${drawn}`;
}

export type BaseParams = {
  clientVersion: string;
  platform: string;
  utdid: string;
  clientKey: string;
  token?: string;
  userId?: string | number;
  androidId: string;
};

export type AppConfigRecord = {
  readonly packageName: string;
  readonly appId: string;
  readonly appKey: string;
  readonly clientVersion: string;
  readonly env: string;
  readonly serverURL: string;
  readonly trackURL: string;
  readonly secretInfo: string;
  readonly authInfoStr: string;
  readonly adAppid: string;
  readonly adAppName: string;
  readonly adAppidTencent: string;
  readonly sessionId: string;
  readonly channel: string;
  source: string | undefined;
  baseParams: BaseParams | undefined;
};

const trackHost = host('trackHost');

export const AppConfig: AppConfigRecord = {
  packageName: 'com.zorrinex',
  appId: setting('appId'),
  appKey: 'zorrinex',
  clientVersion: '2.0.0',
  env: 'production',
  serverURL: host('serverURL'),
  trackURL: trackHost === '' ? '' : `${trackHost}/track/batch-receive`,
  secretInfo: setting('secretInfo'),
  authInfoStr: setting('authInfoStr'),
  adAppid: setting('adAppid'),
  adAppName: 'Quenlo测试',
  adAppidTencent: setting('adAppidTencent'),
  sessionId: genRandomStr(),
  channel: 'AppStore',
  source: 'h5',
  baseParams: undefined,
};

export const AppIdentity = { name: 'tovelin', displayName: 'Marivo' } as const;

export const UpdateKeys: Record<string, { appId: string; appKey: string } | undefined> = {
  android: { appId: setting('updateAppId'), appKey: setting('updateAppKey') },
};

/** Base URLs to which screens append paths beginning with "/resource/". */
export const assetHost = host('assetHost');
export const marketAssetHost = host('marketAssetHost');
export const clientAssetHost = host('clientAssetHost');

/** Settings without a field of their own in AppConfig. */
export const icpURL = setting('icpURL');
/** The about page's customer-service telephone number, digits only. */
export const serviceTel = setting('serviceTel');
/** The app's ICP filing number, shown on the about page. */
export const icpNumber = setting('icpNumber');
const placeholder = setting('taskPlaceholderImg');
export const taskPlaceholderImg = placeholder.startsWith('/') ? `${assetHost}${placeholder}` : placeholder;

/** The platform's name as the platform reports it. */
export const platformName: string = Platform.OS;

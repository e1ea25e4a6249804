import type { ConfigContext, ExpoConfig } from 'expo/config';

/*
 * Every host, service id, key and the Alipay authorisation string is a build setting read from the
 * environment. A development build falls back to obviously fake values of the right form that point at the
 * local reference server; a release build (MARIVO_PROFILE=release) refuses to build without real values.
 */

type Setting = {
  env: string;
  key: string;
  dev: string;
  host?: boolean;
  /** A full https address, used as given (a host's trailing "/" is trimmed; an address's is kept). */
  url?: boolean;
  pattern?: RegExp;
};

const fakeSecret = 'ZGV2ZWxvcG1lbnQtb25seS1vbmVwYXNzLXNlY3JldA'.repeat(8).slice(0, 312);

const devAuthInfo = [
  'apiname=com.alipay.account.auth',
  'app_id=2021000000000000',
  'app_name=mc',
  'auth_type=AUTHACCOUNT',
  'biz_type=openservice',
  'method=alipay.open.auth.sdk.code.get',
  'pid=2088000000000000',
  'product_id=APP_FAST_LOGIN',
  'scope=kuaijie',
  'sign_type=RSA2',
  'target_id=20260000000000000',
  'sign=0000',
].join('&');

// An empty host in development means "where the app was loaded from" on the web and the loopback
// reference server on a device (reached through `adb reverse tcp:8377 tcp:8377`).
export const SETTINGS: Setting[] = [
  { env: 'MARIVO_SERVER_URL', key: 'serverURL', dev: '', host: true },
  { env: 'MARIVO_TRACK_HOST', key: 'trackHost', dev: '', host: true },
  { env: 'MARIVO_ASSET_HOST', key: 'assetHost', dev: '', host: true },
  { env: 'MARIVO_MARKET_ASSET_HOST', key: 'marketAssetHost', dev: '', host: true },
  { env: 'MARIVO_CLIENT_ASSET_HOST', key: 'clientAssetHost', dev: '', host: true },
  { env: 'MARIVO_ICP_URL', key: 'icpURL', dev: 'https://beian.miit.gov.cn/', url: true },
  // The about page's customer-service line and the app's ICP filing number (an app's own filing ends "-1A").
  { env: 'MARIVO_SERVICE_TEL', key: 'serviceTel', dev: '4000000000', pattern: /^\d{5,12}$/ },
  {
    env: 'MARIVO_ICP_NUMBER',
    key: 'icpNumber',
    dev: '京ICP备00000000号-1',
    pattern: /^[\u4e00-\u9fff]ICP备\d{6,12}号(-\d+A?)?$/,
  },
  { env: 'MARIVO_TASK_PLACEHOLDER_IMG', key: 'taskPlaceholderImg', dev: '/resource/goods/w01.webp' },
  { env: 'MARIVO_TRACK_APP_ID', key: 'appId', dev: '1000000000000000', pattern: /^\d{16}$/ },
  { env: 'MARIVO_ONEPASS_SECRET', key: 'secretInfo', dev: fakeSecret, pattern: /^[A-Za-z0-9+/=]{312}$/ },
  {
    env: 'MARIVO_ALIPAY_AUTH_INFO',
    key: 'authInfoStr',
    dev: devAuthInfo,
    pattern: /^apiname=.+&sign=\d{4}$/,
  },
  { env: 'MARIVO_AD_APP_ID', key: 'adAppid', dev: '1000000', pattern: /^\d{7}$/ },
  { env: 'MARIVO_AD_APP_ID_TENCENT', key: 'adAppidTencent', dev: '1000000000', pattern: /^\d{10}$/ },
  { env: 'MARIVO_UPDATE_APP_ID', key: 'updateAppId', dev: '10000', pattern: /^\d{5}$/ },
  {
    env: 'MARIVO_UPDATE_APP_KEY',
    key: 'updateAppKey',
    dev: 'dev_update_key_000000000',
    pattern: /^[\w-]{24}$/,
  },
];

export function readSettings(env: Record<string, string | undefined>): Record<string, string> {
  const release = env.MARIVO_PROFILE === 'release';
  const out: Record<string, string> = { profile: release ? 'release' : 'development' };
  for (const s of SETTINGS) {
    const given = env[s.env];
    if (release) {
      if (!given) throw new Error(`Release build: the setting ${s.env} is missing`);
      if ((s.host || s.url) && !/^https:\/\/[^/\s]+/.test(given)) {
        throw new Error(`Release build: the setting ${s.env} must be an https URL`);
      }
      if (s.pattern && !s.pattern.test(given)) {
        throw new Error(`Release build: the setting ${s.env} does not have the expected form`);
      }
    }
    const value = given ?? s.dev;
    out[s.key] = s.host ? value.replace(/\/+$/, '') : value;
  }
  return out;
}

/**
 * Android's version code: every build handed to a store must have a higher one than the last, so a release
 * build is given it (MARIVO_VERSION_CODE, a whole number from 1) rather than reusing a default.
 */
export function readVersionCode(env: Record<string, string | undefined>): number {
  const given = env.MARIVO_VERSION_CODE;
  if (given === undefined && env.MARIVO_PROFILE !== 'release') return 1;
  if (!given || !/^[1-9]\d{0,9}$/.test(given) || Number(given) > 2100000000) {
    throw new Error('Release build: the setting MARIVO_VERSION_CODE must be a whole number from 1');
  }
  return Number(given);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Marivo',
  slug: 'marivo',
  version: '2.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  scheme: 'marivo',
  android: {
    package: 'com.zorrinex',
    versionCode: readVersionCode(process.env),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/monochrome-icon.png',
      backgroundColor: '#EA4E37',
    },
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    // Android 12 and later show the splash picture through a 192 dp circle in a 288 dp box: at 160 dp the
    // tile's rounded corners stay inside it. The same picture is the one-click page's logo.
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: '#EA4E37' },
    ],
    // Backup is off altogether (see withLeanManifest), so the store's backup rules are not wanted.
    ['expo-secure-store', { configureAndroidBackup: false }],
    // Only the system photo library is used: no camera, no microphone.
    ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
    './plugins/withMainComponentName.js',
    // The one-click page's pictures, which the carrier SDK loads by resource name.
    './plugins/withOnePassDrawables.js',
    // Release APKs are signed with the upload key from Gradle properties, never the debug key.
    './plugins/withReleaseSigning.js',
    // The app schemes purchase links may open (src/native/links/common.ts), beside tel: and http(s).
    [
      './plugins/withLeanManifest.js',
      { appSchemes: ['taobao', 'tbopen', 'tmall', 'openapp.jdmobile', 'pinduoduo'] },
    ],
  ],
  extra: readSettings(process.env),
});

import appConfig, { readSettings } from '../../app.config';
import { AppConfig, genRandomStr, icpNumber, icpURL, serviceTel } from '.';

describe('genRandomStr', () => {
  afterEach(() => jest.restoreAllMocks());

  it('is the epoch milliseconds followed by 16 characters of the alphabet by default', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const s = genRandomStr();
    expect(s).toHaveLength(29);
    expect(s.startsWith('1700000000000')).toBe(true);
    expect(s.slice(13)).toMatch(/^[0-9a-z]{16}$/);
  });

  it.each([
    [0, ''],
    [-3, '1700000000000'],
  ])('length %p gives %p', (length, expected) => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    expect(genRandomStr(length)).toBe(expected);
  });

  it('maps the random draw onto the alphabet, including both ends', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1);
    const draws = [0, 0.999999, 10 / 36];
    jest.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);
    expect(genRandomStr(3)).toBe('11za');
  });

  it('two results of the same millisecond share the prefix and differ after it', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const a = genRandomStr();
    const b = genRandomStr();
    expect(a.slice(0, 13)).toBe(b.slice(0, 13));
    expect(a).not.toBe(b);
  });
});

describe('build settings', () => {
  it('authInfoStr is twelve key=value pairs in the fixed order', () => {
    const keys = AppConfig.authInfoStr.split('&').map((pair) => pair.split('=')[0]);
    expect(keys).toEqual([
      'apiname',
      'app_id',
      'app_name',
      'auth_type',
      'biz_type',
      'method',
      'pid',
      'product_id',
      'scope',
      'sign_type',
      'target_id',
      'sign',
    ]);
  });

  it('development defaults have the provisioned forms', () => {
    expect(AppConfig.appId).toMatch(/^\d{16}$/);
    expect(AppConfig.adAppid).toMatch(/^\d{7}$/);
    expect(AppConfig.secretInfo).toHaveLength(312);
    expect(AppConfig.sessionId).toHaveLength(29);
    expect(AppConfig.source).toBe('h5');
    expect(serviceTel).toMatch(/^\d+$/);
    expect(icpNumber).toMatch(/^.ICP备\d+号-\d+$/);
    expect(icpURL).toMatch(/^https:\/\//);
  });

  const release = Object.fromEntries(
    [
      ['MARIVO_SERVER_URL', 'https://api.example.cn'],
      ['MARIVO_TRACK_HOST', 'https://track.example.cn'],
      ['MARIVO_ASSET_HOST', 'https://img.example.cn'],
      ['MARIVO_MARKET_ASSET_HOST', 'https://market.example.cn'],
      ['MARIVO_CLIENT_ASSET_HOST', 'https://client.example.cn/'],
      ['MARIVO_ICP_URL', 'https://beian.miit.gov.cn/'],
      ['MARIVO_SERVICE_TEL', '4001234567'],
      ['MARIVO_ICP_NUMBER', '沪ICP备2024012345号-3A'],
      ['MARIVO_TASK_PLACEHOLDER_IMG', 'https://img.example.cn/p.png'],
      ['MARIVO_TRACK_APP_ID', '1234567890123456'],
      ['MARIVO_ONEPASS_SECRET', 'a'.repeat(312)],
      ['MARIVO_ALIPAY_AUTH_INFO', 'apiname=com.alipay.account.auth&sign=1234'],
      ['MARIVO_AD_APP_ID', '1234567'],
      ['MARIVO_AD_APP_ID_TENCENT', '1234567890'],
      ['MARIVO_UPDATE_APP_ID', '12345'],
      ['MARIVO_UPDATE_APP_KEY', 'abcdefghijklmnopqrstuv-_'],
      ['MARIVO_PROFILE', 'release'],
    ].map(([k, v]) => [k, v]),
  );

  it('a complete release build takes every setting and trims trailing slashes from hosts', () => {
    const s = readSettings(release);
    expect(s.clientAssetHost).toBe('https://client.example.cn');
    expect(s.appId).toBe('1234567890123456');
    // The filing site is an address opened as given, not a host that paths are appended to.
    expect(s.icpURL).toBe('https://beian.miit.gov.cn/');
    expect(s.serviceTel).toBe('4001234567');
    expect(s.icpNumber).toBe('沪ICP备2024012345号-3A');
  });

  it.each([
    [{ MARIVO_SERVER_URL: undefined }, /MARIVO_SERVER_URL is missing/],
    [{ MARIVO_ASSET_HOST: 'http://img.example.cn' }, /MARIVO_ASSET_HOST must be an https URL/],
    [{ MARIVO_AD_APP_ID: '12' }, /MARIVO_AD_APP_ID does not have the expected form/],
    [{ MARIVO_SERVICE_TEL: undefined }, /MARIVO_SERVICE_TEL is missing/],
    [{ MARIVO_SERVICE_TEL: '400-123-4567' }, /MARIVO_SERVICE_TEL does not have the expected form/],
    [{ MARIVO_ICP_NUMBER: undefined }, /MARIVO_ICP_NUMBER is missing/],
    [{ MARIVO_ICP_NUMBER: 'ICP备12345678号' }, /MARIVO_ICP_NUMBER does not have the expected form/],
    [{ MARIVO_ICP_URL: undefined }, /MARIVO_ICP_URL is missing/],
    [{ MARIVO_ICP_URL: 'http://beian.miit.gov.cn' }, /MARIVO_ICP_URL must be an https URL/],
  ])('a release build with %p fails naming the setting', (change, message) => {
    expect(() => readSettings({ ...release, ...change })).toThrow(message);
  });
});

describe('the web page splash', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { readFileSync, existsSync } = require('node:fs') as typeof import('node:fs');
  const root = `${__dirname}/../..`;
  const page = readFileSync(`${root}/public/index.html`, 'utf8');

  it('is the splash of the app config: its background colour and picture width', () => {
    const expo = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    const splash = (expo.plugins ?? []).find(
      (p): p is [string, { backgroundColor: string; imageWidth: number }] =>
        Array.isArray(p) && p[0] === 'expo-splash-screen',
    )![1];
    const css = /#splash \{[^}]*background: ([^;]+);/.exec(page)![1];
    expect(css.toLowerCase()).toBe(splash.backgroundColor.toLowerCase());
    expect(page).toContain(
      `<img src="/splash-icon.svg" width="${splash.imageWidth}" height="${splash.imageWidth}"`,
    );
    expect(existsSync(`${root}/public/splash-icon.svg`)).toBe(true);
  });
});

import { md5 } from 'js-md5';

import { AppConfig } from '../config';
import { installServer, type Server } from '../testing/server';
import { accountPageEvents, exchangePageEvents, formatUtc8, track } from './track';

type Mutable = { -readonly [K in keyof typeof AppConfig]: (typeof AppConfig)[K] };
const config = AppConfig as Mutable;

let server: Server;
const base = { clientVersion: '2.0.0', platform: 'android', utdid: 'u', clientKey: 'k', androidId: 'aid' };

beforeEach(() => {
  jest.useFakeTimers({ now: 1700000000000 });
  server = installServer();
  config.trackURL = 'https://track.example.cn/track/batch-receive';
  config.env = 'production';
  AppConfig.baseParams = { ...base, token: undefined, userId: undefined };
});

afterEach(() => jest.useRealTimers());

const batches = () => server.requests.map((r) => r.body.trackEventList as any[]);

describe('batching', () => {
  it('three events 50 ms apart go out as one request 200 ms after the third, in call order', async () => {
    await track({ bid: 'a' });
    jest.advanceTimersByTime(50);
    await track({ bid: 'b' });
    jest.advanceTimersByTime(50);
    await track({ bid: 'c' });
    jest.advanceTimersByTime(199);
    expect(server.requests).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(batches().map((b: { bid: string }[]) => b.map((e) => e.bid))).toEqual([['a', 'b', 'c']]);
    expect(server.requests[0].url).toBe(AppConfig.trackURL);
    expect(server.requests[0].init.headers).toEqual({ 'Content-Type': 'application/json;charset=utf-8' });
  });

  it('two events 300 ms apart go out as two requests', async () => {
    await track({ bid: 'a' });
    jest.advanceTimersByTime(300);
    await track({ bid: 'b' });
    jest.advanceTimersByTime(300);
    expect(batches().map((b: unknown[]) => b.length)).toEqual([1, 1]);
  });

  it.each([
    ['development env', { env: 'development' }],
    ['an empty trackURL', { trackURL: '' }],
  ])('with %s the batch is logged, not sent, and emptied', async (_l, change) => {
    Object.assign(config, change);
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await track({ bid: 'a' });
    jest.advanceTimersByTime(200);
    expect(server.requests).toHaveLength(0);
    expect(debug).toHaveBeenCalledWith('上报数据', expect.stringContaining('"bid":"a"'));
    config.env = 'production';
    config.trackURL = 'https://t.example.cn/track/batch-receive';
    await track({ bid: 'b' });
    jest.advanceTimersByTime(200);
    expect(batches()[0].map((e: { bid: string }) => e.bid)).toEqual(['b']);
    debug.mockRestore();
  });
});

describe('the event record', () => {
  it('has its fields in order, the cid over the UTC+8 text, and the caller fields last', async () => {
    await accountPageEvents.trackWithdrawClick({ coin_amount: '100', amount: '0.30' });
    jest.advanceTimersByTime(200);
    const [event] = batches()[0];
    expect(Object.keys(event)).toEqual([
      'appId',
      'appKey',
      'type',
      'level',
      'datetime',
      'sessionId',
      'projectVersion',
      'cid',
      'extParams',
      'bid',
      'eventName',
      'pageAlias',
    ]);
    expect(event).toMatchObject({ appKey: 'zorrinex', type: 'app', level: 3, datetime: 1700000000000 });
    expect(event.cid).toBe(
      md5(`zorrinexwithdrawClick${AppConfig.sessionId}17000000000002023-11-15 06:13:20`),
    );
    expect(event.extParams).toEqual({ uniqueId: 'aid', coin_amount: '100', amount: '0.30' });
    expect(event).toMatchObject({ bid: 'withdrawClick', eventName: '点击提现', pageAlias: '个人中心页' });
  });

  it('eventId stands in for an empty bid; same bid in the same millisecond gives the same cid', async () => {
    await track({ bid: '', eventId: 'e1' });
    await track({ eventId: 'e1' });
    jest.advanceTimersByTime(200);
    const [a, b] = batches()[0];
    expect(a.cid).toBe(md5(`zorrinexe1${AppConfig.sessionId}17000000000002023-11-15 06:13:20`));
    expect(a.cid).toBe(b.cid);
    expect(a.sessionId).toBe(b.sessionId);
  });

  it('carries userId "" after sign-out and lets a caller uniqueId replace the Android ID', async () => {
    AppConfig.baseParams = { ...base, token: '', userId: '' };
    await exchangePageEvents.trackExchangeClick({ amount: 'CASH_1' });
    await track({ bid: 'x', extParams: { uniqueId: 'mine' } });
    jest.advanceTimersByTime(200);
    const [click, custom] = batches()[0];
    expect(click.extParams).toEqual({ userId: '', uniqueId: 'aid', amount: 'CASH_1' });
    expect(click).toMatchObject({ bid: 'exchangeClick', eventName: '点击兑换', pageAlias: '兑换页' });
    expect(custom.extParams).toEqual({ userId: '', uniqueId: 'mine' });
  });

  it('a withdraw click before the account data has loaded carries only userId and uniqueId', async () => {
    AppConfig.baseParams = { ...base, token: 't', userId: 'u7' };
    await accountPageEvents.trackWithdrawClick({ coin_amount: undefined, amount: undefined });
    jest.advanceTimersByTime(200);
    expect(batches()[0][0].extParams).toEqual({ userId: 'u7', uniqueId: 'aid' });
  });
});

describe('formatUtc8', () => {
  it.each([
    [1700000000000, '2023-11-15 06:13:20'],
    [0, '1970-01-01 08:00:00'],
    [Date.UTC(2024, 1, 28, 16, 0, 0), '2024-02-29 00:00:00'],
    [Date.UTC(2026, 11, 31, 15, 59, 59), '2026-12-31 23:59:59'],
  ])('%p is %p', (ms, text) => {
    expect(formatUtc8(ms)).toBe(text);
  });
});

describe('the first event of a run', () => {
  it('is hashed and queued within its call, before any timer can fire: no code of its own to load', async () => {
    await jest.isolateModulesAsync(async () => {
      const fresh = await import('./track');
      const { AppConfig: freshConfig } = await import('../config');
      Object.assign(freshConfig, { env: 'production', trackURL: config.trackURL, baseParams: base });
      void fresh.track({ bid: 'first' });
      jest.advanceTimersByTime(200);
      const [[event]] = batches();
      expect(event.bid).toBe('first');
      expect(event.cid).toBe(md5(`zorrinexfirst${freshConfig.sessionId}17000000000002023-11-15 06:13:20`));
    });
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { NativeModules } from 'react-native';

import { AppConfig } from '../config';
import { settle } from '../testing/async';
import { installServer, type Server } from '../testing/server';
import { ensureBaseParams, onRefusal, onSignInRequired, post } from './client';
import { getCommodityList, getPageInfo } from './items';
import { login, logout, sendCode, uploadImg } from './login';
import { readLoginRecord } from './loginRecord';
import { deleteUser } from './user';
import { unbindAlipay } from './withdraw';

const toast = jest.fn();
const navigate = jest.fn();
// Stand-ins for the app's answers: the toast and the "Login" the UI and the shell hand in.
onRefusal(toast);
onSignInRequired(() => navigate('Login'));

let server: Server;

beforeEach(() => {
  AppConfig.baseParams = undefined;
  server = installServer();
  toast.mockClear();
  navigate.mockClear();
});

const bodyOf = (i: number) => server.requests[i].body;
// The text on the wire, where the order of the fields and what is left out matter.
const sentText = (i: number) => String(server.requests[i].init.body);

describe('base parameters and the request record', () => {
  it('a fresh install sends the fields, then the base parameters without token or userId, and stores the keys', async () => {
    await post('/orvane/x', { a: 1, b: 'two' });
    expect(server.requests[0].url).toBe(`${AppConfig.serverURL}/orvane/x`);
    expect(server.requests[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(Object.keys(bodyOf(0))).toEqual([
      'a',
      'b',
      'clientVersion',
      'platform',
      'utdid',
      'clientKey',
      'androidId',
    ]);
    expect(bodyOf(0)).toMatchObject({ clientVersion: '2.0.0', platform: 'android', utdid: 'test-utdid' });
    expect(await AsyncStorage.getItem('clientKey')).toBe(bodyOf(0).clientKey);
    expect(await AsyncStorage.getItem('androidId')).toBe('test-android-id');
  });

  it("a base parameter overwrites a body field of that name in the body's place; the body is not changed", async () => {
    const body = { userId: 'mine', x: 1, platform: 'ios' };
    await post('/p', body);
    // Signed out, the base userId has no value, so the body's one is replaced by nothing and left out.
    expect(Object.keys(bodyOf(0)).slice(0, 2)).toEqual(['x', 'platform']);
    expect(bodyOf(0).platform).toBe('android');
    expect(bodyOf(0).userId).toBeUndefined();
    expect(body).toEqual({ userId: 'mine', x: 1, platform: 'ios' });
  });

  it('a call without a body sends the base parameters alone; an empty text is sent, a missing value is not', async () => {
    await getPageInfo();
    expect(Object.keys(bodyOf(0))).toEqual(['clientVersion', 'platform', 'utdid', 'clientKey', 'androidId']);
    await post('/p', { empty: '', none: undefined });
    expect(sentText(1).startsWith('{"empty":"",')).toBe(true);
  });

  it('a later start reuses the stored install key', async () => {
    await post('/p');
    const first = bodyOf(0).clientKey;
    AppConfig.baseParams = undefined;
    await post('/p');
    expect(bodyOf(1).clientKey).toBe(first);
  });

  it('concurrent first calls build once and carry the same install key', async () => {
    const utdid = NativeModules.AuthModule.getUtdid as jest.Mock;
    utdid.mockClear();
    await Promise.all([post('/a'), post('/b'), ensureBaseParams()]);
    expect(utdid).toHaveBeenCalledTimes(1);
    expect(new Set(server.requests.map((r) => r.body.clientKey)).size).toBe(1);
  });

  it('a failed build sends nothing and the next call builds again', async () => {
    (NativeModules.AuthModule.getUtdid as jest.Mock).mockRejectedValueOnce(new Error('no utdid'));
    await expect(post('/p')).rejects.toThrow('no utdid');
    expect(server.requests).toHaveLength(0);
    await post('/p');
    expect(bodyOf(0).utdid).toBe('test-utdid');
  });
});

describe('the reply envelope', () => {
  it.each([
    [
      '1010 navigates to Login without a toast',
      { code: 1010, success: false, msg: '请登录' },
      true,
      undefined,
    ],
    ['"1010" as text is only a failure', { code: '1010', success: false, msg: '请登录' }, false, '请登录'],
    ['a failure without msg says 请求错误', { code: 5, success: false }, false, '请求错误'],
    ['absent success counts as failure', { code: 0, msg: '' }, false, '请求错误'],
    ['success other than exactly true counts as failure', { success: 'true', msg: '失败' }, false, '失败'],
    ['success with another code does nothing', { code: 7, success: true }, false, undefined],
    ['a msg that is no text shows 请求错误', { success: false, msg: { text: 'x' } }, false, '请求错误'],
    ['a numeric msg shows its digits', { success: false, msg: 42 }, false, '42'],
    ['a text reply is an envelope without fields', 'just text', false, '请求错误'],
    ['a number reply likewise', 7, false, '请求错误'],
    ['a list reply likewise', [{ success: true, data: 1 }], false, '请求错误'],
  ])('%s', async (_label, reply, navigates, toastText) => {
    server.next(JSON.stringify(reply));
    const got = await post('/p');
    expect(got.success).toBe((reply as { success?: unknown }).success === true);
    expect(got.data).toBeUndefined();
    expect(navigate.mock.calls).toEqual(navigates ? [['Login']] : []);
    expect(toast.mock.calls).toEqual(toastText === undefined ? [] : [[toastText]]);
  });

  it('HTTP status is ignored; a body that is not a JSON object, or a broken connection, fails the call', async () => {
    server.next({ code: 0, success: true, data: 1 }, 500);
    await expect(post('/p')).resolves.toMatchObject({ data: 1 });
    server.next('<html>oops</html>', 502);
    await expect(post('/p')).rejects.toThrow();
    server.next('null');
    await expect(post('/p')).rejects.toThrow('null');
    server.fail();
    await expect(post('/p')).rejects.toThrow('Network request failed');
    expect(toast).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('operations with side effects', () => {
  const token = 'tok-SECRET-123';

  it('login with a token stores the record sealed and patches the cached parameters, even when unsuccessful', async () => {
    server.next({ code: 9, success: false, msg: 'x', data: { token, userId: 'u1', nickName: 'n' } });
    await login({ phoneNumType: 'ONE_CLICK_LOGIN', identifyingCodeToken: 'one-click' });
    expect(bodyOf(0)).toMatchObject({ phoneNumType: 'ONE_CLICK_LOGIN', identifyingCodeToken: 'one-click' });
    expect(AppConfig.baseParams).toMatchObject({ token, userId: 'u1' });
    await settle(0);
    const stored = (await AsyncStorage.getItem('loginInfo')) ?? '';
    expect(stored).toContain('"nickName":"n"');
    expect(stored).not.toContain(token);
    expect(await readLoginRecord()).toMatchObject({ token, userId: 'u1', nickName: 'n' });

    await post('/next');
    expect(Object.keys(bodyOf(1))).toEqual([
      'clientVersion',
      'platform',
      'utdid',
      'clientKey',
      'token',
      'userId',
      'androidId',
    ]);
  });

  it('login without data or without a token changes nothing', async () => {
    await ensureBaseParams();
    server.next({ code: 1, success: false });
    server.next({ code: 0, success: true, data: { token: '' } });
    await login({ phoneNumType: 'ONE_CLICK_LOGIN', identifyingCodeToken: 't' });
    await login({ phoneNumType: 'ONE_CLICK_LOGIN', identifyingCodeToken: 't' });
    expect(AppConfig.baseParams?.token).toBeUndefined();
    expect(await AsyncStorage.getItem('loginInfo')).toBeNull();
  });

  it('logout, even unsuccessful, removes the record and sends empty token and userId afterwards', async () => {
    server.next({ success: true, data: { token, userId: 'u1' } });
    await login({ phoneNumType: 'ONE_CLICK_LOGIN', identifyingCodeToken: 't' });
    server.next({ code: 3, success: false, msg: 'no' });
    await logout();
    await settle(0);
    expect(await AsyncStorage.getItem('loginInfo')).toBeNull();
    await post('/after');
    expect(bodyOf(2)).toMatchObject({ token: '', userId: '' });
  });

  it('deleteUser removes the record but the run keeps sending the old token', async () => {
    server.next({ success: true, data: { token, userId: 'u1' } });
    await login({ phoneNumType: 'ONE_CLICK_LOGIN', identifyingCodeToken: 't' });
    await deleteUser();
    await settle(0);
    expect(await AsyncStorage.getItem('loginInfo')).toBeNull();
    await post('/after');
    expect(bodyOf(2)).toMatchObject({ token, userId: 'u1' });
    AppConfig.baseParams = undefined;
    await post('/restart');
    expect(bodyOf(3).token).toBeUndefined();
  });

  it('a stored record whose token cannot be opened counts as no record', async () => {
    await AsyncStorage.setItem('loginInfo', JSON.stringify({ token: 'ks1:stale', userId: 'u9' }));
    await post('/p');
    expect(bodyOf(0).token).toBeUndefined();
    expect(bodyOf(0).userId).toBeUndefined();
  });

  it.each([
    [{ success: true, data: { itemList: [] } }, []],
    [{ success: true, data: {} }, undefined],
  ])('getCommodityList resolves to itemList (%p)', async (reply, expected) => {
    server.next(reply);
    await expect(
      getCommodityList({ paramStr: 'k', pageNum: 2, pageSize: 6, endReached: false }),
    ).resolves.toEqual(expected);
    expect(sentText(0).startsWith('{"paramStr":"k","pageNum":2,"pageSize":6,"endReached":false,')).toBe(true);
  });

  it('getCommodityList fails on a reply without data', async () => {
    server.next({ code: 1, success: false, msg: '失败' });
    await expect(
      getCommodityList({ paramStr: 'k', pageNum: 1, pageSize: 6, endReached: false }),
    ).rejects.toThrow();
  });

  it('sendCode sends bizType after phoneNum; unbindAlipay sends thirdType', async () => {
    await sendCode('13800138000');
    await unbindAlipay();
    expect(sentText(0).startsWith('{"phoneNum":"13800138000","bizType":"LOGIN",')).toBe(true);
    expect(sentText(1).startsWith('{"thirdType":"ALIPAY",')).toBe(true);
  });

  it('uploadImg posts multipart without base parameters and without envelope handling', async () => {
    server.next({ code: 1010, success: false, msg: 'x' });
    const reply = await uploadImg({ uri: 'file:///a.png', fileName: 'a.png', type: 'image/png' }, false);
    expect(reply.code).toBe(1010);
    expect(server.requests[0].url).toBe(`${AppConfig.serverURL}/common/upload/temp/img`);
    expect(server.requests[0].init.body).toBeInstanceOf(FormData);
    expect(server.requests[0].init.headers).toBeUndefined();
    expect(navigate).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    await uploadImg({ uri: 'file:///a.png', fileName: 'a.png', type: 'image/png' }, true);
    expect(server.requests[1].url).toBe(`${AppConfig.serverURL}/common/upload/img`);
  });
});

import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { refuse } from '../http/envelope';
import { baseParams, signInBySms, signInOneClick, startServer, type TestServer } from './helpers';

const PHONE = '13912345678';

describe('SMS sign-in', () => {
  let ts: TestServer;
  beforeEach(async () => {
    ts = await startServer();
  });
  afterEach(() => ts.close());

  const send = (phoneNum: unknown = PHONE) =>
    ts.post('/orvane/code/sendCode', { phoneNum, bizType: 'LOGIN' });
  const login = (codeToken: string, code: string | undefined, phoneNum = PHONE) =>
    ts.post('/orvane/login/login/phoneNum', {
      phoneNum,
      identifyingCodeToken: codeToken,
      phoneNumType: 'CODE_CHECK',
      identifyingCode: code,
    });

  it('refuses numbers that are not mainland mobiles, and texts nothing', async () => {
    for (const bad of [
      '',
      '1391234567',
      '139123456789',
      '23912345678',
      '12912345678',
      '139 1234 5678',
      13912345678,
    ]) {
      const reply = await send(bad);
      assert.equal(reply.success, false, String(bad));
      assert.equal(reply.code, 4000);
    }
    const wrongBiz = await ts.post('/orvane/code/sendCode', { phoneNum: PHONE, bizType: 'PAY' });
    assert.equal(wrongBiz.code, 4000);
    assert.equal(ts.sms.size, 0);
  });

  it('registers a new number with the welcome bonus, booked as transactions', async () => {
    const sent = await send();
    const code = ts.sms.get(PHONE)!;
    assert.match(code, /^\d{6}$/);
    const reply = await login(sent.data.identifyingCodeToken, code);
    assert.equal(reply.success, true, reply.msg);
    assert.deepEqual(Object.keys(reply.data).sort(), ['avatar', 'nickName', 'phoneNum', 'token', 'userId']);
    assert.equal(reply.data.phoneNum, '139****5678');

    const token = reply.data.token;
    const info = await ts.post('/orvane/user/info', { token });
    assert.equal(info.data.userInfo.nickName, reply.data.nickName);
    assert.equal(info.data.goldNumStr, '1888');
    assert.equal(info.data.cashNumStr, '0.30');
    for (const [assetType, amountStr] of [
      ['GOLD', '+1888'],
      ['CASH', '+0.30'],
    ]) {
      const list = await ts.post('/orvane/withdraw/trans/list', {
        pageNum: 1,
        pageSize: 100,
        assetType,
        token,
      });
      assert.deepEqual(
        list.data.transList.map((t: any) => [t.opType, t.amountStr]),
        [['ADD', amountStr]],
      );
      assert.equal(list.data.transList[0].timeStr, '2026-01-15 10:00:00');
    }

    // A second sign-in of the same number is the same account, with no second bonus.
    ts.clock.advance(61_000);
    const again = await signInBySms(ts, PHONE);
    assert.equal(again.userId, reply.data.userId);
    assert.notEqual(again.token, token);
    const info2 = await ts.post('/orvane/user/info', { token: again.token });
    assert.equal(info2.data.goldNumStr, '1888');
  });

  it('keeps codes and tokens only as digests', async () => {
    const sent = await send();
    const reply = await login(sent.data.identifyingCodeToken, ts.sms.get(PHONE));
    const dump = JSON.stringify([
      await ts.sql().all('SELECT * FROM sms_codes'),
      await ts.sql().all('SELECT * FROM sessions'),
    ]);
    assert.ok(!dump.includes(ts.sms.get(PHONE)!));
    assert.ok(!dump.includes(sent.data.identifyingCodeToken));
    assert.ok(!dump.includes(reply.data.token));
  });

  it('takes a code once, for its own number only', async () => {
    const sent = await send();
    const code = ts.sms.get(PHONE)!;
    const other = await login(sent.data.identifyingCodeToken, code, '13700000000');
    assert.equal(other.success, false);
    assert.equal((await login(sent.data.identifyingCodeToken, code)).success, true);
    const reuse = await login(sent.data.identifyingCodeToken, code);
    assert.equal(reuse.success, false);
    assert.equal(reuse.code, 4001);
    assert.ok(!('data' in reuse));
  });

  it('refuses an expired code', async () => {
    const sent = await send();
    ts.clock.advance(5 * 60 * 1000);
    const reply = await login(sent.data.identifyingCodeToken, ts.sms.get(PHONE));
    assert.equal(reply.success, false);
    assert.match(reply.msg, /过期/);
  });

  it('voids a code after five wrong tries', async () => {
    const sent = await send();
    const code = ts.sms.get(PHONE)!;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 1; i <= 4; i++) {
      const reply = await login(sent.data.identifyingCodeToken, wrong);
      assert.equal(reply.msg, `验证码错误，还可尝试${5 - i}次`);
    }
    assert.match((await login(sent.data.identifyingCodeToken, wrong)).msg, /次数过多/);
    const right = await login(sent.data.identifyingCodeToken, code);
    assert.equal(right.success, false, 'the right code no longer works');
  });

  it('lets a fourth wrong try be followed by the right code', async () => {
    const sent = await send();
    const code = ts.sms.get(PHONE)!;
    for (let i = 0; i < 4; i++)
      await login(sent.data.identifyingCodeToken, code === '000000' ? '111111' : '000000');
    assert.equal((await login(sent.data.identifyingCodeToken, code)).success, true);
  });

  it('refuses malformed codes without counting them', async () => {
    const sent = await send();
    for (const bad of ['12345', '1234567', 'abcdef', undefined]) {
      assert.equal((await login(sent.data.identifyingCodeToken, bad)).code, 4000, String(bad));
    }
    assert.equal((await login(sent.data.identifyingCodeToken, ts.sms.get(PHONE))).success, true);
  });

  it('sends at most once a minute per number, and a resend retires the earlier code', async () => {
    const first = await send();
    const firstCode = ts.sms.get(PHONE)!;
    ts.clock.advance(59_000);
    const early = await send();
    assert.equal(early.success, false);
    assert.equal(early.msg, '验证码发送过于频繁，请1秒后再试');
    assert.equal((await send('13700000000')).success, true, 'other numbers are not held up');

    ts.clock.advance(1_000);
    const second = await send();
    assert.equal(second.success, true);
    assert.notEqual(second.data.identifyingCodeToken, first.data.identifyingCodeToken);
    assert.equal((await login(first.data.identifyingCodeToken, firstCode)).success, false);
    assert.equal((await login(second.data.identifyingCodeToken, ts.sms.get(PHONE))).success, true);
  });

  it('caps sends per number per day (UTC+8), and the cap lifts the next day', async () => {
    // 10:00 at UTC+8: ten sends a minute apart stay within the day.
    for (let i = 0; i < 10; i++) {
      assert.equal((await send()).success, true, `send ${i + 1}`);
      ts.clock.advance(60_000);
    }
    const capped = await send();
    assert.equal(capped.success, false);
    assert.match(capped.msg, /上限/);
    ts.clock.advance(14 * 60 * 60 * 1000); // past midnight at UTC+8
    assert.equal((await send()).success, true);
  });

  it('prints nothing of the code outside development, and has no code lookup there', async () => {
    const prod = await startServer({ mode: 'production', publicUrl: 'https://api.example.test' });
    try {
      const sent = await prod.post('/orvane/code/sendCode', { phoneNum: PHONE, bizType: 'LOGIN' });
      assert.equal(sent.success, true);
      const lookup = await prod.inject({ method: 'GET', url: `/dev/sms/last?phoneNum=${PHONE}` });
      assert.equal(lookup.statusCode, 404);
    } finally {
      await prod.close();
    }
  });
});

describe('SMS sends the gateway does not take', () => {
  const GATEWAY_DOWN = '短信发送失败，请稍后再试';
  let ts: TestServer;
  /** How many of the coming sends the gateway fails; the rest it delivers into `delivered`. */
  let failing = 0;
  const delivered = new Map<string, string>();
  const start = (limits: object) =>
    startServer({
      limits,
      providers: {
        sms: {
          send: async (phone: string, code: string) => {
            if (failing > 0) {
              failing--;
              throw refuse(GATEWAY_DOWN);
            }
            delivered.set(phone, code);
          },
        },
      },
    });
  beforeEach(() => {
    failing = 0;
    delivered.clear();
  });
  afterEach(() => ts.close());

  const send = async (phoneNum: string, remoteAddress = '10.0.0.1') =>
    (
      await ts.inject({
        method: 'POST',
        url: '/orvane/code/sendCode',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: { phoneNum, bizType: 'LOGIN', ...baseParams },
      })
    ).json();
  const login = (codeToken: string, code: string | undefined, phoneNum = PHONE) =>
    ts.post('/orvane/login/login/phoneNum', {
      phoneNum,
      identifyingCodeToken: codeToken,
      phoneNumType: 'CODE_CHECK',
      identifyingCode: code,
    });

  it('leave the number free to retry at once, and use up none of the server budget', async () => {
    ts = await start({ smsPerMinute: 1 });
    failing = 1;
    const failed = await send(PHONE);
    assert.deepEqual([failed.success, failed.msg, failed.data], [false, GATEWAY_DOWN, undefined]);
    const codes = await ts.sql().get('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?', PHONE);
    assert.equal(Number(codes.n), 0, 'no code of a failed send');
    const retry = await send(PHONE);
    assert.equal(retry.success, true, retry.msg);
    assert.equal((await login(retry.data.identifyingCodeToken, delivered.get(PHONE))).success, true);
    // The code that did go out took the server's one send of the minute.
    const other = await send('13700000000', '10.0.0.2');
    assert.match(other.msg, /^验证码发送过于频繁/);
  });

  it("leave the number's earlier code good", async () => {
    ts = await start({});
    const first = await send(PHONE);
    const firstCode = delivered.get(PHONE);
    ts.clock.advance(61_000);
    failing = 1;
    assert.equal((await send(PHONE)).msg, GATEWAY_DOWN);
    assert.equal((await login(first.data.identifyingCodeToken, firstCode)).success, true);
  });

  it('still count as attempts of their source, so a caller cannot hammer a broken gateway', async () => {
    ts = await start({ smsPerSourcePerMinute: 2 });
    failing = 10;
    assert.equal((await send('13700000001')).msg, GATEWAY_DOWN);
    assert.equal((await send('13700000002')).msg, GATEWAY_DOWN);
    assert.match((await send('13700000003')).msg, /^验证码发送过于频繁/);
    assert.equal((await send('13700000003', '10.0.0.2')).msg, GATEWAY_DOWN, 'another source');
  });
});

describe('one-click sign-in and sessions', () => {
  let ts: TestServer;
  beforeEach(async () => {
    ts = await startServer({ simNumber: '13800138000' });
  });
  afterEach(() => ts.close());

  it('shows the simulated SIM masked, and signs it in with a single-use carrier token', async () => {
    const sim = await ts.inject({ method: 'GET', url: '/dev/carrier/sim' });
    assert.deepEqual(sim.json().data, { phoneNum: '138****8000', operatorType: 'CMCC' });
    const carrierToken = (await ts.inject({ method: 'POST', url: '/dev/carrier/token' })).json().data.token;
    const oneClick = (identifyingCodeToken: string) =>
      ts.post('/orvane/login/login/phoneNum', { phoneNumType: 'ONE_CLICK_LOGIN', identifyingCodeToken });
    const first = await oneClick(carrierToken);
    assert.equal(first.success, true);
    assert.equal(first.data.phoneNum, '138****8000');
    assert.equal((await oneClick(carrierToken)).success, false, 'spent');
    assert.equal((await oneClick('made-up')).success, false);
  });

  it('revokes only the session that signs out', async () => {
    const a = await signInOneClick(ts);
    const b = await signInOneClick(ts);
    const out = await ts.post('/orvane/login/logout', { token: a.token, userId: a.userId });
    assert.equal(out.success, true);
    const signedOut = await ts.post('/orvane/user/info', { token: a.token });
    assert.equal(signedOut.success, true);
    assert.equal(signedOut.data.userInfo, undefined);
    assert.equal((await ts.post('/orvane/withdraw/index', { token: a.token })).code, 1010);
    assert.equal((await ts.post('/orvane/withdraw/index', { token: b.token })).success, true);
    // Signing out again, or without a session, still succeeds: the app drops its record regardless.
    assert.equal((await ts.post('/orvane/login/logout', { token: a.token })).success, true);
    assert.equal((await ts.post('/orvane/login/logout', { token: '', userId: '' })).success, true);
  });

  it('answers 1010 for every signed-in operation without a valid token, and never for user info', async () => {
    const { token } = await signInOneClick(ts);
    await ts.post('/orvane/login/logout', { token });
    const operations: [string, object][] = [
      ['/orvane/user/info/update', { nickName: '新名字' }],
      ['/orvane/cancellation/info/detail', {}],
      ['/orvane/cancellation/cancel', {}],
      ['/orvane/withdraw/trans/list', { pageNum: 1, pageSize: 100, assetType: 'CASH' }],
      ['/orvane/withdraw/exchange/index', {}],
      ['/orvane/withdraw/exchange/detail', { activityType: 'CASH_030' }],
      ['/orvane/withdraw/exchange', { activityType: 'CASH_030' }],
      ['/orvane/withdraw/index', {}],
      ['/orvane/user/bind/pay', { authCode: 'x', thirdType: 'ALIPAY' }],
      ['/orvane/user/unbind/pay', { thirdType: 'ALIPAY' }],
      ['/orvane/withdraw/withdraw', { cashCent: 10, thirdType: 'ALIPAY' }],
      ['/orvane/withdraw/withdraw/result', { transId: 'W1' }],
    ];
    const tokens: [string, object][] = [
      ['absent', {}],
      ['empty', { token: '', userId: '' }],
      ['unknown', { token: 'not-a-token', userId: '1' }],
      ['revoked', { token }],
    ];
    for (const [path, fields] of operations) {
      for (const [label, auth] of tokens) {
        const reply = await ts.post(path, { ...fields, ...auth });
        assert.equal(reply.code, 1010, `${path} with ${label} token`);
        assert.equal(reply.success, false);
        assert.match(reply.msg, /登录/);
      }
    }
    for (const [, auth] of tokens) {
      const info = await ts.post('/orvane/user/info', auth);
      assert.equal(info.success, true);
      assert.equal(info.data.userInfo, undefined);
    }
  });

  it('ignores a userId that does not belong to the token', async () => {
    const { token } = await signInOneClick(ts);
    const info = await ts.post('/orvane/user/info', { token, userId: '999' });
    assert.equal(info.data.userInfo.phoneNum, '138****8000');
  });

  it('answers the version check with no update', async () => {
    const reply = await ts.post('/orvane/client/version/upgrade');
    assert.deepEqual(reply, { code: 0, success: true, msg: '', data: { hasUpdate: false } });
  });
});

import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import type { PayoutQueue } from '../domain/payouts';
import type { Store } from '../db/open';
import { createWallet } from '../domain/wallet';
import {
  bindAlipay,
  ledgerSum,
  multipart,
  ONE_PIXEL_PNG,
  setBalances,
  signInBySms,
  signInOneClick,
  startServer,
  type TestServer,
} from './helpers';

const PHONE = '13912345678';

describe('profile', () => {
  let ts: TestServer;
  let token: string;
  beforeEach(async () => {
    ts = await startServer();
    ({ token } = await signInBySms(ts, PHONE));
  });
  afterEach(() => ts.close());

  const update = (fields: object) => ts.post('/orvane/user/info/update', { ...fields, token });
  const userInfo = async () => (await ts.post('/orvane/user/info', { token })).data;

  it('renames within the length limit, trimming spaces', async () => {
    const cases: [unknown, boolean][] = [
      ['  小明  ', true],
      ['小明\u0301', true],
      ['一二三四五六七八九十一二三', true],
      ['😀'.repeat(13), true],
      ['一二三四五六七八九十一二三四', false],
      ['', false],
      ['   ', false],
      ['a\u0000b', false],
      ['a\u202Eb', false],
      [123, false],
      // Not well-formed UTF-16: half of a surrogate pair, alone or among other characters.
      ['\uD83D', false],
      ['小\uDE00明', false],
      // Nothing visible once fillers, blanks and bare marks are discounted.
      ['\u3164', false],
      ['\u115F\u1160', false],
      ['\u2800\u2800', false],
      ['\uFFA0', false],
      ['\u200B\u200D', false],
      ['\u3000\u2800\u3000', false],
      ['\u0301\u0301', false],
      ['\uFE0F', false],
    ];
    for (const [nickName, accepted] of cases) {
      const reply = await update({ nickName });
      assert.equal(reply.success, accepted, `${JSON.stringify(nickName)}: ${reply.msg}`);
    }
    assert.equal((await userInfo()).userInfo.nickName, '😀'.repeat(13));
  });

  it('takes exactly one of avatar and nickname', async () => {
    assert.equal((await update({})).code, 4000);
    assert.equal(
      (await update({ nickName: '小明', avatar: 'http://localhost/resource/app/avatar-default.png' })).code,
      4000,
    );
  });

  it("accepts as avatar only this server's own uploads or the default picture", async () => {
    const form = multipart([{ field: 'file', filename: 'a.png', type: 'image/png', content: ONE_PIXEL_PNG }]);
    const upload = await ts.inject({ method: 'POST', url: '/common/upload/img', ...form });
    const uploaded = upload.json().data as string;
    const path = new URL(uploaded).pathname;

    const refused = [
      `https://evil.test${path}`,
      `http://localhost:9999${path}`,
      `http://localhost/uploads/${'0'.repeat(32)}.png`,
      `${uploaded}?x=1`,
      'http://localhost/resource/app/logo-text.png',
      'javascript:alert(1)',
      'not a url',
    ];
    for (const avatar of refused) {
      assert.equal((await update({ avatar })).success, false, avatar);
    }
    assert.equal((await update({ avatar: uploaded })).success, true);
    assert.equal((await userInfo()).userInfo.avatar, uploaded);
    assert.equal(
      (await update({ avatar: 'http://localhost/resource/app/avatar-default.png' })).success,
      true,
    );
  });

  it('binds Alipay with a single-use code and unbinds it', async () => {
    const authCode = (await ts.inject({ method: 'POST', url: '/dev/alipay/authcode' })).json().data.authCode;
    const bind = () => ts.post('/orvane/user/bind/pay', { authCode, thirdType: 'ALIPAY', token });
    assert.equal((await bind()).success, true);
    assert.equal((await userInfo()).hasBindAlipay, true);
    assert.equal((await bind()).success, false, 'the code is spent');
    assert.equal(
      (await ts.post('/orvane/user/bind/pay', { authCode: 'forged', thirdType: 'ALIPAY', token })).success,
      false,
    );

    const unbind = () => ts.post('/orvane/user/unbind/pay', { thirdType: 'ALIPAY', token });
    assert.equal((await unbind()).success, true);
    assert.equal((await userInfo()).hasBindAlipay, false);
    assert.equal((await unbind()).success, false, 'nothing left to unbind');
  });
});

describe('account deletion', () => {
  let ts: TestServer;
  let token: string;
  let userId: string;
  beforeEach(async () => {
    ts = await startServer({ payoutDelayMs: 60_000 });
    ({ token, userId } = await signInBySms(ts, PHONE));
  });
  afterEach(() => ts.close());

  const info = async () => (await ts.post('/orvane/cancellation/info/detail', { token })).data;
  const cancel = () => ts.post('/orvane/cancellation/cancel', { token });

  it('is refused while cash is held or a withdrawal is pending, then goes through', async () => {
    assert.deepEqual([(await info()).canCancel, (await info()).cashNumStr], [false, '0.30']);
    assert.equal((await cancel()).success, false);

    await bindAlipay(ts, token);
    await ts.post('/orvane/withdraw/withdraw', { cashCent: 30, thirdType: 'ALIPAY', token });
    const pending = await info();
    assert.deepEqual([pending.canCancel, pending.cashNumStr], [false, '0.00']);
    assert.match((await cancel()).msg, /提现/);

    ts.clock.advance(60_000);
    assert.equal((await info()).canCancel, false, 'due is not paid: the read shows what is stored');
    await ts.payDue();
    assert.equal((await info()).canCancel, true);
    assert.equal((await cancel()).success, true);
  });

  it('signs every session out and keeps the number from coming back', async () => {
    await setBalances(ts, userId, { cashCent: 0 });
    const second = await signInBySms(ts, PHONE);
    assert.equal((await cancel()).success, true);
    for (const t of [token, second.token]) {
      assert.equal((await ts.post('/orvane/withdraw/index', { token: t })).code, 1010);
      assert.equal((await ts.post('/orvane/user/info', { token: t })).data.userInfo, undefined);
    }
    const resend = await ts.post('/orvane/code/sendCode', { phoneNum: PHONE, bizType: 'LOGIN' });
    assert.equal(resend.success, false);
    assert.match(resend.msg, /已注销/);
  });

  it("keeps the one-click road closed too once the SIM's account is gone", async () => {
    const sim = await signInOneClick(ts);
    await setBalances(ts, sim.userId, { cashCent: 0 });
    assert.equal((await ts.post('/orvane/cancellation/cancel', { token: sim.token })).success, true);
    const issued = await ts.inject({ method: 'POST', url: '/dev/carrier/token' });
    const again = await ts.post('/orvane/login/login/phoneNum', {
      phoneNumType: 'ONE_CLICK_LOGIN',
      identifyingCodeToken: issued.json().data.token,
    });
    assert.equal(again.success, false);
    assert.match(again.msg, /已注销/);
    assert.equal(again.data, undefined);
  });

  it('records the gold it clears, so every balance is still the sum of its records', async () => {
    await setBalances(ts, userId, { cashCent: 0, gold: 1234 });
    assert.equal((await cancel()).success, true);
    const row = await ts.sql().get('SELECT gold, cash_cent FROM users WHERE id = ?', Number(userId));
    assert.deepEqual([Number(row.gold), Number(row.cash_cent)], [0, 0]);
    assert.equal(await ledgerSum(ts, userId, 'GOLD'), 0);
    assert.equal(await ledgerSum(ts, userId, 'CASH'), 0);
    const clearing = await ts
      .sql()
      .all(
        "SELECT amount, op_type FROM transactions WHERE user_id = ? AND asset = 'GOLD' AND title = ?",
        Number(userId),
        '注销账户清空金币',
      );
    assert.deepEqual(
      clearing.map((r) => [Number(r.amount), r.op_type]),
      [[1234, 'REDUCE']],
    );
  });

  it('books nothing for gold that is already 0', async () => {
    await setBalances(ts, userId, { cashCent: 0, gold: 0 });
    const before = await ts.sql().all('SELECT id FROM transactions WHERE user_id = ?', Number(userId));
    assert.equal((await cancel()).success, true);
    const after = await ts.sql().all('SELECT id FROM transactions WHERE user_id = ?', Number(userId));
    assert.equal(after.length, before.length);
  });

  it('tells a money move that lost the race to the deletion that the account is being deleted', async () => {
    let store: Store | undefined;
    await ts.close();
    ts = await startServer({ onDatabaseOpen: (s) => (store = s) });
    const account = await signInBySms(ts, PHONE);
    await setBalances(ts, account.userId, { cashCent: 0 });
    assert.equal((await ts.post('/orvane/cancellation/cancel', { token: account.token })).success, true);
    // The move read its session before the deletion committed, and reaches the account after it.
    const wallet = createWallet({ store: store!, now: () => ts.clock.now, payouts: {} as PayoutQueue });
    await assert.rejects(wallet.exchange({ userId: Number(account.userId), activityType: 'BADGE_STAR' }), {
      message: '账户正在注销，无法进行此操作',
    });
  });

  it('leaves exact books when exchanges race the deletion', async () => {
    for (let round = 0; round < 8; round++) {
      const phone = `1391234${String(round).padStart(4, '0')}`;
      const account = await signInBySms(ts, phone);
      await setBalances(ts, account.userId, { cashCent: 0 });
      const [exchanged, cancelled] = await Promise.all([
        ts.post('/orvane/withdraw/exchange', { activityType: 'BADGE_STAR', token: account.token }),
        ts.post('/orvane/cancellation/cancel', { token: account.token }),
      ]);
      assert.ok(exchanged.success || cancelled.success, `round ${round}`);
      if (!exchanged.success) assert.notEqual(exchanged.msg, '金币余额不足', `round ${round}`);
      const row = await ts.sql().get('SELECT gold FROM users WHERE id = ?', Number(account.userId));
      assert.equal(await ledgerSum(ts, account.userId, 'GOLD'), Number(row.gold), `round ${round}`);
    }
  });

  it('refuses a login with a code sent before the deletion', async () => {
    await setBalances(ts, userId, { cashCent: 0 });
    const sent = await ts.post('/orvane/code/sendCode', { phoneNum: PHONE, bizType: 'LOGIN' });
    assert.equal((await cancel()).success, true);
    const login = await ts.post('/orvane/login/login/phoneNum', {
      phoneNum: PHONE,
      identifyingCodeToken: sent.data.identifyingCodeToken,
      phoneNumType: 'CODE_CHECK',
      identifyingCode: ts.sms.get(PHONE),
    });
    assert.equal(login.success, false);
    assert.match(login.msg, /已注销/);
    assert.equal(login.data, undefined);
  });
});

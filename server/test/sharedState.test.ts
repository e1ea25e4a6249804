import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import type { Payout } from '../background/payout';
import { WELCOME_GOLD } from '../domain/users';
import {
  bindAlipay,
  ledgerSum,
  multipart,
  ONE_PIXEL_PNG,
  setBalances,
  signInOneClick,
  startServer,
  type TestServer,
} from './helpers';

const PHONE = '13912345678';

// Two servers on one database stand for two processes behind a load balancer: whatever one of them was told,
// the other must know, and what both may do (pay out) must still happen once.
describe('two server processes on one database', () => {
  let a: TestServer;
  let b: TestServer;
  let payouts: Payout[];
  beforeEach(async () => {
    payouts = [];
    const onPayout = (p: Payout) => void payouts.push(p);
    a = await startServer({ payoutDelayMs: 60_000, onPayout });
    b = await a.peer();
  });
  afterEach(async () => {
    await b.close();
    await a.close();
  });

  it('sign-in codes, one-time tokens, sessions and the development inbox are the same through either', async () => {
    const sent = await a.post('/orvane/code/sendCode', { phoneNum: PHONE, bizType: 'LOGIN' });
    const inbox = (await b.inject({ method: 'GET', url: `/dev/sms/last?phoneNum=${PHONE}` })).json();
    assert.equal(inbox.data.code, a.sms.get(PHONE));
    const resend = await b.post('/orvane/code/sendCode', { phoneNum: PHONE, bizType: 'LOGIN' });
    assert.equal(resend.success, false, 'the resend interval holds across processes');

    const login = await b.post('/orvane/login/login/phoneNum', {
      phoneNum: PHONE,
      phoneNumType: 'CODE_CHECK',
      identifyingCodeToken: sent.data.identifyingCodeToken,
      identifyingCode: inbox.data.code,
    });
    assert.equal(login.success, true, login.msg);
    const info = await a.post('/orvane/user/info', { token: login.data.token });
    assert.equal(info.data.userInfo.userId, login.data.userId);

    const carrier = (await a.inject({ method: 'POST', url: '/dev/carrier/token' })).json().data.token;
    const oneClick = (ts: TestServer) =>
      ts.post('/orvane/login/login/phoneNum', {
        phoneNumType: 'ONE_CLICK_LOGIN',
        identifyingCodeToken: carrier,
      });
    assert.equal((await oneClick(b)).success, true);
    assert.equal((await oneClick(a)).success, false, 'a carrier token is spent once, wherever');

    await b.post('/orvane/login/logout', { token: login.data.token });
    assert.equal((await a.post('/orvane/user/info', { token: login.data.token })).data.userInfo, undefined);
  });

  it('requests racing through both count once: a send, each wrong try, a first sign-in', async () => {
    const sends = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        (i % 2 ? a : b).post('/orvane/code/sendCode', { phoneNum: PHONE, bizType: 'LOGIN' }),
      ),
    );
    const sent = sends.filter((r) => r.success);
    assert.equal(sent.length, 1, 'one code within the resend interval');

    const code = (await a.inject({ method: 'GET', url: `/dev/sms/last?phoneNum=${PHONE}` })).json().data.code;
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const tries = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        (i % 2 ? a : b).post('/orvane/login/login/phoneNum', {
          phoneNum: PHONE,
          phoneNumType: 'CODE_CHECK',
          identifyingCodeToken: sent[0].data.identifyingCodeToken,
          identifyingCode: wrong,
        }),
      ),
    );
    assert.deepEqual(
      tries.map((r) => r.msg).sort(),
      [
        '验证码已失效，请重新获取',
        '验证码已失效，请重新获取',
        '验证码已失效，请重新获取',
        '验证码错误次数过多，请重新获取',
        '验证码错误，还可尝试1次',
        '验证码错误，还可尝试2次',
        '验证码错误，还可尝试3次',
        '验证码错误，还可尝试4次',
      ].sort(),
    );

    const tokens = await Promise.all(
      [a, b].map(
        async (ts) => (await ts.inject({ method: 'POST', url: '/dev/carrier/token' })).json().data.token,
      ),
    );
    const signIns = await Promise.all(
      [a, b].map((ts, i) =>
        ts.post('/orvane/login/login/phoneNum', {
          phoneNumType: 'ONE_CLICK_LOGIN',
          identifyingCodeToken: tokens[i],
        }),
      ),
    );
    assert.equal(signIns[0].data.userId, signIns[1].data.userId);
    assert.equal(await ledgerSum(a, signIns[0].data.userId, 'GOLD'), WELCOME_GOLD, 'one welcome gift');
  });

  it('a picture uploaded through one is served, and taken as avatar, by the other', async () => {
    const { token } = await signInOneClick(a);
    const uploaded = await a.inject({
      method: 'POST',
      url: '/common/upload/img',
      ...multipart([{ field: 'file', filename: 'me.png', type: 'image/png', content: ONE_PIXEL_PNG }]),
    });
    const url = new URL(uploaded.json().data);
    const served = await b.inject({ method: 'GET', url: url.pathname });
    assert.deepEqual(served.rawPayload, ONE_PIXEL_PNG);
    const update = await b.post('/orvane/user/info/update', { avatar: url.toString(), token });
    assert.equal(update.success, true, update.msg);
  });

  it('withdrawals taken through both are paid exactly once by the two payout workers', async () => {
    const { token, userId } = await signInOneClick(a);
    await bindAlipay(a, token);
    await setBalances(a, userId, { cashCent: 2_000 });
    const taken = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? a : b).post('/orvane/withdraw/withdraw', { cashCent: 100, thirdType: 'ALIPAY', token }),
      ),
    );
    assert.deepEqual(
      taken.filter((r) => !r.success),
      [],
    );
    const transIds = taken.map((r) => r.data.transId as string);

    a.clock.advance(60_000);
    // Both workers go for the same withdrawals at once.
    const read = (ts: TestServer, transId: string) =>
      ts.post('/orvane/withdraw/withdraw/result', { transId, token });
    await Promise.all([a.payDue(), b.payDue()]);
    const settled = await Promise.all(transIds.map((transId) => read(a, transId)));
    assert.ok(settled.every((r) => r.data.status === 'SUCC'));
    assert.deepEqual(payouts.map((p) => p.transId).sort(), [...transIds].sort());
    assert.ok(payouts.every((p) => p.cashCent === 100));
  });

  it('takes over a withdrawal whose worker died holding it, once the claim lapses', async () => {
    const { token, userId } = await signInOneClick(a);
    await bindAlipay(a, token);
    await setBalances(a, userId, { cashCent: 500 });
    const { transId } = (
      await a.post('/orvane/withdraw/withdraw', { cashCent: 500, thirdType: 'ALIPAY', token })
    ).data;
    await a
      .sql()
      .run(
        'UPDATE withdrawals SET claimed_by = ?, claim_expires_at = ? WHERE trans_id = ?',
        'payout-gone',
        a.clock.now + 120_000,
        transId,
      );
    const status = async () =>
      (await b.post('/orvane/withdraw/withdraw/result', { transId, token })).data.status;
    a.clock.advance(60_000);
    await b.payDue();
    assert.equal(await status(), 'PENDING', 'due, but still held');
    a.clock.advance(60_000);
    await b.payDue();
    assert.equal(await status(), 'SUCC');
    assert.deepEqual(
      payouts.map((p) => p.transId),
      [transId],
    );
  });
});

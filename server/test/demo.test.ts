import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { formatCents, formatGold } from '../domain/format';
import { WELCOME_CASH_CENT, WELCOME_GOLD } from '../domain/users';
import { DEMO_CASH_CENT, DEMO_GOLD } from '../seed';
import { bindAlipay, ledgerSum, signInBySms, signInOneClick, startServer, type TestServer } from './helpers';

// `demoAccount: undefined` builds the server as `npm start` does: the demo is its default in development.
const AS_STARTED = { demoAccount: undefined };

type Record = { transId?: string; title: string; timeStr: string; opType: string; amountStr: string };

describe('the demo account of a fresh development server', () => {
  let ts: TestServer;
  afterEach(() => ts.close());

  const records = async (token: string, assetType: 'CASH' | 'GOLD') =>
    (await ts.post('/orvane/withdraw/trans/list', { pageNum: 1, pageSize: 100, assetType, token })).data
      .transList as Record[];

  it('signs the simulated SIM in with cash and gold to spend, booked record by record', async () => {
    ts = await startServer(AS_STARTED);
    const { token, userId } = await signInOneClick(ts);
    const info = await ts.post('/orvane/user/info', { token });
    assert.equal(info.data.userInfo.nickName, '用户8000');
    assert.deepEqual(
      [info.data.goldNumStr, info.data.cashNumStr],
      [formatGold(DEMO_GOLD), formatCents(DEMO_CASH_CENT)],
    );
    assert.ok(DEMO_GOLD > WELCOME_GOLD && DEMO_CASH_CENT > WELCOME_CASH_CENT);
    assert.equal(await ledgerSum(ts, userId, 'GOLD'), DEMO_GOLD);
    assert.equal(await ledgerSum(ts, userId, 'CASH'), DEMO_CASH_CENT);
    // Unbound, so the withdrawal screen starts with the Alipay binding.
    const withdrawInfo = await ts.post('/orvane/withdraw/index', { token });
    assert.deepEqual(withdrawInfo.data, {
      hasBindAlipay: false,
      cashCent: DEMO_CASH_CENT,
      cashNumStr: '50.00',
    });
  });

  it('holds both kinds of record for each asset, newest first, and a paid withdrawal', async () => {
    ts = await startServer(AS_STARTED);
    const { token } = await signInOneClick(ts);
    for (const asset of ['CASH', 'GOLD'] as const) {
      const list = await records(token, asset);
      assert.deepEqual(new Set(list.map((r) => r.opType)), new Set(['ADD', 'REDUCE']), asset);
      const times = list.map((r) => r.timeStr);
      assert.deepEqual(times, [...times].sort().reverse(), `${asset} newest first`);
      assert.ok(
        times.every((t) => t < '2026-01-15 10:00:00'),
        'all in the past',
      );
      assert.ok(list.some((r) => r.title === '新人注册奖励' && r.opType === 'ADD'));
    }
    const gold = await records(token, 'GOLD');
    assert.ok(gold.some((r) => r.title === '兑换0.3元现金' && r.amountStr === '-1000'));
    assert.ok(gold.every((r) => r.transId === undefined));

    const cash = await records(token, 'CASH');
    assert.ok(cash.some((r) => r.title === '金币兑换0.3元现金' && r.amountStr === '+0.30'));
    const withdrawals = cash.filter((r) => r.transId !== undefined);
    assert.equal(withdrawals.length, 1);
    const [withdrawal] = withdrawals;
    assert.deepEqual(
      [withdrawal.title, withdrawal.opType, withdrawal.amountStr],
      ['提现到支付宝', 'REDUCE', '-10.00'],
    );
    const detail = await ts.post('/orvane/withdraw/withdraw/result', { transId: withdrawal.transId, token });
    assert.deepEqual(
      [detail.data.status, detail.data.statusText, detail.data.withdrawMoneyStr, detail.data.transferTimeStr],
      ['SUCC', '提现成功', '10.00元', withdrawal.timeStr],
    );
  });

  it('offers every kind of activity: cash, a badge, one it cannot take now, with and without stock', async () => {
    ts = await startServer(AS_STARTED);
    const { token } = await signInOneClick(ts);
    const reply = await ts.post('/orvane/withdraw/exchange/index', { token });
    assert.equal(reply.data.goldNumStr, formatGold(DEMO_GOLD));
    const list = reply.data.exchangeActivityInfoList as any[];
    const byType = new Map(list.map((a) => [a.activityType, a]));

    assert.ok(list.some((a) => a.activityType.startsWith('CASH') && a.canExchange));
    assert.ok(
      list.some((a) => a.angleTitle && a.canExchange),
      'a badge activity',
    );
    assert.ok(list.some((a) => 'exchangeLimitNum' in a) && list.some((a) => !('exchangeLimitNum' in a)));
    // Taken once already (one per user), and one priced above the demo's gold.
    assert.equal(byType.get('CASH_030').canExchange, false);
    assert.equal(byType.get('CASH_030').exchangeLimitNum, 10000 - 1);
    const dear = list.find((a) => Number(a.goldNumStr) > DEMO_GOLD);
    assert.equal(dear?.canExchange, false);
    assert.equal('exchangeLimitNum' in dear, false, 'the dear one has no stock count');
  });

  it('lets the demo spend: an exchange and a withdrawal after binding go through', async () => {
    ts = await startServer(AS_STARTED);
    const { token, userId } = await signInOneClick(ts);
    const exchanged = await ts.post('/orvane/withdraw/exchange', { activityType: 'CASH_500', token });
    assert.equal(exchanged.success, true, exchanged.msg);
    await bindAlipay(ts, token);
    const withdrawn = await ts.post('/orvane/withdraw/withdraw', {
      cashCent: DEMO_CASH_CENT + 500,
      thirdType: 'ALIPAY',
      token,
    });
    assert.equal(withdrawn.success, true, withdrawn.msg);
    assert.equal(await ledgerSum(ts, userId, 'CASH'), 0);
    assert.equal(await ledgerSum(ts, userId, 'GOLD'), DEMO_GOLD - 15000);
  });

  it('leaves new numbers to sign up with only the welcome gifts', async () => {
    ts = await startServer(AS_STARTED);
    const { token } = await signInBySms(ts, '13700000001');
    const info = await ts.post('/orvane/user/info', { token });
    assert.deepEqual(
      [info.data.goldNumStr, info.data.cashNumStr],
      [formatGold(WELCOME_GOLD), formatCents(WELCOME_CASH_CENT)],
    );
    assert.deepEqual(
      (await records(token, 'CASH')).map((r) => r.amountStr),
      [`+${formatCents(WELCOME_CASH_CENT)}`],
    );
  });

  it('is made once: a restart, or a SIM that signed up before, keeps its account as it is', async () => {
    ts = await startServer(AS_STARTED);
    const first = await signInOneClick(ts);
    await ts.post('/orvane/withdraw/exchange', { activityType: 'CASH_100', token: first.token });
    ts = await ts.restart();
    const again = await signInOneClick(ts);
    assert.equal(again.userId, first.userId);
    assert.equal(await ledgerSum(ts, again.userId, 'GOLD'), DEMO_GOLD - 3000);
    await ts.close();

    ts = await startServer({ demoAccount: false });
    const fresh = await signInOneClick(ts);
    ts = await ts.restart(AS_STARTED);
    const info = await ts.post('/orvane/user/info', { token: (await signInOneClick(ts)).token });
    assert.equal(info.data.goldNumStr, formatGold(WELCOME_GOLD));
    assert.equal(await ledgerSum(ts, fresh.userId, 'CASH'), WELCOME_CASH_CENT);
  });
});

it('the demo account is no part of a production server or the bench seed', async () => {
  for (const options of [{ mode: 'production' as const }, { seed: 'bench' as const }]) {
    const ts = await startServer({ ...AS_STARTED, ...options });
    try {
      const users = await ts.sql().get<{ n: number }>('SELECT COUNT(*) AS n FROM users');
      assert.equal(users!.n, 0, JSON.stringify(options));
    } finally {
      await ts.close();
    }
  }
});

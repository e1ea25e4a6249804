import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, it } from 'node:test';

import {
  bindAlipay,
  ledgerSum,
  setBalances,
  signInBySms,
  signInOneClick,
  startServer,
  type TestServer,
} from './helpers';

describe('gold exchange', () => {
  let ts: TestServer;
  let token: string;
  let userId: string;
  beforeEach(async () => {
    ts = await startServer();
    ({ token, userId } = await signInOneClick(ts));
  });
  afterEach(() => ts.close());

  const list = async () => {
    const reply = await ts.post('/orvane/withdraw/exchange/index', { token });
    return {
      gold: reply.data.goldNumStr as string,
      byType: new Map<string, any>(reply.data.exchangeActivityInfoList.map((a: any) => [a.activityType, a])),
    };
  };
  const exchange = (activityType: string) => ts.post('/orvane/withdraw/exchange', { activityType, token });

  it('lists cash prizes and one badge activity, exchangeable by what the user holds', async () => {
    const { gold, byType } = await list();
    assert.equal(gold, '1888');
    const badges = [...byType.values()].filter((a) => a.angleTitle);
    assert.equal(badges.length, 1);
    for (const a of byType.values()) {
      assert.ok(a.title && a.desc && a.icon && a.goldNumStr);
      assert.equal(a.canExchange, Number(a.goldNumStr) <= 1888, a.activityType);
    }
    const detail = await ts.post('/orvane/withdraw/exchange/detail', {
      activityType: badges[0].activityType,
      token,
    });
    assert.equal(detail.data.exchangeActivityInfo.angleTitle, badges[0].angleTitle);
  });

  it('spends gold, pays the cash prize, books both, and honours the per-user limit', async () => {
    const before = (await list()).byType.get('CASH_030');
    assert.equal((await exchange('CASH_030')).success, true);
    const after = await list();
    assert.equal(after.gold, '888');
    assert.equal(after.byType.get('CASH_030').canExchange, false, 'one per user');
    assert.equal(after.byType.get('CASH_030').exchangeLimitNum, before.exchangeLimitNum - 1);
    const info = await ts.post('/orvane/user/info', { token });
    assert.equal(info.data.cashNumStr, '0.60');

    const again = await exchange('CASH_030');
    assert.equal(again.success, false);
    assert.match(again.msg, /上限/);
    assert.equal(await ledgerSum(ts, userId, 'GOLD'), 888);
    assert.equal(await ledgerSum(ts, userId, 'CASH'), 60);
  });

  it('gives a badge for gold without touching cash', async () => {
    assert.equal((await exchange('BADGE_STAR')).success, true);
    const info = await ts.post('/orvane/user/info', { token });
    assert.deepEqual([info.data.goldNumStr, info.data.cashNumStr], ['1388', '0.30']);
  });

  it('refuses without changing anything: too little gold, no stock, unknown activity', async () => {
    const tooDear = await exchange('CASH_100');
    assert.equal(tooDear.success, false);
    assert.match(tooDear.msg, /金币/);

    await ts.sql().run("UPDATE activities SET stock = 0 WHERE activity_type = 'BADGE_STAR'");
    assert.equal((await list()).byType.get('BADGE_STAR').canExchange, false);
    assert.match((await exchange('BADGE_STAR')).msg, /兑完/);

    assert.equal((await exchange('NO_SUCH')).code, 4001);
    assert.equal(
      (await ts.post('/orvane/withdraw/exchange/detail', { activityType: 'NO_SUCH', token })).code,
      4001,
    );

    const info = await ts.post('/orvane/user/info', { token });
    assert.deepEqual([info.data.goldNumStr, info.data.cashNumStr], ['1888', '0.30']);
  });
});

describe('withdrawal', () => {
  let ts: TestServer;
  let token: string;
  let userId: string;
  beforeEach(async () => {
    ts = await startServer({ payoutDelayMs: 60_000 });
    ({ token, userId } = await signInOneClick(ts));
    await setBalances(ts, userId, { cashCent: 1234 });
  });
  afterEach(() => ts.close());

  const withdraw = (cashCent: unknown, t = token) =>
    ts.post('/orvane/withdraw/withdraw', { cashCent, thirdType: 'ALIPAY', token: t });
  const detail = (transId: string, t = token) =>
    ts.post('/orvane/withdraw/withdraw/result', { transId, token: t });
  const cash = async () => (await ts.post('/orvane/withdraw/index', { token })).data.cashCent as number;

  it('needs a bound Alipay account', async () => {
    const info = await ts.post('/orvane/withdraw/index', { token });
    assert.deepEqual(info.data, { hasBindAlipay: false, cashCent: 1234, cashNumStr: '12.34' });
    const reply = await withdraw(100);
    assert.equal(reply.success, false);
    assert.match(reply.msg, /支付宝/);
    assert.equal(await cash(), 1234);
  });

  it('refuses amounts that are not a positive whole number of cents within the balance', async () => {
    await bindAlipay(ts, token);
    for (const [amount, code] of [
      [0, 4000],
      [-100, 4000],
      [10.5, 4000],
      ['100', 4000],
      [null, 4000],
      [1e20, 4000],
      [1235, 4001],
    ] as const) {
      const reply = await withdraw(amount);
      assert.equal(reply.code, code, `cashCent ${amount}`);
    }
    assert.equal(await cash(), 1234);
  });

  it('takes the cash at once, books it with the transfer id, and pays out when due', async () => {
    await bindAlipay(ts, token);
    const reply = await withdraw(1234);
    assert.equal(reply.success, true, reply.msg);
    const { transId } = reply.data;
    assert.equal(await cash(), 0, 'the whole balance may be withdrawn');

    const pending = await detail(transId);
    assert.equal(pending.data.status, 'PENDING');
    assert.equal(pending.data.withdrawMoneyStr, '12.34元');
    assert.equal(pending.data.transferTimeStr, '2026-01-15 10:00:00');

    const records = await ts.post('/orvane/withdraw/trans/list', {
      pageNum: 1,
      pageSize: 100,
      assetType: 'CASH',
      token,
    });
    const [newest] = records.data.transList;
    assert.deepEqual(
      [newest.transId, newest.opType, newest.amountStr],
      [transId, 'REDUCE', '-12.34'],
      'newest first, linked to its transfer',
    );
    assert.ok(records.data.transList.slice(1).every((t: any) => t.transId === undefined));

    ts.clock.advance(60_000);
    await ts.payDue();
    const paid = await detail(transId);
    assert.equal(paid.data.status, 'SUCC');
    assert.equal(paid.data.statusText, '提现成功');
    assert.equal(await ledgerSum(ts, userId, 'CASH'), 0);
  });

  it('settles a withdrawal that fell due while the server was down', async () => {
    await bindAlipay(ts, token);
    const { transId } = (await withdraw(500)).data;
    ts.clock.advance(61_000);
    // The start pays it in the background: the server answers before it is paid, and soon after shows it paid.
    ts = await ts.restart();
    for (let i = 0; i < 200 && (await detail(transId)).data.status !== 'SUCC'; i++) await sleep(10);
    assert.equal((await detail(transId)).data.status, 'SUCC');
  });

  it('pays out by its own timer', async () => {
    const quick = await ts.restart({ payoutDelayMs: 20 });
    ts = quick;
    await bindAlipay(ts, token);
    const { transId } = (await withdraw(100)).data;
    const db = ts.sql();
    for (let i = 0; i < 200; i++) {
      const row = await db.get<{ status: string }>(
        'SELECT status FROM withdrawals WHERE trans_id = ?',
        transId,
      );
      if (row!.status === 'SUCC') return;
      await sleep(10);
    }
    assert.fail('the payout timer never fired');
  });

  it("treats another user's transfer as unknown", async () => {
    await bindAlipay(ts, token);
    const { transId } = (await withdraw(100)).data;
    const other = await signInBySms(ts, '13700000000');
    const theirs = await detail(transId, other.token);
    const unknown = await detail('W-nothing', other.token);
    assert.equal(theirs.success, false);
    assert.deepEqual(theirs, unknown);
  });

  it('lists records of one asset newest first, a page at a time', async () => {
    await bindAlipay(ts, token);
    for (const amount of [1, 2, 3]) {
      ts.clock.advance(1000);
      await withdraw(amount);
    }
    const page = (pageNum: number) =>
      ts.post('/orvane/withdraw/trans/list', { pageNum, pageSize: 2, assetType: 'CASH', token });
    const first = await page(1);
    const second = await page(2);
    assert.deepEqual(
      [...first.data.transList, ...second.data.transList].map((t: any) => t.amountStr),
      ['-0.03', '-0.02', '-0.01', '+12.04'],
    );
    const gold = await ts.post('/orvane/withdraw/trans/list', {
      pageNum: 1,
      pageSize: 100,
      assetType: 'GOLD',
      token,
    });
    assert.deepEqual(
      gold.data.transList.map((t: any) => t.amountStr),
      ['+1888'],
    );
    const wrong = await ts.post('/orvane/withdraw/trans/list', {
      pageNum: 1,
      pageSize: 100,
      assetType: 'COIN',
      token,
    });
    assert.equal(wrong.code, 4000);
  });
});

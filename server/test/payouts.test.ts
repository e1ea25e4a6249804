import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { Payout } from '../background/payout';
import type { PayoutProvider, TransferAnswer } from '../providers/index';
import { bindAlipay, ledgerSum, setBalances, signInOneClick, startServer, type TestServer } from './helpers';

const DELAY = 60_000;
const RETRY = 1000;

let servers: TestServer[] = [];
afterEach(async () => {
  for (const s of servers.reverse()) await s.close();
  servers = [];
});

async function walletOn(overrides: Parameters<typeof startServer>[0] = {}) {
  const ts = await startServer({ payoutDelayMs: DELAY, payoutRetryMs: RETRY, ...overrides });
  servers.push(ts);
  const { token, userId } = await signInOneClick(ts);
  await bindAlipay(ts, token);
  await setBalances(ts, userId, { cashCent: 10_000 });
  const withdraw = async (cashCent: number) => {
    const reply = await ts.post('/orvane/withdraw/withdraw', { cashCent, thirdType: 'ALIPAY', token });
    assert.equal(reply.success, true, reply.msg);
    return reply.data.transId as string;
  };
  const detail = async (transId: string, via = ts) =>
    (await via.post('/orvane/withdraw/withdraw/result', { transId, token })).data;
  const cash = async () => (await ts.post('/orvane/withdraw/index', { token })).data.cashCent as number;
  const records = async () =>
    (await ts.post('/orvane/withdraw/trans/list', { pageNum: 1, pageSize: 100, assetType: 'CASH', token }))
      .data.transList as { transId?: string; title: string; opType: string; amountStr: string }[];
  const row = (transId: string) =>
    ts
      .sql()
      .get<{ status: string; attempts: number; claimed_by: string | null }>(
        'SELECT status, attempts, claimed_by FROM withdrawals WHERE trans_id = ?',
        transId,
      );
  return { ts, token, userId, withdraw, detail, cash, records, row };
}

/** A provider of our own making: answers from a script per withdrawal, pays each key once, counts asks. */
function scriptedProvider(
  script: (transId: string, ask: number) => TransferAnswer | Promise<TransferAnswer>,
) {
  const asks: Payout[] = [];
  const paidKeys = new Map<string, number>();
  const provider: PayoutProvider = {
    async transfer(p) {
      asks.push(p);
      const answer = await script(p.transId, asks.filter((a) => a.transId === p.transId).length);
      if (answer.outcome === 'paid') paidKeys.set(p.transId, 1);
      return answer;
    },
  };
  return { provider, asks, paidKeys };
}

describe('payouts through the simulated provider', () => {
  // The sandbox's test amounts, by the cents part: 13 fails for good, 14 is "try again later" twice.
  const cases: [string, number, { status: string; statusText: string; asks: number; refunded: boolean }][] = [
    [
      'an ordinary amount is paid on the first ask',
      2_001,
      { status: 'SUCC', statusText: '提现成功', asks: 1, refunded: false },
    ],
    [
      '0.13 fails for good and is refunded',
      13,
      { status: 'FAIL', statusText: '提现失败：支付宝账户异常', asks: 1, refunded: true },
    ],
    [
      '20.13 fails the same way',
      2_013,
      { status: 'FAIL', statusText: '提现失败：支付宝账户异常', asks: 1, refunded: true },
    ],
    [
      '1.14 is paid on the third ask',
      114,
      { status: 'SUCC', statusText: '提现成功', asks: 3, refunded: false },
    ],
  ];
  for (const [label, cashCent, expected] of cases) {
    it(label, async () => {
      const paid: Payout[] = [];
      const w = await walletOn({ onPayout: (p) => void paid.push(p) });
      const transId = await w.withdraw(cashCent);
      assert.equal(await w.cash(), 10_000 - cashCent);

      w.ts.clock.advance(DELAY);
      // Each read settles what is due; a retry is due after its wait, which doubles.
      let d = await w.detail(transId);
      for (let ask = 1, wait = RETRY; ask < expected.asks; ask++, wait *= 2) {
        assert.equal(d.status, 'PENDING', `after ask ${ask}`);
        assert.equal(d.statusText, '提现申请已提交');
        w.ts.clock.advance(wait - 1);
        assert.equal((await w.row(transId))!.attempts, ask, 'not asked again before the wait is over');
        w.ts.clock.advance(1);
        d = await w.detail(transId);
      }
      assert.equal(d.status, expected.status);
      assert.equal(d.statusText, expected.statusText);
      assert.equal(Number((await w.row(transId))!.attempts), expected.asks);

      const refund = (await w.records()).filter((r) => r.opType === 'ADD' && r.transId === transId);
      if (expected.refunded) {
        assert.equal(await w.cash(), 10_000, 'the cash is back');
        assert.deepEqual(
          refund.map((r) => [r.title, r.amountStr]),
          [['提现失败退回', `+${(cashCent / 100).toFixed(2)}`]],
          'one refund record, linked to its withdrawal',
        );
        assert.deepEqual(paid, [], 'nothing was sent');
      } else {
        assert.equal(await w.cash(), 10_000 - cashCent);
        assert.deepEqual(refund, []);
        assert.deepEqual(
          paid.map((p) => [p.transId, p.cashCent]),
          [[transId, cashCent]],
        );
      }
      assert.equal(await ledgerSum(w.ts, w.userId, 'CASH'), await w.cash(), 'the ledger adds up');

      // Settled is settled: more reads and rounds change nothing.
      w.ts.clock.advance(10 * DELAY);
      assert.equal((await w.detail(transId)).status, expected.status);
      assert.equal(await ledgerSum(w.ts, w.userId, 'CASH'), await w.cash());
    });
  }
});

describe('payouts, exactly once', () => {
  it('asks again under the same key after a lost answer, and is paid once', async () => {
    let lose = true;
    const fake = scriptedProvider(async () => {
      if (lose) {
        lose = false;
        // The transfer went through; its answer never came back.
        throw new Error('socket hang up');
      }
      return { outcome: 'paid' };
    });
    const w = await walletOn({ providers: { payout: fake.provider } });
    const transId = await w.withdraw(500);
    w.ts.clock.advance(DELAY);
    assert.equal((await w.detail(transId)).status, 'PENDING', 'not paid on an error');
    w.ts.clock.advance(RETRY);
    assert.equal((await w.detail(transId)).status, 'SUCC');
    assert.deepEqual(
      fake.asks.map((a) => a.transId),
      [transId, transId],
    );
    assert.equal(await w.cash(), 9_500, 'no refund on an unknown answer');
  });

  it('never marks paid or refunds while the provider cannot say, however often asked', async () => {
    const fake = scriptedProvider(() => ({ outcome: 'unknown' }));
    const w = await walletOn({ providers: { payout: fake.provider } });
    const transId = await w.withdraw(500);
    w.ts.clock.advance(DELAY);
    for (let i = 0; i < 10; i++) {
      await w.detail(transId);
      w.ts.clock.advance(64 * RETRY);
    }
    assert.equal((await w.detail(transId)).status, 'PENDING');
    assert.ok(fake.asks.length >= 10, `${fake.asks.length} asks`);
    assert.equal(await w.cash(), 9_500);
  });

  it('refunds once when two workers both hear "failed" after a lapsed lease', async () => {
    let releaseSlow: () => void = () => undefined;
    const slowAnswer = new Promise<void>((resolve) => (releaseSlow = resolve));
    const fake = scriptedProvider(async (_transId, ask) => {
      // The first ask hangs past its worker's lease; a second worker takes over and asks again.
      if (ask === 1) await slowAnswer;
      return { outcome: 'failed', reason: '收款账户已冻结' };
    });
    const w = await walletOn({ providers: { payout: fake.provider } });
    const b = await w.ts.peer();
    servers.push(b);
    const transId = await w.withdraw(700);
    w.ts.clock.advance(DELAY);
    const first = w.ts.app.inject({
      method: 'POST',
      url: '/orvane/withdraw/withdraw/result',
      payload: { transId, token: w.token },
    });
    while (fake.asks.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    w.ts.clock.advance(60_000);
    const taken = await w.detail(transId, b);
    assert.equal(taken.status, 'FAIL');
    assert.equal(taken.statusText, '提现失败：收款账户已冻结');
    releaseSlow();
    await first;
    assert.equal(fake.asks.length, 2);
    assert.equal(await w.cash(), 10_000, 'refunded exactly once');
    assert.equal(await ledgerSum(w.ts, w.userId, 'CASH'), 10_000);
    const refunds = (await w.records()).filter((r) => r.opType === 'ADD' && r.transId === transId);
    assert.equal(refunds.length, 1);
  });

  it('a stopping worker finishes the transfer in flight and hands back the claims it has not settled', async () => {
    let releaseSlow: () => void = () => undefined;
    const slowAnswer = new Promise<void>((resolve) => (releaseSlow = resolve));
    const fake = scriptedProvider(async (_transId, ask) => {
      if (ask === 1) await slowAnswer;
      return { outcome: 'paid' };
    });
    const w = await walletOn({ providers: { payout: fake.provider } });
    const both = [await w.withdraw(100), await w.withdraw(200)];
    w.ts.clock.advance(DELAY);
    const round = w.ts.app.inject({
      method: 'POST',
      url: '/orvane/withdraw/withdraw/result',
      payload: { transId: both[0], token: w.token },
    });
    while (fake.asks.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const inFlight = fake.asks[0].transId;
    const other = both.find((t) => t !== inFlight)!;
    const claimedBy = (await w.row(inFlight))!.claimed_by;
    assert.ok(claimedBy);
    assert.equal((await w.row(other))!.claimed_by, claimedBy, 'both claimed, one in the provider’s hands');

    // The clock stands still: a claim not handed back would hold for its whole lease.
    const restarting = w.ts.restart();
    releaseSlow();
    await round;
    const after = await restarting;
    servers = [after];
    assert.equal((await w.detail(inFlight, after)).status, 'SUCC', 'the transfer in flight was settled');
    assert.equal(
      (await w.detail(other, after)).status,
      'SUCC',
      'the other was paid at once by the next worker',
    );
    assert.deepEqual(
      fake.asks.map((a) => a.transId),
      [inFlight, other],
      'each asked once',
    );
  });
});

import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, it } from 'node:test';

import {
  baseParams,
  bindAlipay,
  ledgerSum,
  setBalances,
  signInOneClick,
  startServer,
  testEngine,
  type Reply,
  type TestServer,
} from './helpers';

type Outcome = Reply<{ transId?: string }>;

describe('simultaneous requests on one account', () => {
  let ts: TestServer;
  let token: string;
  let userId: string;
  beforeEach(async () => {
    ts = await startServer({ payoutDelayMs: 60_000 });
    ({ token, userId } = await signInOneClick(ts));
    await bindAlipay(ts, token);
  });
  afterEach(() => ts.close());

  /** Balances, ledger and withdrawals must all tell the same story. */
  const checkBooks = async (expect: { gold: number; withdrawn: string[] }) => {
    const db = ts.sql();
    const user = (await db.get<{ gold: number; cash_cent: number }>(
      'SELECT gold, cash_cent FROM users WHERE id = ?',
      Number(userId),
    ))!;
    assert.equal(user.gold, expect.gold);
    assert.ok(user.cash_cent >= 0);
    assert.equal(await ledgerSum(ts, userId, 'GOLD'), user.gold);
    assert.equal(await ledgerSum(ts, userId, 'CASH'), user.cash_cent);
    const withdrawals = await db.all<{ trans_id: string }>(
      'SELECT trans_id FROM withdrawals WHERE user_id = ?',
      Number(userId),
    );
    assert.deepEqual(withdrawals.map((w) => w.trans_id).sort(), [...expect.withdrawn].sort());
    const booked = await db.all<{ trans_id: string; n: number }>(
      'SELECT trans_id, COUNT(*) AS n FROM transactions WHERE trans_id IS NOT NULL GROUP BY trans_id',
    );
    assert.equal(booked.length, expect.withdrawn.length);
    assert.ok(
      booked.every((b) => b.n === 1),
      'each withdrawal booked once',
    );
    return user;
  };

  it(
    'an exchange is not held up by a withdrawal that has booked its record but not yet its balance',
    { skip: testEngine !== 'postgres' && 'row locks are PostgreSQL’s' },
    async () => {
      await setBalances(ts, userId, { gold: 45_000, cashCent: 1_000 });
      let settled = false;
      let exchanged: Promise<Reply> | undefined;
      // A withdrawal's steps, held open in the middle: its record (a key-share lock on the account's row) is
      // in, its balance update still to come. Waiting on it there is what deadlocked two processes.
      await ts.sql().transaction(async (db) => {
        await db.run(
          `INSERT INTO transactions (user_id, asset, op_type, amount, title, created_at) VALUES (?, 'CASH', 'REDUCE', 1, 'held', 0)`,
          Number(userId),
        );
        exchanged = ts
          .post('/orvane/withdraw/exchange', { activityType: 'CASH_500', token })
          .finally(() => (settled = true));
        await new Promise((resolve) => setTimeout(resolve, 500));
        assert.ok(settled, 'the exchange waited for the withdrawal');
        await db.run('UPDATE users SET cash_cent = cash_cent - 1 WHERE id = ?', Number(userId));
      });
      assert.equal((await exchanged!).success, true);
    },
  );

  it('through inject: exchanges and withdrawals racing leave exact books', async () => {
    // Gold for exactly three 5-yuan prizes (the per-user limit is ten); cash for some of the withdrawals.
    await setBalances(ts, userId, { gold: 45_000, cashCent: 1_000 });
    const exchange = () =>
      ts.post<{ transId?: string }>('/orvane/withdraw/exchange', { activityType: 'CASH_500', token });
    const withdraw = () =>
      ts.post<{ transId?: string }>('/orvane/withdraw/withdraw', {
        cashCent: 30,
        thirdType: 'ALIPAY',
        token,
      });
    const calls: Promise<{ kind: string; reply: Outcome }>[] = [];
    for (let i = 0; i < 100; i++) {
      calls.push(withdraw().then((reply) => ({ kind: 'withdraw', reply })));
      if (i % 5 === 0) calls.push(exchange().then((reply) => ({ kind: 'exchange', reply })));
    }
    const results = await Promise.all(calls);
    const won = (kind: string) => results.filter((r) => r.kind === kind && r.reply.success);
    assert.equal(won('exchange').length, 3);
    const transIds = won('withdraw').map((r) => r.reply.data!.transId!);
    assert.equal(new Set(transIds).size, transIds.length, 'transfer ids are unique');

    const user = await checkBooks({ gold: 0, withdrawn: transIds });
    assert.equal(user.cash_cent, 1_000 + 3 * 500 - 30 * transIds.length);
    assert.ok(user.cash_cent < 30, 'every refused withdrawal was refused for want of cash');

    // Paying out twice over (two rounds at once) still pays each transfer once.
    ts.clock.advance(60_000);
    await Promise.all([ts.payDue(), ts.payDue()]);
    const paid = await ts
      .sql()
      .get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM withdrawals WHERE status = 'SUCC' AND paid_at IS NOT NULL",
      );
    assert.equal(paid!.n, transIds.length);
    await checkBooks({ gold: 0, withdrawn: transIds });
  });

  it('through real HTTP: a double-submitted full withdrawal and a limited prize are taken once', async () => {
    await setBalances(ts, userId, { gold: 10_000, cashCent: 777 });
    await ts.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = ts.app.server.address() as AddressInfo;
    const call = async (path: string, body: object): Promise<Outcome> => {
      const res = await fetch(`http://127.0.0.1:${port}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...body, ...baseParams, token, userId }),
      });
      return (await res.json()) as Outcome;
    };
    const replies = await Promise.all([
      ...Array.from({ length: 40 }, () =>
        call('/orvane/withdraw/withdraw', { cashCent: 777, thirdType: 'ALIPAY' }),
      ),
      ...Array.from({ length: 40 }, () => call('/orvane/withdraw/exchange', { activityType: 'BADGE_STAR' })),
    ]);
    const withdrawals = replies.slice(0, 40).filter((r) => r.success);
    const badges = replies.slice(40).filter((r) => r.success);
    assert.equal(withdrawals.length, 1);
    assert.equal(badges.length, 1);
    const user = await checkBooks({ gold: 9_500, withdrawn: [withdrawals[0].data!.transId!] });
    assert.equal(user.cash_cent, 0);
  });
});

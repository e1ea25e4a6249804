import {
  UpdateQueryNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
} from 'kysely';
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { PayoutWorker, type Payout } from '../background/payout';
import type { Store } from '../db/open';
import { createMetrics } from '../http/metrics';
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
      // A retry is due after its wait, which doubles.
      await w.ts.payDue();
      let d = await w.detail(transId);
      for (let ask = 1, wait = RETRY; ask < expected.asks; ask++, wait *= 2) {
        assert.equal(d.status, 'PENDING', `after ask ${ask}`);
        assert.equal(d.statusText, '提现申请已提交');
        w.ts.clock.advance(wait - 1);
        await w.ts.payDue();
        assert.equal((await w.row(transId))!.attempts, ask, 'not asked again before the wait is over');
        w.ts.clock.advance(1);
        await w.ts.payDue();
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

      // Settled is settled: more rounds change nothing.
      w.ts.clock.advance(10 * DELAY);
      await w.ts.payDue();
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
    await w.ts.payDue();
    assert.equal((await w.detail(transId)).status, 'PENDING', 'not paid on an error');
    w.ts.clock.advance(RETRY);
    await w.ts.payDue();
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
      await w.ts.payDue();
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
    const first = w.ts.payDue();
    while (fake.asks.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // A process stalled past its lease (the clock jumps): the claim is taken over and settled by the other.
    w.ts.clock.advance(60_000);
    await b.payDue();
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

  it('a stopping worker lets its asks in flight end and writes their answers', async () => {
    let releaseSlow: () => void = () => undefined;
    const slowAnswer = new Promise<void>((resolve) => (releaseSlow = resolve));
    const fake = scriptedProvider(async (_transId, ask) => {
      if (fake.asks.length === 1 && ask === 1) await slowAnswer;
      return { outcome: 'paid' };
    });
    const w = await walletOn({ providers: { payout: fake.provider } });
    const both = [await w.withdraw(100), await w.withdraw(200)];
    w.ts.clock.advance(DELAY);
    const round = w.ts.payDue();
    while (fake.asks.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    const slow = fake.asks[0].transId;
    assert.equal((await w.row(slow))!.status, 'PENDING', 'asked at once, the slow one still open');

    const restarting = w.ts.restart();
    releaseSlow();
    await round;
    const after = await restarting;
    servers = [after];
    for (const transId of both) assert.equal((await w.detail(transId, after)).status, 'SUCC');
    assert.deepEqual(fake.asks.map((a) => a.transId).sort(), [...both].sort(), 'each asked once');
  });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(label: string, condition: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting: ${label}`);
    await sleep(10);
  }
}

/** A provider that takes every ask and never answers until told; counts the asks open at once. */
function silentProvider() {
  const open = new Set<string>();
  const hangUps: (() => void)[] = [];
  let gone = false;
  let asked = 0;
  let mostAtOnce = 0;
  const provider: PayoutProvider = {
    transfer: (p, signal) =>
      new Promise<TransferAnswer>((_resolve, reject) => {
        if (gone) return reject(new Error('connection refused'));
        asked++;
        open.add(p.transId);
        mostAtOnce = Math.max(mostAtOnce, open.size);
        const hangUp = () => {
          open.delete(p.transId);
          reject(new Error('connection closed'));
        };
        hangUps.push(hangUp);
        signal?.addEventListener('abort', hangUp);
      }),
  };
  return {
    provider,
    open,
    /** Drops every open ask and refuses the next, as a provider that goes away does. */
    hangUp: () => {
      gone = true;
      hangUps.splice(0).forEach((hangUp) => hangUp());
    },
    get asked() {
      return asked;
    },
    get mostAtOnce() {
      return mostAtOnce;
    },
  };
}

describe('payouts never hold a request or the start', () => {
  it('with 100 due and a provider that never answers: ready at once, reads at once, 8 asks at a time', async () => {
    const w = await walletOn();
    const transIds: string[] = [];
    for (let i = 0; i < 100; i++) transIds.push(await w.withdraw(10));
    w.ts.clock.advance(DELAY);

    const silent = silentProvider();
    const started = Date.now();
    let timer: NodeJS.Timeout | undefined;
    const ts = await Promise.race([
      w.ts.restart({ providers: { payout: silent.provider } }),
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('the server was not built within 5 s')), 5000);
      }),
    ]).finally(() => clearTimeout(timer));
    servers = [ts];
    const ready = await ts.inject({ method: 'GET', url: '/readyz' });
    assert.equal(ready.statusCode, 200, ready.body);
    assert.ok(Date.now() - started < 5000, `ready after ${Date.now() - started} ms`);

    await until('the first asks', () => silent.asked > 0);
    const timed = async (url: string, body: object) => {
      const t0 = performance.now();
      const reply = await ts.post(url, { ...body, token: w.token });
      const ms = performance.now() - t0;
      assert.ok(ms < 200, `${url} took ${ms.toFixed(0)} ms`);
      return reply;
    };
    const asked = silent.open.values().next().value!;
    for (const transId of [asked, transIds.find((t) => !silent.open.has(t))!]) {
      const reply = await timed('/orvane/withdraw/withdraw/result', { transId });
      assert.equal(reply.data.status, 'PENDING', 'the stored status');
    }
    const info = await timed('/orvane/cancellation/info/detail', {});
    assert.equal(info.success, true, info.msg);
    assert.equal((await ts.post('/orvane/cancellation/cancel', { token: w.token })).success, false);

    await sleep(100);
    assert.equal(silent.mostAtOnce, 8, 'a bounded number of asks at once');
    assert.equal(silent.asked, 8, 'the others wait for a free place');
    silent.hangUp();
  });
});

describe('a claim outlasts its ask', () => {
  it('two workers and a slow provider: no key is asked by both at once, and each is paid once', async () => {
    let store: Store | undefined;
    const w = await walletOn({ onDatabaseOpen: (s) => (store = s) });
    const transIds: string[] = [];
    for (let i = 0; i < 24; i++) transIds.push(await w.withdraw(10));

    const open = new Map<string, number>();
    const overlaps: string[] = [];
    const paid = new Map<string, number>();
    // Each ask takes longer than a third of the lease: a worker asking a whole claim in turn outlives it.
    const provider = async (p: Payout, signal: AbortSignal): Promise<TransferAnswer> => {
      const n = (open.get(p.transId) ?? 0) + 1;
      open.set(p.transId, n);
      if (n > 1) overlaps.push(p.transId);
      try {
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(resolve, 120);
          signal?.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(new Error('aborted'));
          });
        });
      } finally {
        open.set(p.transId, open.get(p.transId)! - 1);
      }
      paid.set(p.transId, (paid.get(p.transId) ?? 0) + 1);
      return { outcome: 'paid' };
    };
    // The server's own worker runs on the test's clock, where none of these is due yet; these two on the
    // real one, a year on, where all are.
    const workers = [1, 2].map(
      () =>
        new PayoutWorker(store!, Date.now, {
          delayMs: DELAY,
          pollMs: 20,
          leaseMs: 300,
          askTimeoutMs: 200,
          retryMs: 50,
          concurrency: 4,
          transfer: provider,
        }),
    );
    for (const worker of workers) void worker.start();
    try {
      const pending = async () =>
        Number(
          (await w.ts
            .sql()
            .get<{ n: number }>("SELECT COUNT(*) AS n FROM withdrawals WHERE status = 'PENDING'"))!.n,
        );
      await until('all paid', async () => (await pending()) === 0, 15_000);
    } finally {
      await Promise.all(workers.map((worker) => worker.stop()));
    }
    assert.deepEqual(overlaps, [], 'keys asked by two workers at once');
    assert.equal(paid.size, transIds.length);
    assert.ok(
      [...paid.values()].every((n) => n === 1),
      'each asked and paid once',
    );
    assert.equal(await ledgerSum(w.ts, w.userId, 'CASH'), await w.cash());
  });
});

/** Fails the update that settles a withdrawal as failed, as PostgreSQL does with a NUL in the reason. */
class UnwritableFailures implements KyselyPlugin {
  left = 0;

  transformQuery({ node }: PluginTransformQueryArgs) {
    if (this.left > 0 && UpdateQueryNode.is(node) && JSON.stringify(node).includes('"fail_reason"')) {
      this.left--;
      throw new Error('invalid byte sequence for encoding "UTF8": 0x00');
    }
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs) {
    return result;
  }
}

describe('what the provider says is outside input', () => {
  const cases: [string, string, string][] = [
    ['control, bidi and markup', '\u202e<b>账户</b>\n\t冻结\u0000', '<b>账户</b> 冻结'],
    ['cut between whole characters', `${'账'.repeat(59)}😀尾`, `${'账'.repeat(59)}😀`],
    ['never half a pair', `${'账'.repeat(60)}😀`, '账'.repeat(60)],
    ['a lone half of a pair', 'A\ud83d户', 'A户'],
    ['nothing left to show', ' \u0000\u200f ', '转账失败'],
  ];
  for (const [label, reason, shown] of cases) {
    it(`stores and shows a failure reason clean: ${label}`, async () => {
      const fake = scriptedProvider(() => ({ outcome: 'failed', reason }));
      const w = await walletOn({ providers: { payout: fake.provider } });
      const transId = await w.withdraw(500);
      w.ts.clock.advance(DELAY);
      await w.ts.payDue();
      const d = await w.detail(transId);
      assert.equal(d.status, 'FAIL');
      assert.equal(d.statusText, `提现失败：${shown}`);
      const stored = await w.ts
        .sql()
        .get<{ fail_reason: string }>('SELECT fail_reason FROM withdrawals WHERE trans_id = ?', transId);
      assert.equal(stored!.fail_reason, shown);
      assert.equal(await w.cash(), 10_000, 'refunded');
      assert.equal(await ledgerSum(w.ts, w.userId, 'CASH'), 10_000);
    });
  }

  it('an answer that cannot be written is put off like an unknown one, counted, and not asked again at once', async () => {
    const unwritable = new UnwritableFailures();
    const metrics = createMetrics();
    const fake = scriptedProvider(() => ({ outcome: 'failed', reason: '收款账户已冻结' }));
    const w = await walletOn({
      providers: { payout: fake.provider },
      metrics,
      onDatabaseOpen: (store) => (store.db = store.db.withPlugin(unwritable)),
    });
    const transId = await w.withdraw(500);
    unwritable.left = 1;
    w.ts.clock.advance(DELAY);
    await w.ts.payDue();
    assert.equal((await w.detail(transId)).status, 'PENDING');
    const unstored = async () =>
      ((await metrics.registry.getSingleMetric('marivo_payouts_total')!.get()).values.find(
        (v) => v.labels.result === 'unstored',
      )?.value ?? 0) as number;
    assert.equal(await unstored(), 1);
    w.ts.clock.advance(RETRY - 1);
    await w.ts.payDue();
    assert.equal(fake.asks.length, 1, 'not asked again before the back-off');
    w.ts.clock.advance(1);
    await w.ts.payDue();
    assert.equal((await w.detail(transId)).status, 'FAIL');
    assert.equal(fake.asks.length, 2);
    assert.equal(await w.cash(), 10_000, 'refunded once');
    assert.equal(await ledgerSum(w.ts, w.userId, 'CASH'), 10_000);
  });
});

// Several server processes on one PostgreSQL database, as behind a load balancer: whatever a request needs is
// in the database, money stays exact under load spread over both, and a process killed outright loses
// nothing it acknowledged. Runs when MARIVO_TEST_POSTGRES_URL names a cluster's admin URL (npm test sets it).
import { spawn, type ChildProcess } from 'node:child_process';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { Client } from 'pg';

import { baseParams, listeningAt, ONE_PIXEL_PNG, type Reply } from './helpers';

const adminUrl = process.env.MARIVO_TEST_POSTGRES_URL;
const repoRoot = path.resolve(__dirname, '..', '..');
const PAYOUT_DELAY_MS = 300;

interface ServerProcess {
  url: string;
  child: ChildProcess;
  exited: Promise<void>;
}

function startProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      MARIVO_MODE: 'development',
      MARIVO_PORT: '0',
      MARIVO_HOST: '127.0.0.1',
      MARIVO_LOG: '0',
      MARIVO_PAYOUT_DELAY_MS: String(PAYOUT_DELAY_MS),
      // A code sent through one process is checked by another, so they share the key of its digest.
      MARIVO_SECRET: 'multiprocess-test-secret',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return listeningAt(child).then((url) => ({ url, child, exited }));
}

async function stopProcess(p: ServerProcess): Promise<void> {
  if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGTERM');
  const force = setTimeout(() => p.child.kill('SIGKILL'), 3000);
  await p.exited;
  clearTimeout(force);
}

/** An app call; a network failure rejects, so only a reply counts as acknowledged. */
async function call<T = any>(base: string, route: string, body: object = {}): Promise<Reply<T>> {
  const res = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...body, ...baseParams }),
  });
  return (await res.json()) as Reply<T>;
}

async function devCall<T = any>(base: string, route: string, method = 'POST'): Promise<T> {
  const res = await fetch(`${base}${route}`, { method });
  assert.equal(res.status, 200, `${route}: ${res.status}`);
  return ((await res.json()) as Reply<T>).data!;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe(
  'two server processes on one PostgreSQL database',
  { skip: adminUrl ? false : 'needs MARIVO_TEST_POSTGRES_URL, a PostgreSQL admin URL (npm test sets one)' },
  () => {
    let dir: string;
    let dbName: string;
    let db: Client;
    let processes: ServerProcess[];
    let a: ServerProcess;
    let b: ServerProcess;

    beforeEach(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivo-multiprocess-'));
      dbName = `marivo_mp_${randomBytes(6).toString('hex')}`;
      const admin = new Client({ connectionString: adminUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${dbName}`);
      await admin.end();
      const url = new URL(adminUrl!);
      url.pathname = `/${dbName}`;
      const env = {
        MARIVO_DATABASE_URL: url.toString(),
        MARIVO_UPLOAD_DIR: path.join(dir, 'uploads'),
        // Never touched while a database URL is set.
        MARIVO_DB: path.join(dir, 'untouched.db'),
      };
      // One after the other, so the second finds the schema made; the money is what this test is about.
      a = await startProcess(env);
      b = await startProcess(env);
      processes = [a, b];
      db = new Client({ connectionString: url.toString() });
      await db.connect();
    });

    afterEach(async () => {
      await db?.end();
      await Promise.all(processes.map(stopProcess));
      assert.equal(fs.existsSync(path.join(dir, 'untouched.db')), false, 'SQLite stays untouched');
      fs.rmSync(dir, { recursive: true, force: true });
      const admin = new Client({ connectionString: adminUrl });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
      await admin.end();
    });

    /** Signs a number in by SMS: the code is sent through one process and checked through the other. */
    async function signIn(phone: string): Promise<{ token: string; userId: number }> {
      const sent = await call(a.url, '/orvane/code/sendCode', { phoneNum: phone, bizType: 'LOGIN' });
      assert.equal(sent.success, true, sent.msg);
      const { code } = await devCall<{ code: string }>(
        a.url,
        `/dev/sms/last?phoneNum=${encodeURIComponent(phone)}`,
        'GET',
      );
      const login = await call(b.url, '/orvane/login/login/phoneNum', {
        phoneNum: phone,
        phoneNumType: 'CODE_CHECK',
        identifyingCodeToken: sent.data.identifyingCodeToken,
        identifyingCode: code,
      });
      assert.equal(login.success, true, login.msg);
      const token: string = login.data.token;
      const { authCode } = await devCall<{ authCode: string }>(a.url, '/dev/alipay/authcode');
      const bound = await call(b.url, '/orvane/user/bind/pay', { authCode, thirdType: 'ALIPAY', token });
      assert.equal(bound.success, true, bound.msg);
      return { token, userId: Number(login.data.userId) };
    }

    /** Sets balances behind the servers' backs, booking the difference so the ledger still adds up. */
    async function setBalances(userId: number, gold: number, cashCent: number): Promise<void> {
      await db.query('BEGIN');
      const { rows } = await db.query('SELECT gold, cash_cent FROM users WHERE id = $1 FOR UPDATE', [userId]);
      const book = async (asset: string, from: number, to: number) => {
        if (from === to) return;
        await db.query(
          `INSERT INTO transactions (user_id, asset, op_type, amount, title, created_at)
           VALUES ($1, $2, $3, $4, '测试调整', $5)`,
          [userId, asset, to > from ? 'ADD' : 'REDUCE', Math.abs(to - from), Date.now()],
        );
      };
      await book('GOLD', Number(rows[0].gold), gold);
      await book('CASH', Number(rows[0].cash_cent), cashCent);
      await db.query('UPDATE users SET gold = $1, cash_cent = $2 WHERE id = $3', [gold, cashCent, userId]);
      await db.query('COMMIT');
    }

    /**
     * Balances, ledger, exchanges and withdrawals as the database has them, read in one snapshot: payouts
     * refund while it reads.
     */
    async function books(userId: number) {
      await db.query('BEGIN ISOLATION LEVEL REPEATABLE READ');
      try {
        return await booksNow(userId);
      } finally {
        await db.query('COMMIT');
      }
    }

    async function booksNow(userId: number) {
      const one = async (sql: string) => (await db.query(sql, [userId])).rows[0];
      const user = await one('SELECT gold, cash_cent FROM users WHERE id = $1');
      const ledger = await one(`SELECT
          COALESCE(SUM(CASE WHEN asset = 'GOLD' THEN (CASE op_type WHEN 'ADD' THEN amount ELSE -amount END) END), 0) AS gold,
          COALESCE(SUM(CASE WHEN asset = 'CASH' THEN (CASE op_type WHEN 'ADD' THEN amount ELSE -amount END) END), 0) AS cash
        FROM transactions WHERE user_id = $1`);
      const exchanges = await one('SELECT COUNT(*) AS n FROM exchanges WHERE user_id = $1');
      const withdrawals = (
        await db.query(
          'SELECT trans_id, cash_cent, status, fail_reason, paid_at FROM withdrawals WHERE user_id = $1',
          [userId],
        )
      ).rows.map((w) => ({ ...w, cash_cent: Number(w.cash_cent) }));
      const bookings = (
        await db.query(
          `SELECT trans_id, op_type, COUNT(*) AS n, SUM(amount) AS amount FROM transactions
           WHERE user_id = $1 AND trans_id IS NOT NULL GROUP BY trans_id, op_type`,
          [userId],
        )
      ).rows.map((r) => `${r.trans_id} ${r.op_type} ${r.n}×${r.amount}`);
      assert.equal(Number(ledger.gold), Number(user.gold), 'the gold ledger adds up to the balance');
      assert.equal(Number(ledger.cash), Number(user.cash_cent), 'the cash ledger adds up to the balance');
      // Each withdrawal booked once as it was taken, and once more as its refund when it failed.
      assert.deepEqual(
        bookings.sort(),
        withdrawals
          .flatMap((w) => [
            `${w.trans_id} REDUCE 1×${w.cash_cent}`,
            ...(w.status === 'FAIL' ? [`${w.trans_id} ADD 1×${w.cash_cent}`] : []),
          ])
          .sort(),
        'each withdrawal booked once, and its refund once',
      );
      const sum = (rows: { cash_cent: number }[]) => rows.reduce((n, w) => n + w.cash_cent, 0);
      return {
        gold: Number(user.gold),
        cashCent: Number(user.cash_cent),
        exchanges: Number(exchanges.n),
        withdrawals,
        transIds: withdrawals.map((w) => String(w.trans_id)).sort(),
        /** Cents taken out by withdrawals, less the refunds of those that failed. */
        withdrawnCent: sum(withdrawals) - sum(withdrawals.filter((w) => w.status === 'FAIL')),
      };
    }

    /** What the simulated provider was asked and did, per withdrawal. */
    async function provider() {
      const { rows } = await db.query('SELECT trans_id, attempts, paid_at, fail_reason FROM dev_payouts');
      return new Map(rows.map((r) => [String(r.trans_id), { ...r, attempts: Number(r.attempts) }]));
    }

    /** Each settled withdrawal as the provider's test amounts make it: 13 cents fail, the rest are paid. */
    async function settledAsTheProviderSaid(userId: number, exactAsks: boolean) {
      const { withdrawals } = await books(userId);
      const asked = await provider();
      for (const w of withdrawals) {
        const cents = w.cash_cent % 100;
        const p = asked.get(String(w.trans_id));
        assert.ok(p, `${w.trans_id} was asked for`);
        if (cents === 13) {
          assert.deepEqual(
            [w.status, w.fail_reason, p.paid_at],
            ['FAIL', '支付宝账户异常', null],
            w.trans_id,
          );
        } else {
          assert.equal(w.status, 'SUCC', w.trans_id);
          assert.ok(p.paid_at !== null, `${w.trans_id} paid by the provider`);
        }
        // Without a kill no claim lapses: each withdrawal is asked exactly as often as its answers need.
        if (exactAsks) assert.equal(p.attempts, cents === 14 ? 3 : 1, `${w.trans_id} asks`);
      }
      return withdrawals;
    }

    /** Waits for the payout workers to settle (pay or refund) every withdrawal the database holds for the user. */
    async function allSettled(userId: number, within = 20_000): Promise<void> {
      const until = Date.now() + within;
      for (;;) {
        const { rows } = await db.query(
          `SELECT COUNT(*) FILTER (WHERE status = 'PENDING') AS unsettled FROM withdrawals WHERE user_id = $1`,
          [userId],
        );
        if (Number(rows[0].unsettled) === 0) return;
        assert.ok(Date.now() < until, `${rows[0].unsettled} withdrawals still unsettled after ${within} ms`);
        await sleep(100);
      }
    }

    it('serve one user across processes: sign-in, reads and uploads cross over', async () => {
      const { token, userId } = await signIn('13900000001');
      for (const p of processes) {
        const info = await call(p.url, '/orvane/user/info', { token });
        assert.equal(info.data.userInfo?.userId, String(userId), p.url);
        assert.equal(info.data.hasBindAlipay, true, p.url);
      }
      const form = new FormData();
      form.append('file', new Blob([ONE_PIXEL_PNG], { type: 'image/png' }), 'a.png');
      const res = await fetch(`${a.url}/common/upload/img`, { method: 'POST', body: form });
      const uploaded = (await res.json()) as Reply<string>;
      assert.equal(uploaded.success, true, uploaded.msg);
      const served = await fetch(`${b.url}${new URL(uploaded.data!).pathname}`);
      assert.equal(served.status, 200);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), ONE_PIXEL_PNG);
    });

    it('100 withdrawals and 40 exchanges at once over both: exact books, never negative, each settled once', async () => {
      const { token, userId } = await signIn('13900000002');
      // Gold for exactly seven 5-yuan prizes (the per-user limit is ten); cash for only part of the withdrawals
      // unless the prizes land first.
      const start = { gold: 7 * 15_000 + 14_999, cashCent: 1_000 };
      await setBalances(userId, start.gold, start.cashCent);

      let sampling = true;
      const negative: string[] = [];
      const sampler = (async () => {
        while (sampling) {
          const { rows } = await db.query('SELECT gold, cash_cent FROM users WHERE id = $1', [userId]);
          if (Number(rows[0].gold) < 0 || Number(rows[0].cash_cent) < 0)
            negative.push(JSON.stringify(rows[0]));
          await sleep(5);
        }
      })();

      const calls: Promise<{ kind: 'withdraw' | 'exchange'; cashCent?: number; reply: Reply }>[] = [];
      for (let i = 0; i < 100; i++) {
        const p = processes[i % 2];
        // The provider's test amounts among them: 0.13 fails for good (refunded in the race), 0.14 is paid
        // only on its third ask.
        const cashCent = [50, 13, 50, 14][i % 4];
        calls.push(
          call(p.url, '/orvane/withdraw/withdraw', { cashCent, thirdType: 'ALIPAY', token }).then(
            (reply) => ({
              kind: 'withdraw' as const,
              cashCent,
              reply,
            }),
          ),
        );
        if (i % 5 < 2) {
          const q = processes[(i + 1) % 2];
          calls.push(
            call(q.url, '/orvane/withdraw/exchange', { activityType: 'CASH_500', token }).then((reply) => ({
              kind: 'exchange' as const,
              reply,
            })),
          );
        }
      }
      const results = await Promise.all(calls);
      sampling = false;
      await sampler;
      assert.deepEqual(negative, [], 'no balance ever read negative');

      const of = (kind: string) => results.filter((r) => r.kind === kind);
      assert.equal(of('exchange').length, 40);
      const refusals = results.filter((r) => !r.reply.success).map((r) => `${r.kind}: ${r.reply.msg}`);
      assert.deepEqual(
        [...new Set(refusals)].sort(),
        [
          'exchange: 金币余额不足',
          ...(of('withdraw').every((r) => r.reply.success) ? [] : ['withdraw: 可用余额不足']),
        ],
        'refused only for want of money',
      );
      const exchanged = of('exchange').filter((r) => r.reply.success).length;
      const withdrawn = of('withdraw').filter((r) => r.reply.success);
      const transIds = withdrawn.map((r) => String(r.reply.data.transId));
      const refundable = withdrawn.filter((r) => r.cashCent === 13).reduce((n, r) => n + r.cashCent!, 0);
      const taken = withdrawn.reduce((n, r) => n + r.cashCent!, 0);
      assert.equal(exchanged, 7);
      assert.equal(new Set(transIds).size, transIds.length, 'transfer ids are unique');
      // A refusal means the cash was under 50 at that moment, which the starting 1000 alone rules out until
      // twenty have gone through.
      assert.ok(transIds.length >= 20, `only ${transIds.length} withdrawals went through`);

      const after = await books(userId);
      assert.equal(after.gold, start.gold - 7 * 15_000);
      assert.equal(after.exchanges, 7);
      // Some failed payouts may already be refunded.
      assert.equal(after.cashCent, start.cashCent + 7 * 500 - after.withdrawnCent);
      assert.ok(after.cashCent >= 0);
      assert.deepEqual(after.transIds, [...transIds].sort(), 'exactly the acknowledged withdrawals exist');

      await allSettled(userId);
      const paid = await books(userId);
      assert.equal(paid.withdrawals.length, transIds.length);
      assert.equal(
        paid.cashCent,
        start.cashCent + 7 * 500 - taken + refundable,
        'only the failed ones came back',
      );
      await settledAsTheProviderSaid(userId, true);
      // A second settlement would stamp a withdrawal again or refund it twice: after both workers have polled
      // more, none has moved.
      const stamps = (rows: { trans_id: string; paid_at: unknown }[]) =>
        rows.map((w) => `${w.trans_id}@${String(w.paid_at)}`).sort();
      await sleep(2_500);
      const later = await books(userId);
      assert.deepEqual(stamps(later.withdrawals), stamps(paid.withdrawals), 'each paid once');
      assert.equal(later.cashCent, paid.cashCent, 'each refunded once');
      for (const p of processes) {
        const index = await call(p.url, '/orvane/withdraw/index', { token });
        assert.equal(index.data.cashCent, paid.cashCent, `${p.url} reads the same balance`);
      }
    });

    it('a process killed mid-way loses nothing it acknowledged, and the survivor pays it out', async () => {
      const { token, userId } = await signIn('13900000003');
      // Enough of both for every request: here only the kill can make one fail.
      const start = { gold: 40 * 30_000, cashCent: 100 * 20 };
      await setBalances(userId, start.gold, start.cashCent);

      const jobs: { kind: 'withdraw' | 'exchange'; via: ServerProcess; cashCent: number }[] = [];
      for (let i = 0; i < 140; i++) {
        const kind = i % 7 < 2 ? 'exchange' : 'withdraw';
        // Failing and transient payouts too, so the kill can land between an ask and its settlement.
        jobs.push({ kind, via: processes[i % 2], cashCent: [20, 13, 14][i % 3] });
      }
      const acked = { withdraw: [] as string[], exchange: 0, onB: 0 };
      const lost: string[] = [];
      let ackedOnA = 0;
      let killed = false;
      const worker = async () => {
        for (let job = jobs.shift(); job; job = jobs.shift()) {
          const body =
            job.kind === 'withdraw'
              ? { cashCent: job.cashCent, thirdType: 'ALIPAY', token }
              : { activityType: 'CASH_1000', token };
          const route = job.kind === 'withdraw' ? '/orvane/withdraw/withdraw' : '/orvane/withdraw/exchange';
          try {
            const reply = await call(job.via.url, route, body);
            assert.equal(reply.success, true, `${job.kind}: ${reply.msg}`);
            if (job.kind === 'withdraw') acked.withdraw.push(String(reply.data.transId));
            else acked.exchange++;
            if (job.via === b) acked.onB++;
            else if (++ackedOnA === 15 && !killed) {
              // Outright, in the middle of the load: no shutdown hook runs, requests in flight are cut.
              killed = true;
              a.child.kill('SIGKILL');
            }
          } catch (error) {
            if (error instanceof assert.AssertionError) throw error;
            assert.equal(job.via, a, `a call to the survivor failed: ${String(error)}`);
            assert.ok(killed, 'calls fail only after the kill');
            lost.push(job.kind);
          }
        }
      };
      await Promise.all(Array.from({ length: 8 }, worker));
      await a.exited;
      assert.ok(killed && lost.length > 0, 'the kill landed mid-way');
      assert.equal(acked.onB, 70, 'the survivor served every call sent to it');

      const after = await books(userId);
      for (const transId of acked.withdraw) assert.ok(after.transIds.includes(transId), `${transId} kept`);
      // A call cut after its commit may be in the books unacknowledged; the books must still add up exactly.
      assert.ok(after.exchanges >= acked.exchange);
      assert.equal(after.gold, start.gold - 30_000 * after.exchanges);
      assert.equal(
        after.cashCent,
        start.cashCent + 1_000 * after.exchanges - after.withdrawnCent,
        'balance matches what the database holds',
      );

      // The dead process's timers are gone: the survivor's worker must settle what it left pending, and what
      // the dead worker had claimed but not settled once that claim's lease (a minute) lapses.
      await allSettled(userId, 90_000);
      const paid = await books(userId);
      assert.deepEqual(paid.transIds, after.transIds);
      assert.equal(paid.cashCent, start.cashCent + 1_000 * paid.exchanges - paid.withdrawnCent);
      // Asked again after the kill, a withdrawal is still paid or failed once, as the provider first said.
      const settled = await settledAsTheProviderSaid(userId, false);
      const index = await call(b.url, '/orvane/withdraw/index', { token });
      assert.equal(index.data.cashCent, paid.cashCent);
      for (const cents of [20, 13, 14]) {
        const w = settled.find((x) => x.cash_cent === cents && acked.withdraw.includes(String(x.trans_id)))!;
        const result = await call(b.url, '/orvane/withdraw/withdraw/result', { transId: w.trans_id, token });
        assert.equal(result.data?.status, cents === 13 ? 'FAIL' : 'SUCC', result.msg);
      }
    });
  },
);

// What a load balancer and an operator see: health and readiness, the Prometheus metrics, and a graceful stop.
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs } from 'kysely';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';

import { createMetrics, type Metrics } from '../http/metrics';
import {
  baseParams,
  bindAlipay,
  multipart,
  ONE_PIXEL_PNG,
  setBalances,
  signInBySms,
  signInOneClick,
  startServer,
  type TestServer,
} from './helpers';

const repoRoot = path.resolve(__dirname, '..', '..');

/** Makes every query of the server's own connection fail while set, as a database gone away does. */
class Unreachable implements KyselyPlugin {
  down = false;
  transformQuery({ node }: PluginTransformQueryArgs) {
    if (this.down) throw new Error('connect ECONNREFUSED');
    return node;
  }
  async transformResult({ result }: PluginTransformResultArgs) {
    return result;
  }
}

let ts: TestServer | undefined;
afterEach(async () => {
  await ts?.close();
  ts = undefined;
});

describe('health and readiness', () => {
  it('answer without sign-in: serving, and ready only with the database answering on the current schema', async () => {
    const unreachable = new Unreachable();
    ts = await startServer({ onDatabaseOpen: (store) => (store.db = store.db.withPlugin(unreachable)) });
    const get = async (url: string) => {
      const res = await ts!.inject({ method: 'GET', url });
      return [res.statusCode, url === '/healthz' ? res.body : res.json().status];
    };
    assert.deepEqual(await get('/healthz'), [200, 'ok']);
    assert.deepEqual(await get('/readyz'), [200, 'ready']);

    unreachable.down = true;
    assert.deepEqual(await get('/readyz'), [503, 'database not answering']);
    assert.deepEqual(await get('/healthz'), [200, 'ok'], 'the process still serves');
    unreachable.down = false;

    // As when a newer server's step has not been applied here yet.
    await ts
      .sql()
      .run('DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations)');
    assert.deepEqual(await get('/readyz'), [503, 'schema not current']);
  });
});

describe('metrics', () => {
  const value = async (metrics: Metrics, name: string, labels: Record<string, string> = {}) => {
    const metric = (await metrics.registry.getSingleMetric(name)!.get()) as {
      values: { value: number; labels: Record<string, string | number>; metricName?: string }[];
    };
    const found = metric.values.filter(
      (v) =>
        (v.metricName === undefined || v.metricName === name || v.metricName === `${name}_count`) &&
        Object.entries(labels).every(([k, l]) => v.labels[k] === l),
    );
    return found.reduce((n, v) => n + v.value, 0);
  };

  it('count requests by route and outcome, payouts by result, the queue, and refusals by limit', async () => {
    const metrics = createMetrics();
    ts = await startServer({
      metrics,
      payoutRetryMs: 1000,
      limits: { uploadsPerMinute: 1, smsPerSourcePerMinute: 1 },
    });
    const { token, userId } = await signInOneClick(ts);
    const refused = await ts.post('/orvane/withdraw/withdraw', { cashCent: 100, thirdType: 'ALIPAY', token });
    assert.equal(refused.success, false, 'no Alipay account bound yet');
    await bindAlipay(ts, token);
    await setBalances(ts, userId, { cashCent: 1_000 });
    for (const cashCent of [13, 14, 100]) {
      ts.clock.advance(1000);
      await ts.post('/orvane/withdraw/withdraw', { cashCent, thirdType: 'ALIPAY', token });
    }
    await ts.inject({ method: 'POST', url: '/orvane/no/such/operation', payload: {} });
    await ts.inject({ method: 'POST', url: `/orvane/no/such/${'x'.repeat(20)}`, payload: {} });

    const withdraw = '/orvane/withdraw/withdraw';
    assert.equal(await value(metrics, 'marivo_requests_total', { operation: withdraw, outcome: 'ok' }), 3);
    assert.equal(
      await value(metrics, 'marivo_requests_total', { operation: withdraw, outcome: 'refused' }),
      1,
    );
    assert.equal(await value(metrics, 'marivo_request_duration_seconds', { operation: withdraw }), 4);
    assert.equal(
      await value(metrics, 'marivo_requests_total', { operation: 'unmatched', outcome: 'refused' }),
      2,
      'unknown paths count under one name, whatever they were',
    );

    // The first due 2 s ago, the last one just now.
    ts.clock.advance(60_000);
    assert.equal(await value(metrics, 'marivo_payout_queue_depth'), 3);
    assert.equal(await value(metrics, 'marivo_payout_oldest_due_seconds'), 2);
    await ts.payDue();
    // One scrape's reading of the queue serves both gauges until the loop turns.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(await value(metrics, 'marivo_payouts_total', { result: 'failed' }), 1);
    assert.equal(await value(metrics, 'marivo_payouts_total', { result: 'unknown' }), 1);
    assert.equal(await value(metrics, 'marivo_payouts_total', { result: 'paid' }), 1);
    assert.equal(await value(metrics, 'marivo_payout_queue_depth'), 1, 'the transient one waits');
    assert.equal(await value(metrics, 'marivo_payout_oldest_due_seconds'), 1, 'and has been due a second');

    // Refusals by each limit that made them.
    const send = (phoneNum: string) => ts!.post('/orvane/code/sendCode', { phoneNum, bizType: 'LOGIN' });
    await signInBySms(ts, '13700000001');
    assert.equal((await send('13700000002')).success, true);
    assert.equal((await send('13700000002')).success, false);
    assert.equal((await send('13700000003')).success, false);
    assert.equal(await value(metrics, 'marivo_sms_refused_total', { limit: 'number_interval' }), 1);
    assert.equal(await value(metrics, 'marivo_sms_refused_total', { limit: 'source_minute' }), 1);
    const upload = () =>
      ts!.inject({
        method: 'POST',
        url: '/common/upload/temp/img',
        ...multipart([{ field: 'file', filename: 'a.png', type: 'image/png', content: ONE_PIXEL_PNG }]),
      });
    assert.equal((await upload()).statusCode, 200);
    assert.equal((await upload()).statusCode, 429);
    assert.equal(await value(metrics, 'marivo_rate_limited_total', { limit: 'upload' }), 1);
    assert.equal(
      await value(metrics, 'marivo_requests_total', {
        operation: '/common/upload/temp/img',
        outcome: 'refused',
      }),
      1,
    );
  });
});

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

interface Process {
  url: string;
  child: ChildProcess;
  exited: Promise<number | null>;
  output: () => string;
}

function startProcess(env: Record<string, string>): Promise<Process> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      MARIVO_MODE: 'development',
      MARIVO_PORT: '0',
      MARIVO_LOG: '0',
      MARIVO_PAYOUT_DELAY_MS: '100',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no server within 30 s: ${out}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Marivo reference server: (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], child, exited, output: () => out });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}) before listening: ${out}`));
    });
  });
}

describe('a server process', () => {
  let dir: string;
  let p: Process | undefined;
  afterEach(async () => {
    if (p && p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGKILL');
    await p?.exited;
    p = undefined;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const call = async (route: string, body: object) => {
    const res = await fetch(`${p!.url}${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...body, ...baseParams }),
    });
    // A closing server turns new requests on kept-alive connections away before routing them.
    if (res.status === 503) throw new Error('503: closing');
    return (await res.json()) as { success: boolean; msg: string; data?: any };
  };

  it('serves its metrics on their own port only', { timeout: 60_000 }, async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivo-metrics-'));
    const metricsPort = await freePort();
    p = await startProcess({ MARIVO_DB: path.join(dir, 'm.db'), MARIVO_METRICS_PORT: String(metricsPort) });
    await call('/orvane/item/index', {});
    const scraped = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
    assert.equal(scraped.status, 200);
    const text = await scraped.text();
    assert.match(text, /^marivo_requests_total\{operation="\/orvane\/item\/index",outcome="ok"\} 1$/m);
    assert.match(text, /^marivo_payout_queue_depth 0$/m);
    assert.match(text, /^marivo_process_resident_memory_bytes \d+/m);
    const onPublic = await fetch(`${p.url}/metrics`);
    assert.equal(onPublic.status, 404);
    assert.doesNotMatch(await onPublic.text(), /marivo_/);
  });

  it(
    'drains on SIGTERM: readiness 503 at once, every request sent meanwhile answered, none reset',
    { timeout: 60_000 },
    async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivo-drain-'));
      const drainMs = 2000;
      const margin = 400;
      p = await startProcess({
        MARIVO_DB: path.join(dir, 'marivo.db'),
        MARIVO_SHUTDOWN_DRAIN_MS: String(drainMs),
        MARIVO_RATE_API_PER_MINUTE: '0',
      });
      const { hostname, port } = new URL(p.url);
      const agent = new http.Agent({ keepAlive: true, maxSockets: 48 });
      const body = JSON.stringify({ ...baseParams, paramStr: 'cate=women', pageNum: 1, pageSize: 6 });
      type Outcome = { sentAt: number; status?: number; closes?: boolean; error?: string };
      const send = (via: http.Agent | false, route: string, payload: string) =>
        new Promise<Outcome>((resolve) => {
          const sentAt = performance.now();
          const req = http.request({
            host: hostname,
            port,
            path: route,
            method: 'POST',
            agent: via,
            headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
          });
          req.on('response', (res) => {
            res.resume();
            res.on('end', () =>
              resolve({ sentAt, status: res.statusCode, closes: res.headers.connection === 'close' }),
            );
          });
          req.on('error', (error: NodeJS.ErrnoException) =>
            resolve({ sentAt, error: error.code ?? error.message }),
          );
          req.end(payload);
        });

      const outcomes: Outcome[] = [];
      let exited = false;
      void p.exited.then(() => (exited = true));
      const client = async () => {
        while (!exited) {
          const outcome = await send(agent, '/orvane/item/list', body);
          outcomes.push(outcome);
          // Refused at the door: the listener has closed, the drain is over.
          if (outcome.error === 'ECONNREFUSED') return;
        }
      };
      const clients = Array.from({ length: 48 }, client);
      await new Promise((resolve) => setTimeout(resolve, 500));
      const signalledAt = performance.now();
      p.child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 100));
      const readiness = await fetch(`${p.url}/readyz`);
      assert.equal(readiness.status, 503, 'readiness turns at once');
      await Promise.all(clients);
      agent.destroy();
      assert.equal(await p.exited, 0, p.output());

      // What was sent before the drain could have ended (the signal takes a moment to arrive; a margin for a
      // busy machine) reached the server in its drain: every one of them answered, none reset.
      const inDrain = outcomes.filter((o) => o.sentAt < signalledAt + drainMs - margin);
      const failed = inDrain.filter((o) => o.status !== 200);
      assert.deepEqual(
        failed.map((o) => o.error ?? o.status),
        [],
        `${failed.length} of ${inDrain.length} requests sent before the drain ended got no reply`,
      );
      const duringDrain = inDrain.filter((o) => o.sentAt > signalledAt + 100);
      assert.ok(duringDrain.length > 48, `served while draining: ${duringDrain.length}`);
      assert.deepEqual(
        duringDrain.filter((o) => !o.closes).length,
        0,
        'every reply in the drain asks its client to reconnect',
      );
      // Then the listener closes and a client is refused a connection; one that had just connected, still in
      // the kernel's queue the process has not taken from, is reset with it: what a load balancer avoids by
      // having moved its traffic during the drain.
    },
  );

  it('stops on SIGTERM without losing a request it acknowledged', { timeout: 90_000 }, async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivo-shutdown-'));
    const dbPath = path.join(dir, 'marivo.db');
    const env = {
      MARIVO_DB: dbPath,
      MARIVO_UPLOAD_DIR: path.join(dir, 'uploads'),
      MARIVO_PAYOUT_RETRY_MS: '100',
    };
    p = await startProcess(env);

    const phoneNum = '13700000077';
    const sent = await call('/orvane/code/sendCode', { phoneNum, bizType: 'LOGIN' });
    const { code } = (await (await fetch(`${p.url}/dev/sms/last?phoneNum=${phoneNum}`)).json()).data;
    const login = await call('/orvane/login/login/phoneNum', {
      phoneNum,
      phoneNumType: 'CODE_CHECK',
      identifyingCodeToken: sent.data.identifyingCodeToken,
      identifyingCode: code,
    });
    const token: string = login.data.token;
    const { authCode } = (await (await fetch(`${p.url}/dev/alipay/authcode`, { method: 'POST' })).json())
      .data;
    assert.equal(
      (await call('/orvane/user/bind/pay', { authCode, thirdType: 'ALIPAY', token })).success,
      true,
    );
    const file = new Database(dbPath);
    const userId = Number(login.data.userId);
    file
      .prepare(
        `INSERT INTO transactions (user_id, asset, op_type, amount, title, created_at) VALUES (?, 'CASH', 'ADD', 100000, '测试调整', ?)`,
      )
      .run(userId, Date.now());
    file.prepare('UPDATE users SET cash_cent = cash_cent + 100000 WHERE id = ?').run(userId);

    // An upload whose body is still arriving when the signal comes: in flight for certain.
    const { payload, headers } = multipart([
      { field: 'file', filename: 'a.png', type: 'image/png', content: ONE_PIXEL_PNG },
    ]);
    let finishUpload = () => undefined as void;
    const slowUpload = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(`${p!.url}/common/upload/temp/img`, {
        method: 'POST',
        headers: { ...headers, 'content-length': String(payload.length) },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      });
      req.on('error', reject);
      req.write(payload.subarray(0, 40));
      finishUpload = () => void req.end(payload.subarray(40));
    });

    const acked: string[] = [];
    let signalled = false;
    let refusedAfter = 0;
    const worker = async (n: number) => {
      for (let i = 0; ; i++) {
        try {
          const reply = await call('/orvane/withdraw/withdraw', {
            cashCent: [1, 13, 14][(n + i) % 3],
            thirdType: 'ALIPAY',
            token,
          });
          assert.equal(reply.success, true, reply.msg);
          acked.push(reply.data.transId);
          if (acked.length === 60 && !signalled) {
            signalled = true;
            p!.child.kill('SIGTERM');
            setTimeout(finishUpload, 300);
          }
        } catch (error) {
          if (error instanceof assert.AssertionError) throw error;
          // Turned away at the door once closing began: never acknowledged, so free to fail.
          assert.ok(signalled, `a call failed before the signal: ${String(error)}`);
          refusedAfter++;
          return;
        }
      }
    };
    await Promise.all(Array.from({ length: 12 }, (_, n) => worker(n)));
    const upload = await slowUpload;
    const exitCode = await p.exited;
    assert.equal(exitCode, 0, p.output());
    assert.ok(refusedAfter > 0);
    assert.equal(upload.status, 200, 'the request in flight was finished');
    const uploaded = JSON.parse(upload.body);
    assert.equal(uploaded.success, true);

    const rows = file.prepare('SELECT trans_id, status, claimed_by, attempts FROM withdrawals').all() as {
      trans_id: string;
      status: string;
      claimed_by: string | null;
      attempts: number;
    }[];
    const stored = new Set(rows.map((r) => r.trans_id));
    assert.deepEqual(
      acked.filter((t) => !stored.has(t)),
      [],
      'every acknowledged withdrawal is in the database',
    );
    const picture = path.basename(new URL(uploaded.data).pathname);
    assert.ok(fs.existsSync(path.join(dir, 'uploads', picture)), 'and the acknowledged upload');
    // A claim still held would keep its withdrawals from any other process for a minute.
    assert.deepEqual(
      rows.filter((r) => r.status === 'PENDING' && r.claimed_by !== null && r.attempts === 0),
      [],
      'no claim left behind but the waits of a retry',
    );
    const cash = (
      file.prepare('SELECT cash_cent FROM users WHERE id = ?').get(userId) as { cash_cent: number }
    ).cash_cent;
    const ledger = (
      file
        .prepare(
          `SELECT SUM(CASE op_type WHEN 'ADD' THEN amount ELSE -amount END) AS s FROM transactions WHERE user_id = ? AND asset = 'CASH'`,
        )
        .get(userId) as { s: number }
    ).s;
    assert.equal(ledger, cash, 'the books add up');
    file.close();

    // The next process settles everything left, at once.
    p = await startProcess(env);
    const until = Date.now() + 20_000;
    for (;;) {
      const check = new Database(dbPath, { readonly: true });
      const { n } = check.prepare("SELECT COUNT(*) AS n FROM withdrawals WHERE status = 'PENDING'").get() as {
        n: number;
      };
      check.close();
      if (n === 0) break;
      assert.ok(Date.now() < until, `${n} withdrawals left unsettled`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const ready = await fetch(`${p.url}/readyz`);
    assert.equal(ready.status, 200);
  });
});

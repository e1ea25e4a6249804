import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type ServerOptions } from '../app';

export interface Reply<T = any> {
  code: number;
  success: boolean;
  msg: string;
  data?: T;
}

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  uploadDir: string;
  /** The fake clock: tests move it with `advance`. */
  clock: { now: number; advance(ms: number): void };
  /** Last code texted to each number. */
  sms: Map<string, string>;
  post<T = any>(url: string, body?: unknown, headers?: Record<string, string>): Promise<Reply<T>>;
  inject: FastifyInstance['inject'];
  /** A second connection to the same file, for arranging and inspecting state behind the server's back. */
  sql(): Database.Database;
  /** Builds a new server on the same files and clock, as after a restart. */
  restart(overrides?: Partial<ServerOptions>): Promise<TestServer>;
  close(): Promise<void>;
}

const START = Date.UTC(2026, 0, 15, 2, 0, 0); // 10:00 at UTC+8

export const baseParams = {
  clientVersion: '2.0.0',
  platform: 'android',
  utdid: 'test-utdid',
  clientKey: '1700000000000abcdefghijklmnop',
  androidId: 'test-android-id',
};

export async function startServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivo-server-'));
  return open(dir, { now: START }, overrides, true);
}

async function open(
  dir: string,
  clockState: { now: number },
  overrides: Partial<ServerOptions>,
  ownsDir: boolean,
): Promise<TestServer> {
  const dbPath = path.join(dir, 'marivo.db');
  const uploadDir = path.join(dir, 'uploads');
  const sms = new Map<string, string>();
  const clock = {
    get now() {
      return clockState.now;
    },
    set now(v: number) {
      clockState.now = v;
    },
    advance(ms: number) {
      clockState.now += ms;
    },
  };
  const production = overrides.mode === 'production';
  const app = await buildServer({
    // Production requires real providers: texts go to the same outbox, the carrier and Alipay know nobody.
    ...(production && {
      publicUrl: 'https://api.marivo.example',
      providers: {
        sms: { send: async (phone: string, code: string) => void sms.set(phone, code) },
        carrier: { phoneOf: async () => undefined },
        alipay: { uidOf: async () => undefined },
      },
    }),
    dbPath,
    uploadDir,
    mode: 'development',
    payoutDelayMs: 60_000,
    // The simulated SIM signs up afresh here; the demo account has its own tests.
    demoAccount: false,
    logger: false,
    now: () => clockState.now,
    onSms: (phone, code) => sms.set(phone, code),
    ...overrides,
  });
  const connections: Database.Database[] = [];
  return {
    app,
    dir,
    dbPath,
    uploadDir,
    clock,
    sms,
    inject: app.inject.bind(app),
    async post(url, body = {}, headers = {}) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', ...headers },
        payload: JSON.stringify({ ...(body as object), ...baseParams }),
      } as InjectOptions);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8', `${url}: ${res.body}`);
      return JSON.parse(res.body) as Reply;
    },
    sql() {
      const db = new Database(dbPath);
      connections.push(db);
      return db;
    },
    async restart(more = {}) {
      await app.close();
      return open(dir, clockState, { ...overrides, ...more }, ownsDir);
    },
    async close() {
      for (const c of connections) c.close();
      await app.close();
      if (ownsDir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs a number in through the SMS road; returns its token and user id. */
export async function signInBySms(ts: TestServer, phone: string): Promise<{ token: string; userId: string }> {
  const sent = await ts.post('/orvane/code/sendCode', { phoneNum: phone, bizType: 'LOGIN' });
  assert.equal(sent.success, true, sent.msg);
  const reply = await ts.post('/orvane/login/login/phoneNum', {
    phoneNum: phone,
    identifyingCodeToken: sent.data.identifyingCodeToken,
    phoneNumType: 'CODE_CHECK',
    identifyingCode: ts.sms.get(phone),
  });
  assert.equal(reply.success, true, reply.msg);
  // Later sends for the same number must not trip the resend interval.
  ts.clock.advance(61_000);
  return { token: reply.data.token, userId: reply.data.userId };
}

/** Signs the simulated SIM in through the one-click road. */
export async function signInOneClick(ts: TestServer): Promise<{ token: string; userId: string }> {
  const issued = await ts.inject({ method: 'POST', url: '/dev/carrier/token' });
  const reply = await ts.post('/orvane/login/login/phoneNum', {
    phoneNumType: 'ONE_CLICK_LOGIN',
    identifyingCodeToken: issued.json().data.token,
  });
  assert.equal(reply.success, true, reply.msg);
  return { token: reply.data.token, userId: reply.data.userId };
}

export async function bindAlipay(ts: TestServer, token: string): Promise<void> {
  const issued = await ts.inject({ method: 'POST', url: '/dev/alipay/authcode' });
  const reply = await ts.post('/orvane/user/bind/pay', {
    authCode: issued.json().data.authCode,
    thirdType: 'ALIPAY',
    token,
  });
  assert.equal(reply.success, true, reply.msg);
}

/** Sets a user's balances directly, booking the difference so the ledger still adds up. */
export function setBalances(
  ts: TestServer,
  userId: string,
  balances: { gold?: number; cashCent?: number },
): void {
  const db = ts.sql();
  db.transaction(() => {
    const user = db.prepare('SELECT gold, cash_cent FROM users WHERE id = ?').get(Number(userId)) as {
      gold: number;
      cash_cent: number;
    };
    const book = (asset: 'GOLD' | 'CASH', from: number, to: number) => {
      if (to === from) return;
      db.prepare(
        `INSERT INTO transactions (user_id, asset, op_type, amount, title, created_at) VALUES (?, ?, ?, ?, '测试调整', ?)`,
      ).run(Number(userId), asset, to > from ? 'ADD' : 'REDUCE', Math.abs(to - from), ts.clock.now);
    };
    if (balances.gold !== undefined) {
      book('GOLD', user.gold, balances.gold);
      db.prepare('UPDATE users SET gold = ? WHERE id = ?').run(balances.gold, Number(userId));
    }
    if (balances.cashCent !== undefined) {
      book('CASH', user.cash_cent, balances.cashCent);
      db.prepare('UPDATE users SET cash_cent = ? WHERE id = ?').run(balances.cashCent, Number(userId));
    }
  })();
}

/** Balance according to the ledger: every ADD minus every REDUCE of one asset. */
export function ledgerSum(ts: TestServer, userId: string, asset: 'GOLD' | 'CASH'): number {
  const row = ts
    .sql()
    .prepare(
      `SELECT COALESCE(SUM(CASE op_type WHEN 'ADD' THEN amount ELSE -amount END), 0) AS s
       FROM transactions WHERE user_id = ? AND asset = ?`,
    )
    .get(Number(userId), asset) as { s: number };
  return row.s;
}

export const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export function multipart(
  parts: { field: string; filename?: string; type?: string; content: Buffer | string }[],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----marivo-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = p.filename
      ? `form-data; name="${p.field}"; filename="${p.filename}"`
      : `form-data; name="${p.field}"`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` +
          (p.type ? `Content-Type: ${p.type}\r\n` : '') +
          '\r\n',
      ),
      Buffer.isBuffer(p.content) ? p.content : Buffer.from(p.content),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

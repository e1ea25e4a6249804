import Ajv, { type ValidateFunction } from 'ajv';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql as sqlTag, type RawBuilder } from 'kysely';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';

import { buildServer, type ServerOptions } from '../app';
import type { PayoutWorker } from '../background/payout';
import type { Sweeper, SweepReport } from '../background/sweep';
import type { SerializedReply } from '../http/contract';
import { openPostgres, openSqlite } from '../db/open';
import type { Db } from '../db/schema';

export interface Reply<T = any> {
  code: number;
  success: boolean;
  msg: string;
  data?: T;
}

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  uploadDir: string;
  /** The fake clock: tests move it with `advance`. */
  clock: { now: number; advance(ms: number): void };
  /** Last code texted to each number. */
  sms: Map<string, string>;
  post<T = any>(url: string, body?: unknown, headers?: Record<string, string>): Promise<Reply<T>>;
  inject: FastifyInstance['inject'];
  /**
   * A second connection to the same database, for arranging and inspecting state behind the server's back.
   * Statements take `?` placeholders on either engine.
   */
  sql(): Sql;
  /** Runs one round of the sweep that deletes what has outlived its lifetime. */
  sweep(): Promise<SweepReport>;
  /**
   * Pays what is due now, as the background worker would, and waits until every ask it started is answered
   * and written: reads never wait on payouts, so a test that wants a settled withdrawal asks for it.
   */
  payDue(): Promise<void>;
  /** Builds a new server on the same files and clock, as after a restart. */
  restart(overrides?: Partial<ServerOptions>): Promise<TestServer>;
  /** Another server process on the same database, uploads and clock, running beside this one. */
  peer(overrides?: Partial<ServerOptions>): Promise<TestServer>;
  close(): Promise<void>;
}

/** Plain SQL over either engine. */
export interface Sql {
  all<T = any>(text: string, ...params: unknown[]): Promise<T[]>;
  get<T = any>(text: string, ...params: unknown[]): Promise<T | undefined>;
  /** Returns the number of rows changed. */
  run(text: string, ...params: unknown[]): Promise<number>;
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
}

function sqlOver(db: Db): Sql {
  const statement = (text: string, params: unknown[]): RawBuilder<any> => {
    const pieces = text.split('?');
    assert.equal(pieces.length, params.length + 1, `placeholders of: ${text}`);
    return sqlTag(Object.assign(pieces, { raw: pieces }) as TemplateStringsArray, ...params);
  };
  const handle: Sql = {
    all: async (text, ...params) => (await statement(text, params).execute(db)).rows,
    get: async (text, ...params) => (await statement(text, params).execute(db)).rows[0],
    run: async (text, ...params) => Number((await statement(text, params).execute(db)).numAffectedRows ?? 0),
    transaction: (work) => db.transaction().execute((trx) => work(sqlOver(trx))),
  };
  return handle;
}

/** When set (an admin URL such as postgres://marivo@127.0.0.1:5432/postgres), each server gets a fresh database. */
const POSTGRES_ADMIN_URL = process.env.MARIVO_TEST_POSTGRES_URL || undefined;

async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_ADMIN_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

// A closed pool's connections close a moment after it says so, so the drop waits for them to go.
async function dropDatabase(name: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_ADMIN_URL });
  await client.connect();
  try {
    for (let i = 0; i < 100; i++) {
      const open = await client.query('SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [
        name,
      ]);
      if (open.rows[0].n === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}

/** Where a test server keeps its data: a SQLite file in its folder, or a database of its own. */
interface TestDatabase {
  options: Pick<ServerOptions, 'dbPath' | 'databaseUrl'>;
  connect(): Db;
  drop(): Promise<void>;
}

async function createTestDatabase(dir: string): Promise<TestDatabase> {
  if (!POSTGRES_ADMIN_URL) {
    const dbPath = path.join(dir, 'marivo.db');
    return { options: { dbPath }, connect: () => openSqlite(dbPath), drop: async () => undefined };
  }
  const name = `marivo_test_${randomBytes(6).toString('hex')}`;
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(POSTGRES_ADMIN_URL);
  url.pathname = `/${name}`;
  return {
    options: { databaseUrl: url.toString() },
    connect: () => openPostgres(url.toString(), 2),
    drop: () => dropDatabase(name),
  };
}

const ajv = new Ajv({ allErrors: true });
const validators = new WeakMap<object, ValidateFunction>();

/** How a reply strays from the reply schema its route declares; empty when it matches. */
export function replyProblems({ method, url, httpStatus, schema, value }: SerializedReply): string[] {
  let validate = validators.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    validators.set(schema, validate);
  }
  if (validate(value)) return [];
  return [`${method} ${url} (${httpStatus}): ${ajv.errorsText(validate.errors)} in ${JSON.stringify(value)}`];
}

export const testEngine = POSTGRES_ADMIN_URL ? 'postgres' : 'sqlite';

/**
 * When set (redis://…), each test server counts its limits there, under a prefix of its own that its peers and
 * restarts share, so test servers side by side still count apart.
 */
export const TEST_REDIS_URL = process.env.MARIVO_TEST_REDIS_URL || undefined;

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
  const redis = TEST_REDIS_URL && {
    url: TEST_REDIS_URL,
    keyPrefix: `test:${randomBytes(6).toString('hex')}:`,
  };
  return open(dir, await createTestDatabase(dir), { now: START }, { redis, ...overrides }, true);
}

async function open(
  dir: string,
  database: TestDatabase,
  clockState: { now: number },
  overrides: Partial<ServerOptions>,
  ownsData: boolean,
): Promise<TestServer> {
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
  // Every reply of every test is held to its route's reply schema: a stray fails the request that got it.
  const strays: string[] = [];
  const noStrays = () => assert.deepEqual(strays.splice(0), [], 'replies that stray from their schemas');
  let sweeper: Sweeper | undefined;
  let payouts: PayoutWorker | undefined;
  const app = await buildServer({
    // Production requires real providers: texts go to the same outbox, the carrier and Alipay know nobody, every
    // payout is paid.
    ...(production && {
      publicUrl: 'https://api.marivo.example',
      secret: 'production-test-secret',
      providers: {
        sms: { send: async (phone: string, code: string) => void sms.set(phone, code) },
        carrier: { phoneOf: async () => undefined },
        alipay: { uidOf: async () => undefined },
        payout: { transfer: async () => ({ outcome: 'paid' as const }) },
      },
    }),
    ...database.options,
    uploadDir,
    mode: 'development',
    payoutDelayMs: 60_000,
    // The simulated SIM signs up afresh here; the demo account has its own tests.
    demoAccount: false,
    logger: false,
    now: () => clockState.now,
    onSms: (phone, code) => sms.set(phone, code),
    ...overrides,
    onReply: (reply) => {
      strays.push(...replyProblems(reply));
      overrides.onReply?.(reply);
    },
    onSweeper: (s) => {
      sweeper = s;
      overrides.onSweeper?.(s);
    },
    onPayoutWorker: (w) => {
      payouts = w;
      overrides.onPayoutWorker?.(w);
    },
  });
  let second: Db | undefined;
  const closeSecond = async () => {
    await second?.destroy();
    second = undefined;
  };
  return {
    app,
    dir,
    uploadDir,
    clock,
    sms,
    inject: ((opts?: InjectOptions) => {
      if (opts === undefined) return app.inject();
      return app.inject(opts).then((res) => {
        noStrays();
        return res;
      });
    }) as FastifyInstance['inject'],
    async post(url, body = {}, headers = {}) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', ...headers },
        payload: JSON.stringify({ ...(body as object), ...baseParams }),
      } as InjectOptions);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8', `${url}: ${res.body}`);
      noStrays();
      return JSON.parse(res.body) as Reply;
    },
    sweep: () => sweeper!.sweep(),
    payDue: () => payouts!.payDue(),
    sql() {
      second ??= database.connect();
      return sqlOver(second);
    },
    async restart(more = {}) {
      await closeSecond();
      await app.close();
      return open(dir, database, clockState, { ...overrides, ...more }, ownsData);
    },
    peer(more = {}) {
      return open(dir, database, clockState, { ...overrides, ...more }, false);
    },
    async close() {
      await closeSecond();
      await app.close();
      noStrays();
      if (!ownsData) return;
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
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
export async function setBalances(
  ts: TestServer,
  userId: string,
  balances: { gold?: number; cashCent?: number },
): Promise<void> {
  await ts.sql().transaction(async (db) => {
    const user = (await db.get<{ gold: number; cash_cent: number }>(
      'SELECT gold, cash_cent FROM users WHERE id = ?',
      Number(userId),
    ))!;
    const book = async (asset: 'GOLD' | 'CASH', from: number, to: number) => {
      if (to === from) return;
      await db.run(
        `INSERT INTO transactions (user_id, asset, op_type, amount, title, created_at) VALUES (?, ?, ?, ?, '测试调整', ?)`,
        Number(userId),
        asset,
        to > from ? 'ADD' : 'REDUCE',
        Math.abs(to - from),
        ts.clock.now,
      );
    };
    if (balances.gold !== undefined) {
      await book('GOLD', user.gold, balances.gold);
      await db.run('UPDATE users SET gold = ? WHERE id = ?', balances.gold, Number(userId));
    }
    if (balances.cashCent !== undefined) {
      await book('CASH', user.cash_cent, balances.cashCent);
      await db.run('UPDATE users SET cash_cent = ? WHERE id = ?', balances.cashCent, Number(userId));
    }
  });
}

/** Balance according to the ledger: every ADD minus every REDUCE of one asset. */
export async function ledgerSum(ts: TestServer, userId: string, asset: 'GOLD' | 'CASH'): Promise<number> {
  // SUM of a BIGINT is NUMERIC on PostgreSQL; cast back so both engines give an integer.
  const row = await ts.sql().get<{ s: number }>(
    `SELECT CAST(COALESCE(SUM(CASE op_type WHEN 'ADD' THEN amount ELSE -amount END), 0) AS BIGINT) AS s
     FROM transactions WHERE user_id = ? AND asset = ?`,
    Number(userId),
    asset,
  );
  return Number(row!.s);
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

/**
 * The address a started server process prints once it listens; rejects, with what it wrote to stderr, if it
 * exits first or has not listened within 30 s.
 */
export function listeningAt(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`no server within 30 s: ${err}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Marivo reference server: (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}) before listening: ${err}`));
    });
  });
}

import Sqlite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type Compilable,
  type Generated,
  type Selectable,
  type SqliteDatabase,
} from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { migrations, statementsOf } from './migrations';

// Every money amount, count and timestamp is a whole number; on PostgreSQL they are BIGINT columns.
type Int = number;

export interface SettingsTable {
  key: string;
  value: string;
}

export interface CategoriesTable {
  id: Generated<Int>;
  title: string;
  tab_title: string;
  param_str: string;
  sort: Int;
}

export interface CommoditiesTable {
  id: Generated<Int>;
  item_id: string;
  category_id: Int;
  sort: Int;
  title: string;
  sub_title: string;
  price_cent: Int;
  pict_path: string;
  white_path: string;
}

export interface GuessLikeTable {
  commodity_id: Int;
  like_id: Int;
  sort: Int;
}

export interface UsersTable {
  id: Generated<Int>;
  phone: string;
  nick_name: string;
  avatar_path: string;
  gold: Generated<Int>;
  cash_cent: Generated<Int>;
  alipay_uid: string | null;
  created_at: Int;
  deleted_at: Int | null;
}

export interface SessionsTable {
  token_hash: string;
  user_id: Int;
  created_at: Int;
  revoked_at: Int | null;
  /** Moved on at most once an hour, so a read is not a write; the idle lifetime counts from it. */
  last_used_at: Int;
}

export interface SmsCodesTable {
  id: Generated<Int>;
  phone: string;
  token_hash: string;
  code_hash: string;
  created_at: Int;
  expires_at: Int;
  attempts: Generated<Int>;
  used_at: Int | null;
  voided_at: Int | null;
}

export interface OneTimeTokensTable {
  token_hash: string;
  kind: 'CARRIER' | 'ALIPAY';
  subject: string;
  created_at: Int;
  expires_at: Int;
  used_at: Int | null;
}

export interface TransactionsTable {
  id: Generated<Int>;
  user_id: Int;
  asset: 'CASH' | 'GOLD';
  op_type: 'ADD' | 'REDUCE';
  amount: Int;
  title: string;
  trans_id: string | null;
  created_at: Int;
}

export interface ActivitiesTable {
  activity_type: string;
  sort: Int;
  title: string;
  description: string;
  angle_title: Generated<string>;
  icon_path: string;
  price_gold: Int;
  prize_kind: 'CASH' | 'BADGE';
  prize_cent: Generated<Int>;
  stock: Int | null;
  per_user_limit: Int | null;
}

export interface ExchangesTable {
  id: Generated<Int>;
  user_id: Int;
  activity_type: string;
  price_gold: Int;
  prize_cent: Int;
  created_at: Int;
}

export interface WithdrawalsTable {
  trans_id: string;
  user_id: Int;
  cash_cent: Int;
  alipay_uid: string;
  status: 'PENDING' | 'SUCC';
  created_at: Int;
  due_at: Int;
  paid_at: Int | null;
  /** The payout worker paying it now, or the one that paid it. */
  claimed_by: string | null;
  claim_expires_at: Int | null;
}

export interface TrackEventsTable {
  id: Generated<Int>;
  received_at: Int;
  bid: string | null;
  session_id: string | null;
  body: string;
}

export interface UploadsTable {
  name: string;
  bytes: Int;
  created_at: Int;
  /** When a temporary picture may be swept; null for one that is kept. */
  expires_at: Int | null;
  /** Set when the sweep has taken it: its file goes next, then the record. */
  removing_at: Int | null;
}

/** One row per code sent, by source: the per-source and overall SMS limits count these. */
export interface SmsSendsTable {
  id: Generated<Int>;
  source: string;
  sent_at: Int;
}

export interface DevSmsInboxTable {
  phone: string;
  code: string;
  sent_at: Int;
}

export interface Database {
  settings: SettingsTable;
  categories: CategoriesTable;
  commodities: CommoditiesTable;
  guess_like: GuessLikeTable;
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  one_time_tokens: OneTimeTokensTable;
  transactions: TransactionsTable;
  activities: ActivitiesTable;
  exchanges: ExchangesTable;
  withdrawals: WithdrawalsTable;
  track_events: TrackEventsTable;
  dev_sms_inbox: DevSmsInboxTable;
  uploads: UploadsTable;
  sms_sends: SmsSendsTable;
}

export type UserRow = Selectable<UsersTable>;

/** A database or a transaction on it: every query function takes either. */
export type Db = Kysely<Database>;

export type Engine = 'sqlite' | 'postgres';

/** Stands for the n-th argument while a prepared query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once, then run with each call's values: building and compiling cost a hot read
 * as much as running it. `build` must give the same SQL whatever its arguments, which it only passes on.
 */
export function prepared<A extends unknown[], R>(
  db: Db,
  build: (...args: A) => Compilable<R>,
): (...args: A) => Promise<R[]> {
  const compiled = build(...(Array.from({ length: build.length }, (_, i) => new Slot(i)) as A)).compile();
  const slots = compiled.parameters.map((p) => (p instanceof Slot ? p.index : -1));
  return async (...args) => {
    const parameters = slots.map((slot, i) => (slot >= 0 ? args[slot] : compiled.parameters[i]));
    return (await db.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}

export interface Store {
  db: Db;
  engine: Engine;
  /**
   * Locks a row for the rest of the transaction: PostgreSQL's row lock; SQLite needs none, as its write
   * transactions already run one at a time. FOR NO KEY UPDATE, not FOR UPDATE: a transaction that has
   * inserted a record referencing the row holds a key-share lock on it and then updates it, and FOR UPDATE
   * waiting between those two steps deadlocks with it.
   */
  lockRow<T extends { forNoKeyUpdate(): T }>(query: T): T;
  /** Makes transactions that name the same key run one after another (for what has no row to lock yet). */
  serialise(trx: Db, key: string): Promise<void>;
  /** Runs `work` in one transaction. */
  transaction<T>(work: (trx: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export const isPostgresUrl = (url: string | undefined): url is string =>
  url !== undefined && /^postgres(ql)?:\/\//.test(url);

/** A file path or ':memory:' for SQLite, a postgres:// URL for PostgreSQL. */
export async function openStore(location: string): Promise<Store> {
  const engine: Engine = isPostgresUrl(location) ? 'postgres' : 'sqlite';
  const db = engine === 'postgres' ? openPostgres(location) : openSqlite(location);
  const store: Store = {
    db,
    engine,
    lockRow: (query) => (engine === 'postgres' ? query.forNoKeyUpdate() : query),
    serialise: async (trx, key) => {
      if (engine === 'postgres')
        await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
    },
    // Through store.db, so a test that wraps it (to fail writes) wraps transactions too.
    transaction: (work) => store.db.transaction().execute(work),
    close: () => db.destroy(),
  };
  try {
    await migrate(store);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return store;
}

export function openSqlite(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const file = new Sqlite(dbPath);
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: reusingStatements(file) }) });
}

const STATEMENT_CACHE = 500;

// Preparing is a good part of a small query's cost; the queries are few and fixed, so each is prepared once.
function reusingStatements(file: Sqlite.Database): SqliteDatabase {
  const prepared = new Map<string, Sqlite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text) {
      let statement = prepared.get(text);
      if (!statement) {
        statement = file.prepare(text);
        // Statements built from varying lists (a batch of rows) would grow the cache without end.
        if (prepared.size >= STATEMENT_CACHE) prepared.delete(prepared.keys().next().value!);
        prepared.set(text, statement);
      }
      return statement;
    },
  };
}

// A deferred BEGIN takes its write lock at the first write, where a second process holding it gives SQLITE_BUSY
// without waiting; BEGIN IMMEDIATE takes it up front and so waits its turn under busy_timeout.
class ImmediateSqliteDialect extends SqliteDialect {
  createDriver() {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

const INT8_OID = 20;

// BIGINT comes back as a number: every amount and timestamp here is far inside 2^53, and one outside it is a
// fault to stop at rather than a value to round.
function parseInt8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`integer out of exact range: ${text}`);
  return n;
}

export function openPostgres(url: string, poolSize = 10, onError = logConnectionError): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID && format !== 'binary'
          ? parseInt8
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection the database drops while idle (a restart, a failover) is replaced by the pool; unheard, its
  // error would end the process.
  pool.on('error', onError);
  pool.on('connect', (client) => client.on('error', onError));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

function logConnectionError(error: Error): void {
  console.error(`database connection lost: ${error.message}`);
}

// Any fixed number: the migrations of processes starting at once take turns on it.
const MIGRATION_LOCK = 7_164_001;

async function migrate(store: Store): Promise<void> {
  const { db, engine } = store;
  const serialise = async (trx: Db) => {
    if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
  };
  await store.transaction(async (trx) => {
    await serialise(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at BIGINT NOT NULL
    )`.execute(trx);
    if (engine === 'sqlite') await adoptUserVersion(trx);
  });
  const newest = await sql<{ v: number | null }>`SELECT MAX(version) AS v FROM schema_migrations`.execute(db);
  const at = Number(newest.rows[0].v ?? 0);
  if (at > migrations.length) {
    throw new Error(`database schema ${at} is newer than this server (${migrations.length})`);
  }
  for (let i = 0; i < migrations.length; i++) {
    const version = i + 1;
    await store.transaction(async (trx) => {
      await serialise(trx);
      const done = await sql<{
        n: number;
      }>`SELECT COUNT(*) AS n FROM schema_migrations WHERE version = ${version}`
        .execute(trx)
        .then((r) => Number(r.rows[0].n));
      if (done > 0) return;
      for (const statement of statementsOf(migrations[i][engine])) await sql.raw(statement).execute(trx);
      await sql`INSERT INTO schema_migrations (version, name, applied_at)
        VALUES (${version}, ${migrations[i].name}, ${Date.now()})`.execute(trx);
    });
  }
  // Kept up to date so a server of the first releases, which reads only this, refuses the file as newer.
  if (engine === 'sqlite') await sql.raw(`PRAGMA user_version = ${migrations.length}`).execute(db);
}

// Files of the first SQLite releases counted their schema in PRAGMA user_version instead.
async function adoptUserVersion(trx: Db): Promise<void> {
  const version = await sql<{ user_version: number }>`PRAGMA user_version`
    .execute(trx)
    .then((r) => r.rows[0].user_version);
  if (version === 0) return;
  const known = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM schema_migrations`.execute(trx);
  if (known.rows[0].n > 0) return;
  for (let v = 1; v <= version; v++) {
    await sql`INSERT INTO schema_migrations (version, name, applied_at)
      VALUES (${v}, ${migrations[v - 1]?.name ?? `version ${v}`}, ${Date.now()})`.execute(trx);
  }
}

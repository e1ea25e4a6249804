import Sqlite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, sql, SqliteDialect, type SqliteDatabase } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { migrate } from './migrate';
import { statementName } from './prepared';
import type { Database, Db } from './schema';
import type { Engine, Store } from './store';

export type { Engine, Store } from './store';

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

// Sends a prepared query under its name, so that the connection keeps its plan; anything else as it comes.
class NamingClient extends pg.Client {
  // @ts-expect-error pg's overloads cannot be matched one by one; this passes every call shape through.
  override query(config: unknown, values?: unknown, callback?: unknown) {
    const name = typeof config === 'string' ? statementName(config) : undefined;
    if (name !== undefined && typeof values !== 'function')
      return super.query({ name, text: config as string, values: values as unknown[] }, callback as never);
    return super.query(config as never, values as never, callback as never);
  }
}

export function openPostgres(url: string, poolSize = 10, onError = logConnectionError): Db {
  const pool = new pg.Pool({
    Client: NamingClient as unknown as typeof pg.Client,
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

import { sql } from 'kysely';

import { migrations, statementsOf } from '../migrations';
import type { Store } from './store';
import type { Db } from './schema';

// Any fixed number: the migrations of processes starting at once take turns on it.
const MIGRATION_LOCK = 7_164_001;

/**
 * Brings the schema up to this server's newest step, each step and its record in one transaction. Not
 * Kysely's Migrator: its record table has columns of its own where databases out there keep
 * schema_migrations, it knows nothing of the first releases' user_version, and on SQLite it runs each step
 * outside any transaction.
 */
export async function migrate(store: Store): Promise<void> {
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

/** Whether the database answers and holds this server's newest schema step; throws when it cannot answer. */
export async function schemaIsCurrent(db: Db): Promise<boolean> {
  const newest = await sql<{ v: number | null }>`SELECT MAX(version) AS v FROM schema_migrations`.execute(db);
  return Number(newest.rows[0].v ?? 0) === migrations.length;
}

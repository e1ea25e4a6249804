import type { Db } from './schema';

// The store's shape on its own, so the migrations runner takes a store without importing its opener.
export type Engine = 'sqlite' | 'postgres';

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

import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version forward; user_version records how far a file has come.
// Append new steps, never edit shipped ones.
const migrations: string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    tab_title TEXT NOT NULL,
    param_str TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL
  );

  CREATE TABLE commodities (
    id INTEGER PRIMARY KEY,
    item_id TEXT NOT NULL UNIQUE,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    sort INTEGER NOT NULL,
    title TEXT NOT NULL,
    sub_title TEXT NOT NULL,
    price_cent INTEGER NOT NULL CHECK (price_cent >= 0),
    pict_path TEXT NOT NULL,
    white_path TEXT NOT NULL
  );
  CREATE INDEX commodities_by_category ON commodities(category_id, sort);

  CREATE TABLE guess_like (
    commodity_id INTEGER NOT NULL REFERENCES commodities(id),
    like_id INTEGER NOT NULL REFERENCES commodities(id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (commodity_id, like_id)
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    nick_name TEXT NOT NULL,
    avatar_path TEXT NOT NULL,
    gold INTEGER NOT NULL DEFAULT 0 CHECK (gold >= 0),
    cash_cent INTEGER NOT NULL DEFAULT 0 CHECK (cash_cent >= 0),
    alipay_uid TEXT,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER,
    voided_at INTEGER
  );
  CREATE INDEX sms_codes_by_phone ON sms_codes(phone, created_at);

  CREATE TABLE one_time_tokens (
    token_hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('CARRIER', 'ALIPAY')),
    subject TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  CREATE TABLE transactions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    asset TEXT NOT NULL CHECK (asset IN ('CASH', 'GOLD')),
    op_type TEXT NOT NULL CHECK (op_type IN ('ADD', 'REDUCE')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    title TEXT NOT NULL,
    trans_id TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX transactions_by_user ON transactions(user_id, asset, created_at, id);

  CREATE TABLE activities (
    activity_type TEXT PRIMARY KEY,
    sort INTEGER NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    angle_title TEXT NOT NULL DEFAULT '',
    icon_path TEXT NOT NULL,
    price_gold INTEGER NOT NULL CHECK (price_gold > 0),
    prize_kind TEXT NOT NULL CHECK (prize_kind IN ('CASH', 'BADGE')),
    prize_cent INTEGER NOT NULL DEFAULT 0 CHECK (prize_cent >= 0),
    stock INTEGER CHECK (stock IS NULL OR stock >= 0),
    per_user_limit INTEGER CHECK (per_user_limit IS NULL OR per_user_limit > 0)
  );

  CREATE TABLE exchanges (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    activity_type TEXT NOT NULL REFERENCES activities(activity_type),
    price_gold INTEGER NOT NULL,
    prize_cent INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX exchanges_by_user ON exchanges(user_id, activity_type);

  CREATE TABLE withdrawals (
    trans_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    cash_cent INTEGER NOT NULL CHECK (cash_cent > 0),
    alipay_uid TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('PENDING', 'SUCC')),
    created_at INTEGER NOT NULL,
    due_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX withdrawals_by_status ON withdrawals(status, due_at);
  CREATE INDEX withdrawals_by_user ON withdrawals(user_id, status);

  CREATE TABLE track_events (
    id INTEGER PRIMARY KEY,
    received_at INTEGER NOT NULL,
    bid TEXT,
    session_id TEXT,
    body TEXT NOT NULL
  );
  `,
];

export const schemaVersion = migrations.length;

export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
  }
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

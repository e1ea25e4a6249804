import type { Migration } from './migration';

// A payout can now fail for good (the withdrawal is refunded) or be answered "try again later": the status
// takes FAIL with its reason, and each withdrawal counts the provider's attempts so retries back off. The
// simulated provider keeps what it was asked and answered per withdrawal in the database, so a retry through
// any process meets the same idempotency record a real provider keeps.
// SQLite cannot change a CHECK constraint in place: the table is rebuilt with the same rows.
const sqlite = `
  CREATE TABLE withdrawals_new (
    trans_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    cash_cent INTEGER NOT NULL CHECK (cash_cent > 0),
    alipay_uid TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('PENDING', 'SUCC', 'FAIL')),
    created_at INTEGER NOT NULL,
    due_at INTEGER NOT NULL,
    paid_at INTEGER,
    claimed_by TEXT,
    claim_expires_at INTEGER,
    attempts INTEGER NOT NULL DEFAULT 0,
    fail_reason TEXT
  );
  INSERT INTO withdrawals_new (trans_id, user_id, cash_cent, alipay_uid, status, created_at, due_at, paid_at,
    claimed_by, claim_expires_at)
    SELECT trans_id, user_id, cash_cent, alipay_uid, status, created_at, due_at, paid_at, claimed_by,
      claim_expires_at FROM withdrawals;
  DROP TABLE withdrawals;
  ALTER TABLE withdrawals_new RENAME TO withdrawals;
  CREATE INDEX withdrawals_by_status ON withdrawals(status, due_at);
  CREATE INDEX withdrawals_by_user ON withdrawals(user_id, status);

  CREATE TABLE dev_payouts (
    trans_id TEXT PRIMARY KEY,
    attempts INTEGER NOT NULL,
    paid_at INTEGER,
    fail_reason TEXT
  );
`;

const postgres = `
  ALTER TABLE withdrawals DROP CONSTRAINT withdrawals_status_check;
  ALTER TABLE withdrawals ADD CONSTRAINT withdrawals_status_check CHECK (status IN ('PENDING', 'SUCC', 'FAIL'));
  ALTER TABLE withdrawals ADD COLUMN attempts BIGINT NOT NULL DEFAULT 0;
  ALTER TABLE withdrawals ADD COLUMN fail_reason TEXT;

  CREATE TABLE dev_payouts (
    trans_id TEXT PRIMARY KEY,
    attempts BIGINT NOT NULL,
    paid_at BIGINT,
    fail_reason TEXT
  );
`;

export const payoutOutcomes: Migration = { name: 'payout outcomes', sqlite, postgres };

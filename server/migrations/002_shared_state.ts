import type { Migration } from './migration';

// What processes used to keep in memory moves here, so any process can serve any request: the payout claim of
// the worker that is paying a withdrawal (with a lease, so a crashed worker's claims are taken over) and the
// simulated SMS inbox of development.
const sqlite = `
  ALTER TABLE withdrawals ADD COLUMN claimed_by TEXT;
  ALTER TABLE withdrawals ADD COLUMN claim_expires_at INTEGER;

  CREATE TABLE dev_sms_inbox (
    phone TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
`;

const postgres = `
  ALTER TABLE withdrawals ADD COLUMN claimed_by TEXT;
  ALTER TABLE withdrawals ADD COLUMN claim_expires_at BIGINT;

  CREATE TABLE dev_sms_inbox (
    phone TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    sent_at BIGINT NOT NULL
  );
`;

export const sharedState: Migration = { name: 'shared state', sqlite, postgres };

import type { Migration } from './migration';

// A send the gateway refused still counts against its source (a caller must not hammer a broken gateway), but
// not against the whole server's budget: each record says whether the gateway took the code.
const statements = `
  ALTER TABLE sms_sends ADD COLUMN accepted INTEGER NOT NULL DEFAULT 1;
`;

export const smsAttempts: Migration = {
  name: 'sms attempts',
  sqlite: statements,
  postgres: statements,
};

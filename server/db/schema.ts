import type { Generated, Kysely, Selectable } from 'kysely';

// The tables as the migrations leave them; test/schema.test.ts holds the two together on both engines.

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
  /** Its place in its category, from 0 in sort order; kept by changeShelf (domain/shelves.ts). */
  shelf_position: Generated<Int>;
  title: string;
  sub_title: string;
  price_cent: Int;
  pict_path: string;
  white_path: string;
  /** 0: taken off its shelf (its shelf_position then means nothing; the shelf's places skip it). */
  on_shelf: Generated<Int>;
  /** Its own purchase link; null: the server's /buy/ page. */
  click_url: string | null;
  /** When an operator last edited it; from then on the seed leaves its texts, price and pictures alone. */
  edited_at: Int | null;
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
  /** FAIL: the provider refused it for good and the cash went back to the account. */
  status: 'PENDING' | 'SUCC' | 'FAIL';
  created_at: Int;
  due_at: Int;
  paid_at: Int | null;
  /** The payout worker paying it now, or the one that settled it. */
  claimed_by: string | null;
  /** While a claim holds, no other worker takes the withdrawal; after a "try again later", its retry time. */
  claim_expires_at: Int | null;
  /** When the current claim was taken: with no ask recorded since, its ask is in flight. */
  claimed_at: Int | null;
  /** Transfers asked of the provider so far. */
  attempts: Generated<Int>;
  /** The provider's reason for a FAIL. */
  fail_reason: string | null;
}

/** The simulated payout provider's record of each transfer it was asked for, keyed as a real one keys them. */
export interface DevPayoutsTable {
  trans_id: string;
  attempts: Int;
  paid_at: Int | null;
  fail_reason: string | null;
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
  /** 0 once the gateway refused the code: the attempt counts for its source, not for the whole server. */
  accepted: Generated<Int>;
}

export interface DevSmsInboxTable {
  phone: string;
  code: string;
  sent_at: Int;
}

export interface OperatorsTable {
  id: Generated<Int>;
  name: string;
  role: 'viewer' | 'operator' | 'admin';
  /** scrypt, with its parameters and salt (domain/operators.ts). */
  password_hash: string;
  created_at: Int;
  disabled_at: Int | null;
  last_sign_in_at: Int | null;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: Int;
  created_at: Int;
  last_used_at: Int;
  ended_at: Int | null;
}

/** One row per wrong password (or unknown name): five within the lock window lock the name. */
export interface OperatorSignInFailuresTable {
  id: Generated<Int>;
  name: string;
  at: Int;
}

/** Every operator's change, written in the change's transaction; nothing updates or deletes these rows. */
export interface AuditLogTable {
  id: Generated<Int>;
  operator_name: string;
  at: Int;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
}

/** Each ask of the payout provider and what it answered. */
export interface PayoutAsksTable {
  id: Generated<Int>;
  trans_id: string;
  at: Int;
  answer: string;
  reason: string | null;
  asked_by: string;
}

/** Each change to a prize's stock, with who made it. */
export interface StockRecordsTable {
  id: Generated<Int>;
  activity_type: string;
  stock_before: Int | null;
  stock_after: Int | null;
  reason: string;
  recorded_by: string;
  at: Int;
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
  dev_payouts: DevPayoutsTable;
  uploads: UploadsTable;
  sms_sends: SmsSendsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_sign_in_failures: OperatorSignInFailuresTable;
  audit_log: AuditLogTable;
  payout_asks: PayoutAsksTable;
  stock_records: StockRecordsTable;
}

export type UserRow = Selectable<UsersTable>;

/** A database or a transaction on it: every query function takes either. */
export type Db = Kysely<Database>;

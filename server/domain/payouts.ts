import type { ExpressionBuilder } from 'kysely';

import type { Store } from '../db/open';
import type { Database, Db } from '../db/schema';
import type { Transfer, TransferAnswer } from '../providers/index';
import { bookingTitles, creditCash } from './ledger';
import { cleanText } from './text';

/**
 * A withdrawal's life after the request: claimed by one payout worker at a time, asked of the provider under
 * its id, then settled as paid, or failed and refunded in one transaction, or put off to a retry time. The
 * worker (background/payout) decides when; what each step writes is here.
 */

export type Payout = Transfer;
export type { TransferAnswer };

/**
 * What became of one ask: the provider's answer, "error" when asking failed on our side, "unstored" when an
 * answer came and could not be written (it is asked again, like an unknown one).
 */
export type PayoutResult = TransferAnswer['outcome'] | 'error' | 'unstored';

/** What taking a withdrawal needs of the payouts: the delay before it is due, and word of each new one. */
export interface PayoutQueue {
  readonly delayMs: number;
  /** Hears of a withdrawal just taken, so its payout can start at its due time. */
  schedule(transId: string, dueAt: number): void;
  /** Asks for one pending withdrawal now, whatever its due time, and waits until the answer is written. */
  askNow?(transId: string): Promise<void>;
}

/** A withdrawal a worker has claimed, with what paying it needs. */
export interface Claimed {
  trans_id: string;
  user_id: number;
  cash_cent: number;
  alipay_uid: string;
  attempts: number;
  /** Until when the claim holds; no other worker asks for it before then. */
  claim_expires_at: number;
}

/** Longest failure reason we keep, in characters: it becomes the withdrawal's status text. */
export const REASON_MAX = 60;
const DEFAULT_REASON = '转账失败';

/** Pending and claimed by nobody, or by a worker whose claim has lapsed (a retry's wait is such a claim). */
const unclaimedAt = (t: number) => (eb: ExpressionBuilder<Database, 'withdrawals'>) =>
  eb.and([
    eb('status', '=', 'PENDING'),
    eb.or([eb('claimed_by', 'is', null), eb('claim_expires_at', '<=', t)]),
  ]);

/**
 * Claims for `workerId` until `at + leaseMs` up to `limit` withdrawals: the one named, whatever its due time
 * (its timer has waited out the delay itself), or the longest due. One conditional update, on PostgreSQL over
 * rows locked with SKIP LOCKED, so workers never wait on each other nor claim one withdrawal both.
 */
export async function claimPayouts(
  store: Store,
  {
    workerId,
    at,
    leaseMs,
    limit,
    transId,
  }: {
    workerId: string;
    at: number;
    leaseMs: number;
    limit: number;
    transId?: string;
  },
): Promise<Claimed[]> {
  const { db, engine } = store;
  let candidates = db.selectFrom('withdrawals').select('trans_id').where(unclaimedAt(at));
  candidates =
    transId === undefined
      ? candidates.where('due_at', '<=', at).orderBy('due_at').limit(limit)
      : candidates.where('trans_id', '=', transId);
  if (engine === 'postgres') candidates = candidates.forUpdate().skipLocked();
  // The conditions are the candidates' alone: repeated out here they would have SQLite walk every pending
  // withdrawal for each claim, and the candidates are locked (PostgreSQL) or the statement runs alone (SQLite).
  return db
    .updateTable('withdrawals')
    .set({ claimed_by: workerId, claim_expires_at: at + leaseMs, claimed_at: at })
    .where('trans_id', 'in', candidates)
    .returning(['trans_id', 'user_id', 'cash_cent', 'alipay_uid', 'attempts', 'claim_expires_at'])
    .execute() as Promise<Claimed[]>;
}

/**
 * Writes what the provider answered for a claimed withdrawal: paid; failed and refunded; or, for any other
 * answer, kept by this worker until `retryAt`, so no one asks sooner. Each write holds only while the claim
 * is still this worker's: one that took over asks under the same key and settles it itself. An answer that
 * cannot be written is put off like an unknown one ("unstored"), never asked again at once.
 */
export async function settlePayout(
  store: Store,
  {
    workerId,
    claimed: w,
    answer,
    at,
    retryAt,
    onUnstored,
  }: {
    workerId: string;
    claimed: Claimed;
    answer: TransferAnswer;
    at: number;
    retryAt: number;
    /** Hears why an answer could not be written. */
    onUnstored?: (error: unknown) => void;
  },
): Promise<'settled' | 'put off' | 'unstored' | 'not ours'> {
  const attempts = w.attempts + 1;
  // Kept whatever becomes of the write below: the console shows each ask and its answer.
  await recordAsk(store.db, {
    transId: w.trans_id,
    at,
    answer: answer.outcome,
    reason: answer.outcome === 'failed' ? answer.reason : null,
    askedBy: workerId,
  }).catch((error: unknown) => onUnstored?.(error));
  const stillOurs = (on: Db) =>
    on
      .updateTable('withdrawals')
      .where('trans_id', '=', w.trans_id)
      .where('status', '=', 'PENDING')
      .where('claimed_by', '=', workerId);
  const putOff = async () =>
    Number(
      (await stillOurs(store.db).set({ attempts, claim_expires_at: retryAt }).executeTakeFirst())
        .numUpdatedRows,
    );
  if (answer.outcome === 'unknown') return (await putOff()) === 1 ? 'put off' : 'not ours';
  const write = async (): Promise<boolean> => {
    if (answer.outcome === 'paid') {
      const done = await stillOurs(store.db)
        .set({ status: 'SUCC', paid_at: at, attempts })
        .executeTakeFirst();
      return Number(done.numUpdatedRows) === 1;
    }
    const reason = cleanText(answer.reason, REASON_MAX) || DEFAULT_REASON;
    return store.transaction(async (trx) => {
      const done = await stillOurs(trx)
        .set({ status: 'FAIL', fail_reason: reason, attempts })
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) return false;
      await refundWithdrawal(trx, { transId: w.trans_id, userId: w.user_id, cashCent: w.cash_cent, at });
      return true;
    });
  };
  try {
    return (await write()) ? 'settled' : 'not ours';
  } catch (error) {
    // The answer is lost to us, and the provider keeps it under the key: asked again after the wait.
    if ((await putOff()) !== 1) throw error;
    onUnstored?.(error);
    return 'unstored';
  }
}

/** One ask of the provider and its answer, for the console's record of the withdrawal. */
export async function recordAsk(
  db: Db,
  a: { transId: string; at: number; answer: string; reason: string | null; askedBy: string },
): Promise<void> {
  await db
    .insertInto('payout_asks')
    .values({
      trans_id: a.transId,
      at: a.at,
      answer: a.answer,
      reason: a.reason === null ? null : cleanText(a.reason, REASON_MAX),
      asked_by: a.askedBy,
    })
    .execute();
}

/**
 * Gives a failed withdrawal's cash back with a record of its own; call in the transaction that marks the
 * withdrawal failed, so the refund happens exactly when the failure is recorded.
 */
export async function refundWithdrawal(
  trx: Db,
  { transId, userId, cashCent, at }: { transId: string; userId: number; cashCent: number; at: number },
): Promise<void> {
  // No condition on the account: a pending withdrawal keeps it from being deleted, and the books must add up.
  await creditCash(trx, { userId, cashCent, title: bookingTitles.withdrawalRefund, transId, at });
}

/** Hands claims back unasked, so another worker may pay them at once rather than after the lease. */
export async function releasePayouts(store: Store, workerId: string, transIds: string[]): Promise<void> {
  if (transIds.length === 0) return;
  await store.db
    .updateTable('withdrawals')
    .set({ claimed_by: null, claim_expires_at: null })
    .where('trans_id', 'in', transIds)
    .where('claimed_by', '=', workerId)
    .where('status', '=', 'PENDING')
    .execute();
}

/** The queue as every process on the database sees it. */
export async function payoutQueue(
  store: Store,
  at: number,
): Promise<{ depth: number; oldestDueSeconds: number }> {
  const row = await store.db
    .selectFrom('withdrawals')
    .select((eb) => [
      eb.fn.countAll<number>().as('depth'),
      eb.fn.min<number | null>(eb.case().when('due_at', '<=', at).then(eb.ref('due_at')).end()).as('oldest'),
    ])
    .where('status', '=', 'PENDING')
    .executeTakeFirstOrThrow();
  const oldest = row.oldest === null ? null : Number(row.oldest);
  return { depth: Number(row.depth), oldestDueSeconds: oldest === null ? 0 : (at - oldest) / 1000 };
}

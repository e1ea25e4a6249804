import { randomBytes } from 'node:crypto';

import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely';

import type { Store } from '../db/open';
import type { Database, Db } from '../db/schema';
import { refundWithdrawal } from '../domain/wallet';
import type { Transfer, TransferAnswer } from '../providers/index';

/** A withdrawal this worker has claimed, with what paying it needs. */
type Claimed = {
  trans_id: string;
  user_id: number;
  cash_cent: number;
  alipay_uid: string;
  attempts: number;
};

type Candidates = SelectQueryBuilder<Database, 'withdrawals', { trans_id: string }>;

/** Pending and claimed by nobody, or by a worker whose claim has lapsed (a retry's wait is such a claim). */
const unclaimedAt = (t: number) => (eb: ExpressionBuilder<Database, 'withdrawals'>) =>
  eb.and([
    eb('status', '=', 'PENDING'),
    eb.or([eb('claimed_by', 'is', null), eb('claim_expires_at', '<=', t)]),
  ]);

export type Payout = Transfer;

/** What became of one ask: the provider's answer, or "error" when asking failed on our side. */
export type PayoutResult = TransferAnswer['outcome'] | 'error';

export interface PayoutOptions {
  /** Time from a withdrawal to its payout. */
  delayMs: number;
  /** How often the worker looks for due withdrawals, whichever process took them; default 1 s. */
  pollMs?: number;
  /** How long a claim holds before another worker may take the withdrawal over; default 60 s. */
  leaseMs?: number;
  /** The wait before the first retry of an unanswered transfer; each next one waits twice as long, to 64×. */
  retryMs?: number;
  onError?: (error: unknown) => void;
  /** The transfer to the payee's Alipay account, keyed by the withdrawal's id. */
  transfer: (payout: Payout) => Promise<TransferAnswer>;
  /** Hears how each ask ended. */
  onResult?: (result: PayoutResult) => void;
}

/** How many due withdrawals one round claims at most. */
const BATCH = 100;
const DEFAULT_RETRY_MS = 30_000;
// A timer may fire a hair before the clock reaches its time; a retry found still waiting goes to the poller.
const TIMER_SLACK_MS = 5;

/**
 * Sends due withdrawals to the payout provider. Any number of processes run one each on the same database. A
 * worker first claims withdrawals with one conditional update (on PostgreSQL over rows locked with SKIP
 * LOCKED, so workers never wait on each other), then asks the provider for each transfer under the
 * withdrawal's id and settles it only while its claim still holds: paid on "paid", failed and refunded in one
 * transaction on "failed". Any other answer keeps the claim until a retry time that doubles each attempt, so
 * no other worker asks sooner; a claim lapsed by a dead process is taken over, and the provider's idempotency
 * key makes the repeated ask pay once. The process that took a withdrawal wakes at its due time; the others
 * find it by polling, and every read of a withdrawal catches up on due ones, so neither a restart nor a dead
 * process loses a payout.
 */
export class PayoutWorker {
  /** Names this worker in its claims. */
  readonly id = `payout-${process.pid}-${randomBytes(4).toString('hex')}`;
  readonly delayMs: number;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly running = new Set<Promise<unknown>>();
  /** Claimed in a round and not yet settled or put off: what a stop hands back. */
  private readonly held = new Set<string>();
  private poller: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly options: PayoutOptions,
  ) {
    this.delayMs = options.delayMs;
  }

  /** Pays what fell due while no worker ran, then keeps polling. */
  async start(): Promise<void> {
    this.poller = setInterval(() => void this.catchUp().catch(() => undefined), this.options.pollMs ?? 1000);
    this.poller.unref();
    // A failure (the database unreachable, its disk full) is reported by track; the poller tries again, and
    // the server starts all the same.
    await this.catchUp().catch(() => undefined);
  }

  /** Wakes this worker when a withdrawal it just took falls due. */
  schedule(transId: string, dueAt: number): void {
    // The timer has waited out the delay itself, so the withdrawal is due whatever the clock says.
    this.wakeAt(dueAt, () => this.payClaimed((q) => q.where('trans_id', '=', transId)));
  }

  /** Pays every withdrawal that is due and not held by another worker. */
  async catchUp(): Promise<number> {
    // What this process is paying now counts as paid for whoever reads after.
    await Promise.allSettled([...this.running]);
    const t = this.now();
    // Tracked like the timers' rounds, so a stop waits for the transfers a read started too.
    return this.track(this.payClaimed((q) => q.where('due_at', '<=', t).orderBy('due_at').limit(BATCH)));
  }

  /**
   * Stops taking work, lets the transfers in flight finish, and hands back the claims it has not settled, so
   * another process pays them at once rather than after the lease; waits for a retry keep their time.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.poller);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await Promise.allSettled([...this.running]);
    if (this.held.size === 0) return;
    await this.store.db
      .updateTable('withdrawals')
      .set({ claimed_by: null, claim_expires_at: null })
      .where('trans_id', 'in', [...this.held])
      .where('claimed_by', '=', this.id)
      .where('status', '=', 'PENDING')
      .execute()
      // The lease still frees them when the database cannot be reached now.
      .catch((error: unknown) => this.options.onError?.(error));
    this.held.clear();
  }

  /** The queue as every process on the database sees it, for the metrics. */
  async queue(): Promise<{ depth: number; oldestDueSeconds: number }> {
    const t = this.now();
    const row = await this.store.db
      .selectFrom('withdrawals')
      .select((eb) => [
        eb.fn.countAll<number>().as('depth'),
        eb.fn.min<number | null>(eb.case().when('due_at', '<=', t).then(eb.ref('due_at')).end()).as('oldest'),
      ])
      .where('status', '=', 'PENDING')
      .executeTakeFirstOrThrow();
    const oldest = row.oldest === null ? null : Number(row.oldest);
    return { depth: Number(row.depth), oldestDueSeconds: oldest === null ? 0 : (t - oldest) / 1000 };
  }

  private wakeAt(at: number, work: () => Promise<unknown>): void {
    if (this.stopped) return;
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        this.track(work());
      },
      Math.max(0, at - this.now()),
    );
    timer.unref();
    this.timers.add(timer);
  }

  private track<T>(work: Promise<T>): Promise<T> {
    const quiet = work.then(
      () => undefined,
      (error: unknown) => {
        if (!this.stopped) this.options.onError?.(error);
      },
    );
    this.running.add(quiet);
    void quiet.finally(() => this.running.delete(quiet));
    return work;
  }

  private async payClaimed(narrow: (q: Candidates) => Candidates): Promise<number> {
    if (this.stopped) return 0;
    const { db, engine } = this.store;
    const t = this.now();
    let candidates = narrow(db.selectFrom('withdrawals').select('trans_id').where(unclaimedAt(t)));
    if (engine === 'postgres') candidates = candidates.forUpdate().skipLocked();
    // The conditions are the candidates' alone: repeated out here they would have SQLite walk every pending
    // withdrawal for each claim, and the candidates are locked (PostgreSQL) or the statement runs alone (SQLite).
    const claimed = await db
      .updateTable('withdrawals')
      .set({ claimed_by: this.id, claim_expires_at: t + (this.options.leaseMs ?? 60_000) })
      .where('trans_id', 'in', candidates)
      .returning(['trans_id', 'user_id', 'cash_cent', 'alipay_uid', 'attempts'])
      .execute();
    for (const w of claimed) this.held.add(w.trans_id);
    let paid = 0;
    for (const w of claimed) {
      if (this.stopped) break;
      paid += await this.payOne(w);
    }
    return paid;
  }

  private async payOne(w: Claimed): Promise<number> {
    try {
      return await this.settle(w);
    } finally {
      this.held.delete(w.trans_id);
    }
  }

  private async settle(w: Claimed): Promise<number> {
    const { db } = this.store;
    let answer: TransferAnswer;
    try {
      answer = await this.options.transfer({
        transId: w.trans_id,
        cashCent: w.cash_cent,
        alipayUid: w.alipay_uid,
      });
      this.options.onResult?.(answer.outcome);
    } catch (error) {
      // Ours or the provider's, it may have moved the money: asked again later like any unknown answer.
      this.options.onError?.(error);
      this.options.onResult?.('error');
      answer = { outcome: 'unknown' };
    }
    // Every settlement holds only while this worker's claim does: a worker that took over asks under the same
    // key and settles it itself.
    const at = this.now();
    const attempts = w.attempts + 1;
    const stillOurs = (on: Db) =>
      on
        .updateTable('withdrawals')
        .where('trans_id', '=', w.trans_id)
        .where('status', '=', 'PENDING')
        .where('claimed_by', '=', this.id);
    let settled = 0;
    if (answer.outcome === 'paid') {
      const done = await stillOurs(db).set({ status: 'SUCC', paid_at: at, attempts }).executeTakeFirst();
      settled = Number(done.numUpdatedRows);
    } else if (answer.outcome === 'failed') {
      const { reason } = answer;
      await this.store.transaction(async (trx) => {
        const done = await stillOurs(trx)
          .set({ status: 'FAIL', fail_reason: reason, attempts })
          .executeTakeFirst();
        if (Number(done.numUpdatedRows) !== 1) return;
        await refundWithdrawal(trx, {
          transId: w.trans_id,
          userId: w.user_id,
          cashCent: w.cash_cent,
          at,
        });
      });
    } else {
      const retryAt = at + this.retryWait(attempts);
      await stillOurs(db).set({ attempts, claim_expires_at: retryAt }).execute();
      this.wakeAt(retryAt + TIMER_SLACK_MS, () =>
        this.payClaimed((q) => q.where('trans_id', '=', w.trans_id)),
      );
    }
    return settled;
  }

  private retryWait(attempts: number): number {
    const first = this.options.retryMs ?? DEFAULT_RETRY_MS;
    return first * 2 ** Math.min(attempts - 1, 6);
  }
}

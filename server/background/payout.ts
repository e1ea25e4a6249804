import { randomBytes } from 'node:crypto';

import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely';

import type { Store } from '../db/open';
import type { Database } from '../db/schema';

type Candidates = SelectQueryBuilder<Database, 'withdrawals', { trans_id: string }>;

/** Pending and claimed by nobody, or by a worker whose claim has lapsed. */
const unclaimedAt = (t: number) => (eb: ExpressionBuilder<Database, 'withdrawals'>) =>
  eb.and([
    eb('status', '=', 'PENDING'),
    eb.or([eb('claimed_by', 'is', null), eb('claim_expires_at', '<=', t)]),
  ]);

export interface PayoutOptions {
  /** Time from a withdrawal to its payout. */
  delayMs: number;
  /** How often the worker looks for due withdrawals, whichever process took them; default 1 s. */
  pollMs?: number;
  /** How long a claim holds before another worker may take the withdrawal over; default 60 s. */
  leaseMs?: number;
  onError?: (error: unknown) => void;
  /** The transfer to the payee's Alipay account; the simulated provider's by default. */
  transfer?: (payout: Payout) => Promise<void>;
}

export interface Payout {
  transId: string;
  cashCent: number;
  alipayUid: string;
}

/** How many due withdrawals one round claims at most. */
const BATCH = 100;

/**
 * Stands in for the payment provider's worker: a pending withdrawal is paid once its due time has come. Any
 * number of processes run one each on the same database. A worker first claims withdrawals with one
 * conditional update (on PostgreSQL over rows locked with SKIP LOCKED, so workers never wait on each other),
 * then pays each and marks it paid only while its claim still holds, so two workers never pay one twice.
 * The process that took a withdrawal wakes at its due time; the others find it by polling, and every read of
 * a withdrawal catches up on due ones, so neither a restart nor a dead process loses a payout.
 */
export class PayoutWorker {
  /** Names this worker in its claims. */
  readonly id = `payout-${process.pid}-${randomBytes(4).toString('hex')}`;
  readonly delayMs: number;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly running = new Set<Promise<unknown>>();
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
    this.poller = setInterval(() => void this.track(this.catchUp()), this.options.pollMs ?? 1000);
    this.poller.unref();
    // A failure (the database unreachable, its disk full) is reported by track; the poller tries again, and
    // the server starts all the same.
    await this.track(this.catchUp()).catch(() => undefined);
  }

  /** Wakes this worker when a withdrawal it just took falls due. */
  schedule(transId: string, dueAt: number): void {
    if (this.stopped) return;
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        // The timer has waited out the delay itself, so the withdrawal is due whatever the clock says.
        this.track(this.payClaimed((q) => q.where('trans_id', '=', transId)));
      },
      Math.max(0, dueAt - this.now()),
    );
    timer.unref();
    this.timers.add(timer);
  }

  /** Pays every withdrawal that is due and not held by another worker. */
  async catchUp(): Promise<number> {
    // What this process is paying now counts as paid for whoever reads after.
    await Promise.allSettled([...this.running]);
    const t = this.now();
    return this.payClaimed((q) => q.where('due_at', '<=', t).orderBy('due_at').limit(BATCH));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.poller);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await Promise.allSettled([...this.running]);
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
      .returning(['trans_id', 'cash_cent', 'alipay_uid'])
      .execute();
    let paid = 0;
    for (const w of claimed) {
      if (this.stopped) break;
      // A real provider takes the trans id as its idempotency key, so a transfer that a lapsed claim repeats
      // is still made once.
      await this.options.transfer?.({ transId: w.trans_id, cashCent: w.cash_cent, alipayUid: w.alipay_uid });
      const done = await db
        .updateTable('withdrawals')
        .set({ status: 'SUCC', paid_at: this.now() })
        .where('trans_id', '=', w.trans_id)
        .where('status', '=', 'PENDING')
        .where('claimed_by', '=', this.id)
        .executeTakeFirst();
      paid += Number(done.numUpdatedRows);
    }
    return paid;
  }
}

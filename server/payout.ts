import type { Db } from './db';

/**
 * Stands in for the payment provider: a pending withdrawal is paid once its due time has come.
 * Each withdrawal gets a timer, and every read catches up on due ones, so a restart loses nothing.
 * A payout is a conditional PENDING → SUCC update, so a timer and a catch-up can never pay twice.
 */
export class PayoutSimulator {
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private readonly settleOne;
  private readonly settleDue;
  private readonly pending;
  private stopped = false;

  constructor(
    db: Db,
    private readonly now: () => number,
    readonly delayMs: number,
  ) {
    this.settleOne = db.prepare(
      "UPDATE withdrawals SET status = 'SUCC', paid_at = ? WHERE trans_id = ? AND status = 'PENDING'",
    );
    this.settleDue = db.prepare(
      "UPDATE withdrawals SET status = 'SUCC', paid_at = due_at WHERE status = 'PENDING' AND due_at <= ?",
    );
    this.pending = db.prepare<[], { trans_id: string; due_at: number }>(
      "SELECT trans_id, due_at FROM withdrawals WHERE status = 'PENDING'",
    );
  }

  /** Settles what fell due while the server was down and arms timers for the rest. */
  resume(): void {
    this.catchUp();
    for (const row of this.pending.all()) this.schedule(row.trans_id, row.due_at);
  }

  schedule(transId: string, dueAt: number): void {
    if (this.stopped) return;
    const timer = setTimeout(
      () => {
        this.timers.delete(transId);
        if (!this.stopped) this.settleOne.run(this.now(), transId);
      },
      Math.max(0, dueAt - this.now()),
    );
    timer.unref();
    this.timers.set(transId, timer);
  }

  catchUp(): void {
    this.settleDue.run(this.now());
  }

  stop(): void {
    this.stopped = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}

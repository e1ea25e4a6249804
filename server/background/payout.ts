import { randomBytes } from 'node:crypto';

import type { Store } from '../db/store';
import {
  claimPayouts,
  payoutQueue,
  releasePayouts,
  settlePayout,
  type Claimed,
  type Payout,
  type PayoutQueue,
  type PayoutResult,
  type TransferAnswer,
} from '../domain/payouts';

export type { Payout, PayoutResult };

export interface PayoutOptions {
  /** Time from a withdrawal to its payout. */
  delayMs: number;
  /** How often the worker looks for due withdrawals, whichever process took them; default 1 s. */
  pollMs?: number;
  /** How long a claim holds before another worker may take the withdrawal over; default 60 s. */
  leaseMs?: number;
  /** How long one ask may take before it counts as unanswered and is given up; default 10 s. */
  askTimeoutMs?: number;
  /** Transfers this worker asks at once; default 8. */
  concurrency?: number;
  /** The wait before the first retry of an unanswered transfer; each next one waits twice as long, to 64×. */
  retryMs?: number;
  onError?: (error: unknown) => void;
  /** The transfer to the payee's Alipay account, keyed by the withdrawal's id; the signal ends a late ask. */
  transfer: (payout: Payout, signal: AbortSignal) => Promise<TransferAnswer>;
  /** Hears how each ask ended. */
  onResult?: (result: PayoutResult) => void;
}

const DEFAULT_RETRY_MS = 30_000;
const DEFAULT_LEASE_MS = 60_000;
const DEFAULT_ASK_TIMEOUT_MS = 10_000;
const DEFAULT_CONCURRENCY = 8;
// A timer may fire a hair before the clock reaches its time; a retry found still waiting goes to the poller.
const TIMER_SLACK_MS = 5;

/**
 * Sends due withdrawals to the payout provider in the background: nothing a request or the start waits for.
 * Any number of processes run one each on the same database. Each round claims only as many due withdrawals
 * as this worker has free places to ask (up to `concurrency` at once) and asks for each at once, under a
 * claim that outlasts the ask's timeout, so no other worker asks the same key meanwhile; what each answer
 * writes is the domain's (domain/payouts). An unknown answer keeps the claim until a retry time that doubles
 * each attempt; a claim lapsed by a dead process is taken over, and the provider's idempotency key makes the
 * repeated ask pay once. The process that took a withdrawal wakes at its due time; the others find it by
 * polling, so neither a restart nor a dead process loses a payout.
 */
export class PayoutWorker implements PayoutQueue {
  /** Names this worker in its claims. */
  readonly id = `payout-${process.pid}-${randomBytes(4).toString('hex')}`;
  readonly delayMs: number;
  private readonly leaseMs: number;
  private readonly askTimeoutMs: number;
  private readonly concurrency: number;
  private readonly timers = new Set<NodeJS.Timeout>();
  /** The asks in flight, each ending (never rejecting) once its answer is written. */
  private readonly asking = new Set<Promise<void>>();
  /** Rounds run one at a time, so two never count the same free place. */
  private rounds: Promise<number> = Promise.resolve(0);
  /** A round found more due than it had places for: the next free place starts another. */
  private backlog = false;
  private poller: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly options: PayoutOptions,
  ) {
    this.delayMs = options.delayMs;
    this.leaseMs = options.leaseMs ?? DEFAULT_LEASE_MS;
    this.askTimeoutMs = options.askTimeoutMs ?? DEFAULT_ASK_TIMEOUT_MS;
    this.concurrency = options.concurrency ?? DEFAULT_CONCURRENCY;
    if (this.leaseMs <= this.askTimeoutMs) {
      throw new Error(
        'a payout claim must outlast the ask it is taken for: the lease must exceed the timeout',
      );
    }
  }

  /** Starts polling, the first round at once; returns without waiting for it. */
  start(): void {
    this.poller = setInterval(() => this.kick(), this.options.pollMs ?? 1000);
    this.poller.unref();
    this.kick();
  }

  /** Wakes this worker when a withdrawal it just took falls due. */
  schedule(transId: string, dueAt: number): void {
    this.wakeAt(dueAt, transId);
  }

  /** Claims the one withdrawal now (its wait, if any, ended by the caller) and waits for its answer. */
  async askNow(transId: string): Promise<void> {
    await this.round(transId);
    await this.settled();
  }

  /**
   * Runs rounds until nothing due is left to claim and every ask started has been answered and written; for
   * tests and tools that need the queue settled at a point.
   */
  async payDue(): Promise<void> {
    for (;;) {
      await this.settled();
      // A round that found every place taken (by asks the finished ones started) claims nothing though more
      // may be due: only a round that claims nothing with no ask open means nothing is left.
      const claimed = await this.round();
      if (claimed === 0 && this.asking.size === 0) return;
    }
  }

  /**
   * Stops taking work and lets the asks in flight end (each within its timeout) and their answers be written;
   * a claim taken but not yet asked is handed back, so another process pays it at once rather than after the
   * lease (or, when the database cannot be reached now, once the lease lapses). Waits for a retry keep their
   * time.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.poller);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await this.rounds.catch(() => undefined);
    await this.settled();
  }

  /** The queue as every process on the database sees it, for the metrics. */
  queue(): Promise<{ depth: number; oldestDueSeconds: number }> {
    return payoutQueue(this.store, this.now());
  }

  private async settled(): Promise<void> {
    while (this.asking.size > 0) await Promise.all([...this.asking]);
  }

  /** A round in the background; its failure (the database unreachable) is logged, and the poller tries again. */
  private kick(transId?: string): void {
    this.round(transId).catch((error: unknown) => {
      if (!this.stopped) this.options.onError?.(error);
    });
  }

  private wakeAt(at: number, transId: string): void {
    if (this.stopped) return;
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        this.kick(transId);
      },
      Math.max(0, at - this.now()),
    );
    timer.unref();
    this.timers.add(timer);
  }

  /** Claims what there are places for (the one named, or the longest due) and starts asking; answers how many. */
  private round(transId?: string): Promise<number> {
    const next = this.rounds.catch(() => 0).then(() => this.claimAndAsk(transId));
    this.rounds = next;
    return next;
  }

  private async claimAndAsk(transId?: string): Promise<number> {
    if (this.stopped) return 0;
    const free = this.concurrency - this.asking.size;
    if (free <= 0) {
      this.backlog = true;
      return 0;
    }
    const limit = transId === undefined ? free : 1;
    const claimed = await claimPayouts(this.store, {
      workerId: this.id,
      at: this.now(),
      leaseMs: this.leaseMs,
      limit,
      transId,
    });
    if (transId === undefined) this.backlog = claimed.length === limit;
    for (const w of claimed) {
      const ask = this.ask(w).finally(() => {
        this.asking.delete(ask);
        if (this.backlog) this.kick();
      });
      this.asking.add(ask);
    }
    return claimed.length;
  }

  /** Asks for one claimed withdrawal and writes the answer; never rejects (failures are reported). */
  private async ask(w: Claimed): Promise<void> {
    try {
      // A claim that would lapse before the ask's timeout could be taken over while the ask is still open; one
      // taken as the worker stops is not asked. Either is handed back, for another worker to ask at once.
      if (this.stopped || w.claim_expires_at - this.now() < this.askTimeoutMs) {
        await releasePayouts(this.store, this.id, [w.trans_id]);
        return;
      }
      const answer = await this.askProvider(w);
      const at = this.now();
      const retryAt = at + this.retryWait(w.attempts + 1);
      const written = await settlePayout(this.store, {
        workerId: this.id,
        claimed: w,
        answer,
        at,
        retryAt,
        onUnstored: (error) => this.options.onError?.(error),
      });
      if (written === 'unstored') this.options.onResult?.('unstored');
      if (written === 'put off' || written === 'unstored') this.wakeAt(retryAt + TIMER_SLACK_MS, w.trans_id);
    } catch (error) {
      // The claim lapses by itself and the poller takes the withdrawal up again.
      if (!this.stopped) this.options.onError?.(error);
    }
  }

  /** The provider's answer, or "unknown" when it fails or outlasts its timeout: the money may have moved. */
  private async askProvider(w: Claimed): Promise<TransferAnswer> {
    const controller = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve('timeout');
      }, this.askTimeoutMs);
    });
    try {
      const answer = await Promise.race([
        this.options.transfer(
          { transId: w.trans_id, cashCent: w.cash_cent, alipayUid: w.alipay_uid },
          controller.signal,
        ),
        timedOut,
      ]);
      if (answer === 'timeout') {
        this.options.onResult?.('unknown');
        return { outcome: 'unknown' };
      }
      this.options.onResult?.(answer.outcome);
      return answer;
    } catch (error) {
      this.options.onError?.(error);
      this.options.onResult?.('error');
      return { outcome: 'unknown' };
    } finally {
      clearTimeout(timer);
    }
  }

  private retryWait(attempts: number): number {
    const first = this.options.retryMs ?? DEFAULT_RETRY_MS;
    return first * 2 ** Math.min(attempts - 1, 6);
  }
}

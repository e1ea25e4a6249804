import type { Store } from '../db/store';
import { deleteExpired, type FileStore, type SweepReport } from '../domain/expired';
import type { Retention } from '../domain/retention';

export type { SweepReport };

export interface SweepOptions {
  /** Time between rounds; default ten minutes. */
  everyMs?: number;
  onError?: (error: unknown) => void;
}

/**
 * Sweeps what has outlived its lifetime (domain/expired) on a timer. Every process runs one; a round that
 * fails part way (a full disk, a lost connection) is logged and the next round does it again.
 */
export class Sweeper {
  private timer: NodeJS.Timeout | undefined;
  private round: Promise<unknown> | undefined;
  private stopped = false;

  constructor(
    private readonly store: Store,
    private readonly files: FileStore,
    private readonly now: () => number,
    private readonly retention: Retention,
    private readonly options: SweepOptions = {},
  ) {}

  /** The first round runs one period after the start, out of the way of the start itself. */
  start(): void {
    this.timer = setInterval(
      () => {
        // A round still running when the next is due is left to finish.
        this.round ??= this.sweep().finally(() => (this.round = undefined));
      },
      this.options.everyMs ?? 10 * 60 * 1000,
    );
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.round;
  }

  /** One round; never rejects: each kind that fails is reported to onError and counted as nothing deleted. */
  sweep(): Promise<SweepReport> {
    return deleteExpired({
      store: this.store,
      files: this.files,
      at: this.now(),
      retention: this.retention,
      stopped: () => this.stopped,
      onError: this.options.onError,
    });
  }
}

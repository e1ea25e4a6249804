import type { SelectQueryBuilder } from 'kysely';

import type { Store } from '../db/open';
import type { Database } from '../db/schema';
import { namedByAvatar } from '../domain/uploads';
import { SMS_SEND_WINDOW_MS } from '../limits/smsSends';
import type { FileStore } from '../storage/files';
import type { Retention } from './retention';

const DAY = 24 * 60 * 60 * 1000;

type TrackIds = SelectQueryBuilder<Database, 'track_events', { id: number }>;

// Rows go a chunk per statement, so a sweep with much to delete never holds SQLite's one writer for long.
const CHUNK = 2000;

export interface SweepOptions {
  /** Time between rounds; default ten minutes. */
  everyMs?: number;
  onError?: (error: unknown) => void;
}

/** What one round deleted, by kind. */
export interface SweepReport {
  sessions: number;
  uploads: number;
  trackEvents: number;
  smsSends: number;
  smsCodes: number;
  oneTimeTokens: number;
}

/**
 * Deletes what has outlived its lifetime: expired and revoked sessions, expired pictures no profile picture
 * names (file and record), old and surplus tracking events, and the spent records of sign-in codes.
 * Every process runs one; the deletes are idempotent, so rounds of several processes at once only overlap.
 * A round that fails part way (a full disk, a lost connection) is logged and the next round does it again.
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
  async sweep(): Promise<SweepReport> {
    const t = this.now();
    const r = this.retention;
    const { db } = this.store;
    const attempt = async (work: () => Promise<number>): Promise<number> => {
      if (this.stopped) return 0;
      try {
        return await work();
      } catch (error) {
        if (!this.stopped) this.options.onError?.(error);
        return 0;
      }
    };
    const chunked = async (deleteChunk: () => Promise<{ numDeletedRows: bigint }>): Promise<number> => {
      let total = 0;
      for (;;) {
        const n = Number((await deleteChunk()).numDeletedRows);
        total += n;
        if (n < CHUNK || this.stopped) return total;
      }
    };
    return {
      sessions: await attempt(() =>
        chunked(() =>
          db
            .deleteFrom('sessions')
            .where(
              'token_hash',
              'in',
              db
                .selectFrom('sessions')
                .select('token_hash')
                .where((eb) =>
                  eb.or([
                    eb('revoked_at', 'is not', null),
                    eb('last_used_at', '<=', t - r.sessionIdleMs),
                    eb('created_at', '<=', t - r.sessionMaxMs),
                  ]),
                )
                .limit(CHUNK),
            )
            .executeTakeFirst(),
        ),
      ),
      uploads: await attempt(() => this.sweepUploads(t)),
      trackEvents: await attempt(async () => {
        const deleteUpTo = (picks: (q: TrackIds) => TrackIds) =>
          chunked(() =>
            db
              .deleteFrom('track_events')
              .where('id', 'in', picks(db.selectFrom('track_events').select('id')).limit(CHUNK))
              .executeTakeFirst(),
          );
        const aged = await deleteUpTo((q) => q.where('received_at', '<=', t - r.trackEventMaxAgeMs));
        // The newest `trackEventMax` stay; the id order is the order of arrival.
        const boundary = await db
          .selectFrom('track_events')
          .select('id')
          .orderBy('id', 'desc')
          .limit(1)
          .offset(r.trackEventMax)
          .executeTakeFirst();
        const surplus = boundary ? await deleteUpTo((q) => q.where('id', '<=', boundary.id)) : 0;
        return aged + surplus;
      }),
      smsSends: await attempt(() =>
        chunked(() =>
          db
            .deleteFrom('sms_sends')
            .where(
              'id',
              'in',
              db
                .selectFrom('sms_sends')
                .select('id')
                .where('sent_at', '<=', t - SMS_SEND_WINDOW_MS)
                .limit(CHUNK),
            )
            .executeTakeFirst(),
        ),
      ),
      // A number's daily cap counts its codes of the current day in China; two days back is safely past it.
      smsCodes: await attempt(() =>
        chunked(() =>
          db
            .deleteFrom('sms_codes')
            .where(
              'id',
              'in',
              db
                .selectFrom('sms_codes')
                .select('id')
                .where('created_at', '<=', t - 2 * DAY)
                .limit(CHUNK),
            )
            .executeTakeFirst(),
        ),
      ),
      oneTimeTokens: await attempt(() =>
        chunked(() =>
          db
            .deleteFrom('one_time_tokens')
            .where(
              'token_hash',
              'in',
              db
                .selectFrom('one_time_tokens')
                .select('token_hash')
                .where('expires_at', '<=', t - DAY)
                .limit(CHUNK),
            )
            .executeTakeFirst(),
        ),
      ),
    };
  }

  /**
   * Pictures in two steps: an expired one nobody's profile picture names is first marked as being
   * removed (so it can no longer be kept), then its file goes, then its record. A file that cannot be deleted
   * keeps its record, and the next round tries again.
   */
  private async sweepUploads(t: number): Promise<number> {
    const { db } = this.store;
    await db
      .updateTable('uploads')
      .set({ removing_at: t })
      .where('removing_at', 'is', null)
      // A record without an expiry is from when kept pictures had none: it lives one lifetime from its upload.
      .where((eb) =>
        eb.or([
          eb('expires_at', '<=', t),
          eb.and([eb('expires_at', 'is', null), eb('created_at', '<=', t - this.retention.tempUploadMs)]),
        ]),
      )
      .where(({ not, exists }) => not(exists(namedByAvatar(db))))
      .execute();
    let removed = 0;
    for (;;) {
      const batch = await db
        .selectFrom('uploads')
        .select('name')
        .where('removing_at', 'is not', null)
        .orderBy('name')
        .limit(CHUNK)
        .execute();
      let failed = false;
      for (const { name } of batch) {
        if (this.stopped) return removed;
        try {
          await this.files.delete(name);
          await db.deleteFrom('uploads').where('name', '=', name).execute();
          removed++;
        } catch (error) {
          // One file that will not go must not keep the others: they are tried, this one next round.
          this.options.onError?.(error);
          failed = true;
        }
      }
      if (failed || batch.length < CHUNK) return removed;
    }
  }
}

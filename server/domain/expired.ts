import type { SelectQueryBuilder } from 'kysely';

import type { Store } from '../db/open';
import type { Database } from '../db/schema';
import { SMS_SEND_WINDOW_MS } from '../limits/smsSends';
import type { FileStore } from '../storage/files';
import type { Retention } from './retention';
import { namedByAvatar } from './uploads';

// The sweep's timer hands the files over without reaching into storage/ itself.
export type { FileStore };

const DAY = 24 * 60 * 60 * 1000;

type TrackIds = SelectQueryBuilder<Database, 'track_events', { id: number }>;

// Rows go a chunk per statement, so a sweep with much to delete never holds SQLite's one writer for long.
const CHUNK = 2000;

/** What one sweep deleted, by kind. */
export interface SweepReport {
  sessions: number;
  uploads: number;
  trackEvents: number;
  smsSends: number;
  smsCodes: number;
  oneTimeTokens: number;
}

/**
 * Deletes what has outlived its lifetime at `at`: expired and revoked sessions, expired pictures no profile
 * picture names (file and record), old and surplus tracking events, and the spent records of sign-in codes.
 * The deletes are idempotent, so sweeps of several processes at once only overlap. Never rejects: each kind
 * that fails is reported to `onError` and counted as nothing deleted, and `stopped` ends the sweep early.
 */
export async function deleteExpired({
  store,
  files,
  at: t,
  retention: r,
  stopped,
  onError,
}: {
  store: Store;
  files: FileStore;
  at: number;
  retention: Retention;
  stopped: () => boolean;
  onError?: (error: unknown) => void;
}): Promise<SweepReport> {
  const { db } = store;
  const attempt = async (work: () => Promise<number>): Promise<number> => {
    if (stopped()) return 0;
    try {
      return await work();
    } catch (error) {
      if (!stopped()) onError?.(error);
      return 0;
    }
  };
  const chunked = async (deleteChunk: () => Promise<{ numDeletedRows: bigint }>): Promise<number> => {
    let total = 0;
    for (;;) {
      const n = Number((await deleteChunk()).numDeletedRows);
      total += n;
      if (n < CHUNK || stopped()) return total;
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
    uploads: await attempt(() =>
      deleteExpiredUploads({ store, files, at: t, retention: r, stopped, onError }),
    ),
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
async function deleteExpiredUploads({
  store,
  files,
  at: t,
  retention,
  stopped,
  onError,
}: {
  store: Store;
  files: FileStore;
  at: number;
  retention: Retention;
  stopped: () => boolean;
  onError?: (error: unknown) => void;
}): Promise<number> {
  const { db } = store;
  await db
    .updateTable('uploads')
    .set({ removing_at: t })
    .where('removing_at', 'is', null)
    // A record without an expiry is from when kept pictures had none: it lives one lifetime from its upload.
    .where((eb) =>
      eb.or([
        eb('expires_at', '<=', t),
        eb.and([eb('expires_at', 'is', null), eb('created_at', '<=', t - retention.tempUploadMs)]),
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
      if (stopped()) return removed;
      try {
        await files.delete(name);
        await db.deleteFrom('uploads').where('name', '=', name).execute();
        removed++;
      } catch (error) {
        // One file that will not go must not keep the others: they are tried, this one next round.
        onError?.(error);
        failed = true;
      }
    }
    if (failed || batch.length < CHUNK) return removed;
  }
}

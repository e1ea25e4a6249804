import type { Db } from '../db/schema';

/** The fields of a tracking event the server itself reads; the rest is kept as sent. */
export interface TrackEvent {
  bid?: string;
  eventId?: string;
  sessionId: string;
}

export interface TrackEvents {
  /** Stores a batch with one statement, so a batch is kept whole or not at all. */
  store(events: TrackEvent[]): Promise<void>;
  /** Every stored event as it was received, oldest first. */
  stored(): Promise<unknown[]>;
}

export function createTrackEvents(db: Db, now: () => number): TrackEvents {
  return {
    async store(events) {
      const t = now();
      await db
        .insertInto('track_events')
        .values(
          events.map((e) => ({
            received_at: t,
            bid: e.bid || e.eventId || null,
            session_id: e.sessionId,
            body: JSON.stringify(e),
          })),
        )
        .execute();
    },
    async stored() {
      const rows = await db.selectFrom('track_events').select('body').orderBy('id').execute();
      return rows.map((row) => JSON.parse(row.body) as unknown);
    },
  };
}

import type { Db } from '../db';

/** The fields of a tracking event the server itself reads; the rest is kept as sent. */
export interface TrackEvent {
  bid?: string;
  eventId?: string;
  sessionId: string;
}

export interface TrackEvents {
  /** Stores a batch as one transaction, so a batch is kept whole or not at all. */
  store(events: TrackEvent[]): void;
  /** Every stored event as it was received, oldest first. */
  stored(): unknown[];
}

export function createTrackEvents(db: Db, now: () => number): TrackEvents {
  const insert = db.prepare(
    'INSERT INTO track_events (received_at, bid, session_id, body) VALUES (?, ?, ?, ?)',
  );
  const all = db.prepare<[], { body: string }>('SELECT body FROM track_events ORDER BY id');
  const store = db.transaction((events: TrackEvent[]) => {
    const t = now();
    for (const e of events) insert.run(t, e.bid || e.eventId || null, e.sessionId, JSON.stringify(e));
  });
  return {
    store: (events) => store(events),
    stored: () => all.all().map((row) => JSON.parse(row.body) as unknown),
  };
}

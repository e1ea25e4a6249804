import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { ok } from '../envelope';

const shortText = { type: 'string', maxLength: 256 } as const;

const eventSchema = {
  type: 'object',
  properties: {
    appId: shortText,
    appKey: shortText,
    type: shortText,
    level: { type: 'integer' },
    datetime: { type: 'integer', minimum: 0 },
    sessionId: shortText,
    projectVersion: shortText,
    cid: { type: 'string', pattern: '^[0-9a-f]{32}$' },
    extParams: { type: 'object' },
    bid: shortText,
    eventId: shortText,
    eventName: shortText,
    pageAlias: shortText,
  },
  required: ['appKey', 'type', 'datetime', 'sessionId', 'cid', 'extParams'],
  anyOf: [{ required: ['bid'] }, { required: ['eventId'] }],
  additionalProperties: true,
} as const;

interface TrackEvent {
  bid?: string;
  eventId?: string;
  sessionId: string;
}

export function registerTrackRoutes(app: FastifyInstance, ctx: Ctx): void {
  const insert = ctx.db.prepare(
    'INSERT INTO track_events (received_at, bid, session_id, body) VALUES (?, ?, ?, ?)',
  );
  const store = ctx.db.transaction((events: TrackEvent[]) => {
    const now = ctx.now();
    for (const e of events) insert.run(now, e.bid || e.eventId || null, e.sessionId, JSON.stringify(e));
  });

  app.post<{ Body: { trackEventList: TrackEvent[] } }>(
    '/track/batch-receive',
    {
      schema: {
        body: {
          type: 'object',
          properties: { trackEventList: { type: 'array', minItems: 1, maxItems: 500, items: eventSchema } },
          required: ['trackEventList'],
        },
      },
    },
    async (req) => {
      store(req.body.trackEventList);
      return ok({ received: req.body.trackEventList.length });
    },
  );
}

export function storedTrackEvents(ctx: Ctx): unknown[] {
  return ctx.db
    .prepare<[], { body: string }>('SELECT body FROM track_events ORDER BY id')
    .all()
    .map((row) => JSON.parse(row.body) as unknown);
}

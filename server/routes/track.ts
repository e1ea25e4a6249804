import type { FastifyInstance } from 'fastify';

import { createTrackEvents, type TrackEvent } from '../domain/track';
import { bodyBytesOf } from '../http/bodyBytes';
import type { Ctx } from '../http/context';
import { reply, replySchemas, signInOf } from '../http/contract';
import { Code, ok } from '../http/envelope';
import { clientAddress } from '../limits/index';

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

export function registerTrackRoutes(app: FastifyInstance, ctx: Ctx): void {
  const trackEvents = createTrackEvents(ctx.db, ctx.now);

  app.post<{ Body: { trackEventList: TrackEvent[] } }>(
    '/track/batch-receive',
    {
      schema: {
        operationId: 'trackBatch',
        tags: ['tracking'],
        summary: 'Stores a batch of usage events; each names its event by `bid` or `eventId`',
        ...signInOf('none'),
        response: replySchemas(
          {
            data: reply.record('Received', { received: reply.integer('events stored') }),
            example: ok({ received: 2 }),
          },
          [Code.INVALID, Code.REFUSED],
        ),
        body: {
          type: 'object',
          properties: { trackEventList: { type: 'array', minItems: 1, maxItems: 500, items: eventSchema } },
          required: ['trackEventList'],
        },
      },
    },
    async (req) => {
      await ctx.guards.trackBytes(clientAddress(req), bodyBytesOf(req));
      await trackEvents.store(req.body.trackEventList);
      return ok({ received: req.body.trackEventList.length });
    },
  );
}

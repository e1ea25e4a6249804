import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';

import type { OneTimeTokens } from '../domain/auth';
import { maskPhone } from '../domain/format';
import { createDevSmsInbox } from '../domain/sms';
import { createTrackEvents } from '../domain/track';
import type { Ctx } from '../http/context';
import { Code, fail, ok } from '../http/envelope';
import { noStore } from '../http/headers';

const ONE_TIME_TTL_MS = 5 * 60 * 1000;

/** The outside services the app talks to, simulated for development and the browser tests only. */
export function registerDevRoutes(app: FastifyInstance, ctx: Ctx, oneTime: OneTimeTokens): void {
  const trackEvents = createTrackEvents(ctx.db, ctx.now);
  const inbox = createDevSmsInbox(ctx.db, ctx.now);

  app.get('/dev/carrier/sim', async () => ok({ phoneNum: maskPhone(ctx.simNumber), operatorType: 'CMCC' }));

  app.post('/dev/carrier/token', async (_req, reply) => {
    noStore(reply);
    return ok({ token: await oneTime.issue('CARRIER', ctx.simNumber, ONE_TIME_TTL_MS) });
  });

  // Each authorisation stands for a fresh simulated Alipay account.
  app.post('/dev/alipay/authcode', async (_req, reply) => {
    noStore(reply);
    const alipayUid = `2088${String(randomInt(0, 1e12)).padStart(12, '0')}`;
    return ok({ authCode: await oneTime.issue('ALIPAY', alipayUid, ONE_TIME_TTL_MS) });
  });

  app.get<{ Querystring: { phoneNum?: string } }>('/dev/sms/last', async (req, reply) => {
    noStore(reply);
    const code = await inbox.lastCode(String(req.query.phoneNum ?? ''));
    if (code === undefined) return reply.code(404).send(fail(Code.NOT_FOUND, '该号码没有发送过验证码'));
    return ok({ code });
  });

  app.get('/dev/track/events', async () => ok({ events: await trackEvents.stored() }));
}

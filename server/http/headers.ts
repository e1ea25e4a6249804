import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { Code, fail } from './envelope';

/** Whether the request carries a sign-in token: its reply is that user's and must not be kept by a cache. */
function carriesToken(req: FastifyRequest): boolean {
  const body = req.body as { token?: unknown } | null | undefined;
  return typeof body === 'object' && body !== null && typeof body.token === 'string' && body.token !== '';
}

/** Keeps a reply out of every cache: it holds a secret (a token, a code) or one user's data. */
export function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store');
}

export function installHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (carriesToken(req)) noStore(reply);
    return payload;
  });
}

/** Headers of the web app's own pages: only the app itself may frame them. */
export function setAppPageHeaders(res: { setHeader(name: string, value: string): unknown }): void {
  res.setHeader('Content-Security-Policy', "frame-ancestors 'self'");
  res.setHeader('X-Frame-Options', 'SAMEORIGIN');
}

/** Errors the router raises before any route runs, such as a path with a broken % escape. */
export function frameworkErrors(error: Error, _req: FastifyRequest, reply: FastifyReply): void {
  const badUrl = (error as { code?: string }).code === 'FST_ERR_BAD_URL';
  // Sent before any hook runs, so the headers the hooks give every other reply are set here.
  reply
    .code(400)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Access-Control-Allow-Origin', '*')
    .send(fail(Code.INVALID, badUrl ? '请求地址无效' : '请求无效'));
}

/** The headers every reply carries (see installHeaders). */
export const replyHeaders = fp(async (app: FastifyInstance) => installHeaders(app), {
  name: 'marivo-reply-headers',
});

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { Code, fail } from './envelope';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Begins a drain: /readyz answers 503 so a load balancer moves traffic away, while every request is still
     * served, each reply with `Connection: close` so its client reconnects elsewhere.
     */
    drain(): void;
    /** From the drain (or the stop) on. */
    readonly draining: boolean;
  }
}

/**
 * A stop in two steps. First the drain (main runs it for MARIVO_SHUTDOWN_DRAIN_MS): requests are answered as
 * usual but no connection is kept alive. Then the stop (app.close): the listener closes, the requests in flight
 * finish, and a request still arriving on an open connection is told to come back, in our envelope, rather
 * than reset: a load balancer retries it on another process, the app shows the message.
 */
export const shutdown = fp(
  async (app: FastifyInstance) => {
    let draining = false;
    let stopping = false;
    app.decorate('drain', () => {
      draining = true;
    });
    app.decorate('draining', {
      getter: () => draining,
    });
    app.addHook('preClose', async () => {
      draining = true;
      stopping = true;
    });
    app.addHook('onRequest', async (req, reply) => {
      if (!stopping || req.method === 'OPTIONS') return;
      return reply
        .code(503)
        .header('Connection', 'close')
        .header('Retry-After', '1')
        .send(fail(Code.SERVER, '服务器正在重启，请稍后再试'));
    });
    app.addHook('onSend', async (_req, reply, payload) => {
      // A kept-alive connection would hold a stopping server open, and keep a drained one's client on it.
      if (draining) reply.header('connection', 'close');
      return payload;
    });
  },
  { name: 'marivo-shutdown' },
);

/**
 * The whole stop: drains for `drainMs` (cut short by `skipDrain`), then closes. Connections still open
 * `cutAfterMs` after the close began are cut.
 */
export function drainAndClose(
  app: FastifyInstance,
  drainMs: number,
  cutAfterMs: number,
): { closed: Promise<void>; skipDrain: () => void } {
  app.drain();
  let skipDrain = () => undefined as void;
  const drained = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, drainMs);
    skipDrain = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  const closed = drained.then(() => {
    setTimeout(() => app.server.closeAllConnections(), cutAfterMs).unref();
    return app.close();
  });
  return { closed, skipDrain };
}

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { schemaIsCurrent } from '../db/migrate';
import type { Store } from '../db/open';

// Longer than this and a load balancer's own check times out anyway; answer it "not ready" before that.
const READY_TIMEOUT_MS = 2000;

/**
 * For a load balancer, beside /healthz (the process serves), without sign-in and outside the rate limits:
 * /readyz says the database answers with the schema this server expects, and turns to 503 once shutdown
 * begins so traffic moves elsewhere.
 */
export function registerHealthRoutes(app: FastifyInstance, store: Store, isDraining: () => boolean): void {
  app.get('/readyz', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    if (isDraining()) return reply.code(503).send({ status: 'shutting down' });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), READY_TIMEOUT_MS);
    });
    try {
      const current = await Promise.race([schemaIsCurrent(store.db), timeout]);
      if (current === 'timeout') return reply.code(503).send({ status: 'database not answering' });
      if (!current) return reply.code(503).send({ status: 'schema not current' });
      return reply.send({ status: 'ready' });
    } catch (err) {
      req.log.warn({ err }, 'readiness check: the database did not answer');
      return reply.code(503).send({ status: 'database not answering' });
    } finally {
      clearTimeout(timer);
    }
  });
}

/** /readyz (see registerHealthRoutes), 503 from the drain on. */
export const health = fp(
  async (app: FastifyInstance, { store }: { store: Store }) =>
    registerHealthRoutes(app, store, () => app.draining),
  { name: 'marivo-health', dependencies: ['marivo-shutdown'] },
);

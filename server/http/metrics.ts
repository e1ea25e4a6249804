import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import http from 'node:http';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { PayoutResult } from '../domain/payouts';
import { LimitRefusal } from '../limits/index';

export interface PayoutQueue {
  depth: number;
  /** How long the longest-waiting due withdrawal has been due, in seconds; 0 when none is due. */
  oldestDueSeconds: number;
}

/**
 * The server's Prometheus metrics, one registry per server so test servers side by side count apart. The
 * process's own (memory, event loop, handles) come with them.
 */
export function createMetrics() {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'marivo_' });
  let queueOf: (() => Promise<PayoutQueue>) | undefined;
  // Read at each scrape, once for both gauges.
  let reading: Promise<PayoutQueue | undefined> | undefined;
  const queue = () => {
    reading ??= (queueOf?.() ?? Promise.resolve(undefined))
      .catch(() => undefined)
      .finally(() => setImmediate(() => (reading = undefined)));
    return reading;
  };
  const labels = ['operation', 'outcome'] as const;
  return {
    registry,
    requests: new Counter({
      name: 'marivo_requests_total',
      help: 'Requests by the route they matched and how they ended (ok, refused, error).',
      labelNames: labels,
      registers: [registry],
    }),
    latency: new Histogram({
      name: 'marivo_request_duration_seconds',
      help: 'Time from a request to its reply, by route and outcome.',
      labelNames: labels,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [registry],
    }),
    payouts: new Counter({
      name: 'marivo_payouts_total',
      help: 'Payout provider asks by result: paid, failed (refunded), unknown (asked again later), error (ours), unstored (answered, not writable: asked again later).',
      labelNames: ['result'] as const,
      registers: [registry],
    }),
    smsRefused: new Counter({
      name: 'marivo_sms_refused_total',
      help: 'SMS codes not sent, by the limit that refused them.',
      labelNames: ['limit'] as const,
      registers: [registry],
    }),
    rateLimited: new Counter({
      name: 'marivo_rate_limited_total',
      help: 'Requests refused by a per-client rate or byte budget, by limit.',
      labelNames: ['limit'] as const,
      registers: [registry],
    }),
    limitStoreErrors: new Counter({
      name: 'marivo_limit_store_errors_total',
      help: 'Limit checks Redis did not answer, by limit: each let its request through uncounted.',
      labelNames: ['limit'] as const,
      registers: [registry],
    }),
    queueDepth: new Gauge({
      name: 'marivo_payout_queue_depth',
      help: 'Withdrawals waiting for their payout, due or not, across every process on the database.',
      registers: [registry],
      async collect() {
        const q = await queue();
        if (q) this.set(q.depth);
      },
    }),
    oldestDue: new Gauge({
      name: 'marivo_payout_oldest_due_seconds',
      help: 'How long the longest-waiting due withdrawal has been due; 0 when none is.',
      registers: [registry],
      async collect() {
        const q = await queue();
        if (q) this.set(q.oldestDueSeconds);
      },
    }),
    /** Where the queue gauges read from, once the database is open. */
    watchPayoutQueue(read: () => Promise<PayoutQueue>) {
      queueOf = read;
    },
    payoutResult(result: PayoutResult) {
      this.payouts.inc({ result });
    },
    /** Counts a refusal by the limit that made it, when a limit did. */
    refusal(error: unknown) {
      if (!(error instanceof LimitRefusal)) return;
      if (error.kind === 'sms') this.smsRefused.inc({ limit: error.limit });
      else this.rateLimited.inc({ limit: error.limit });
    },
  };
}

export type Metrics = ReturnType<typeof createMetrics>;

/** Requests and their latency by the route the router matched (never the raw URL, which anyone can vary). */
export function installRequestMetrics(app: FastifyInstance, metrics: Metrics): void {
  const refused = new WeakSet<object>();
  app.addHook('onSend', async (req, reply, payload) => {
    // Every unsuccessful envelope starts so (ok() and fail() fix the key order); refusals come as HTTP 200.
    if (typeof payload === 'string' && payload.startsWith('{"code":') && !payload.startsWith('{"code":0,')) {
      refused.add(req);
    }
    return payload;
  });
  app.addHook('onResponse', async (req, reply) => {
    const operation = req.routeOptions.url ?? 'unmatched';
    const outcome =
      reply.statusCode >= 500 ? 'error' : refused.has(req) || reply.statusCode >= 400 ? 'refused' : 'ok';
    metrics.requests.inc({ operation, outcome });
    metrics.latency.observe({ operation, outcome }, reply.elapsedTime / 1000);
  });
}

/** The metrics on a listener of their own, so the public port never shows them. */
export async function serveMetrics(metrics: Metrics, port: number, host: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    metrics.registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}

/** Counts and times every request (see installRequestMetrics). */
export const requestMetrics = fp(
  async (app: FastifyInstance, { metrics }: { metrics: Metrics }) => installRequestMetrics(app, metrics),
  { name: 'marivo-request-metrics' },
);

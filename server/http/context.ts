import type { FastifyRequest } from 'fastify';

import type { PayoutQueue } from '../domain/payouts';
import type { Retention } from '../domain/retention';
import type { Store } from '../db/open';
import type { Db } from '../db/schema';
import type { Guards, Limits } from '../limits/index';
import type { Providers } from '../providers/index';
import type { FileStore } from '../storage/files';

export interface Ctx {
  store: Store;
  /** The same as store.db. */
  db: Db;
  now: () => number;
  mode: 'development' | 'production';
  /** Key of the SMS code digests. */
  secret: Buffer;
  uploads: FileStore;
  simNumber: string;
  publicUrl?: string;
  /** Hears of each withdrawal taken, so its payout follows in the background. */
  payouts: PayoutQueue;
  /** SMS delivery, the carrier's number lookup and Alipay's code exchange. */
  providers: Providers;
  /** Per-source byte budgets the routes apply to what they store. */
  guards: Guards;
  limits: Limits;
  /** Lifetimes of sessions, temporary pictures and tracking events. */
  retention: Retention;
}

const HOST_SHAPE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Origin for absolute URLs. Production answers with the configured public URL; development echoes the Host
 * header so the server works on any port, but only when the header looks like a host.
 */
export function originOf(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl;
  const host = req.headers.host;
  const safeHost = host && HOST_SHAPE.test(host) ? host : '127.0.0.1';
  return `${req.protocol}://${safeHost}`;
}

export function absoluteUrl(origin: string, pathOrUrl: string): string {
  if (pathOrUrl === '' || /^https?:\/\//.test(pathOrUrl)) return pathOrUrl;
  return origin + pathOrUrl;
}

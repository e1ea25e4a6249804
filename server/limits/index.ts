import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isIPv4, isIPv6 } from 'node:net';

import { Code, Refusal } from '../http/envelope';
import type { SharedLimitStore } from './redis';
import type { RateLimit, SmsLimit } from './names';

export type { RateLimit, SmsLimit };

/**
 * Per-source limits; every count is per client address, 0 turns a limit off. The SMS limits are counted in
 * the database, for all processes together; request rates and byte budgets in Redis, for all processes on it
 * together, or without Redis by each process on its own, in memory.
 */
export interface Limits {
  /** Requests per minute to the business operations and everything else under the API paths. */
  apiPerMinute: number;
  uploadsPerMinute: number;
  trackPerMinute: number;
  /** Bytes of pictures one source may have stored per hour. */
  uploadBytesPerHour: number;
  /** Bytes of tracking events one source may have stored per hour. */
  trackBytesPerHour: number;
  smsPerSourcePerMinute: number;
  smsPerSourcePerHour: number;
  /** Codes sent to anyone, the whole server together. */
  smsPerMinute: number;
  smsPerHour: number;
}

// Far above what a person using the app, the browser journeys or the tests do, yet a ceiling on a script.
export const DEFAULT_LIMITS: Limits = {
  apiPerMinute: 3000,
  // Uploads are anonymous, and a person sets a profile picture a few times at most: 20 MB an hour is four
  // pictures of the largest size, and what nothing names is swept a day after it came.
  uploadsPerMinute: 10,
  trackPerMinute: 300,
  uploadBytesPerHour: 20 * 1024 * 1024,
  trackBytesPerHour: 20 * 1024 * 1024,
  smsPerSourcePerMinute: 10,
  smsPerSourcePerHour: 60,
  smsPerMinute: 200,
  smsPerHour: 3000,
};

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
// Bounds the memory the in-process counters take when addresses are many; the oldest source goes first.
const MAX_SOURCES = 50_000;

/** The source a client address counts as: an IPv6 client holds a whole /64, so the /64 is one source. */
export const sourceOf = (ip: string): string => normalizeIP(ip);

/**
 * An address as a proxy may forward it, strictly: a port and IPv6 brackets are stripped, and anything that is
 * not a plain dotted-quad IPv4 or an IPv6 address (octal, hexadecimal or integer spellings, zone ids, names,
 * "unknown") is no address at all, since each spelling would otherwise count as a source of its own.
 */
export function parseAddress(text: string): string | undefined {
  let s = text.trim();
  const bracketed = /^\[([^\]]*)\](?::\d{1,5})?$/.exec(s);
  if (bracketed) s = bracketed[1];
  else if (/^[\d.]+:\d{1,5}$/.test(s)) s = s.slice(0, s.lastIndexOf(':'));
  if (isIPv4(s)) return s;
  if (isIPv6(s) && !s.includes('%')) return s;
  return undefined;
}

/**
 * The client's address: the one the trusted proxies forwarded when it is an address, else the connection's
 * own, so a forged or broken header never mints a new source.
 */
export const clientAddress = (req: FastifyRequest): string =>
  parseAddress(req.ip) ?? parseAddress(req.socket.remoteAddress ?? '') ?? req.socket.remoteAddress ?? '';

/** A wait as the refusals word it: whole seconds, at least one. */
export const waitText = (ms: number) => `${Math.max(1, Math.ceil(ms / 1000))}秒`;

/** A refusal made by a limit, which names itself for the metrics; the reply is any refusal's. */
export class LimitRefusal extends Refusal {
  constructor(
    readonly kind: 'rate' | 'sms',
    readonly limit: RateLimit | SmsLimit,
    message: string,
    httpStatus: number,
  ) {
    super(Code.REFUSED, message, httpStatus);
  }
}

/** A refusal for load a source or the server must shed; HTTP 429 for proxies, the envelope for the app. */
export const tooMany = (limit: RateLimit, msg: string): Refusal => new LimitRefusal('rate', limit, msg, 429);

/** An SMS code the limits do not let go now; an ordinary refusal for the app. */
export const smsLimited = (limit: SmsLimit, msg: string): Refusal => new LimitRefusal('sms', limit, msg, 200);

/** At most `max` bytes per `windowMs` for each key, in fixed windows; 0 means no limit. */
export class ByteBudget {
  private readonly used = new Map<string, { start: number; bytes: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Charges `bytes` to `key`, or answers the milliseconds to wait when they do not fit (nothing charged). */
  take(key: string, bytes: number): number {
    if (this.max === 0) return 0;
    const t = this.now();
    let entry = this.used.get(key);
    if (!entry || entry.start + this.windowMs <= t) entry = { start: t, bytes: 0 };
    if (entry.bytes + bytes > this.max) return entry.start + this.windowMs - t;
    entry.bytes += bytes;
    this.used.delete(key);
    this.used.set(key, entry);
    if (this.used.size > MAX_SOURCES) this.used.delete(this.used.keys().next().value!);
    return 0;
  }
}

export interface Guards {
  /** Refuses a picture or a batch of events that would take the client past its byte budget. */
  uploadBytes(ip: string, bytes: number): Promise<void>;
  trackBytes(ip: string, bytes: number): Promise<void>;
}

/** The byte budgets, in this process's memory or, given a shared store, in Redis. */
export function createGuards(limits: Limits, now: () => number, shared?: SharedLimitStore): Guards {
  const budget = (limit: 'upload_bytes' | 'track_bytes', max: number) => {
    if (!shared) {
      const local = new ByteBudget(max, HOUR, now);
      return async (source: string, bytes: number) => local.take(source, bytes);
    }
    return async (source: string, bytes: number) => {
      if (max === 0) return 0;
      try {
        return await shared.takeBytes(`${shared.prefix}bytes:${limit}:${source}`, bytes, max, HOUR, now());
      } catch (error) {
        // Open: the limits keep the service up, and a request refused for want of Redis would take it down.
        shared.failed(limit, error);
        return 0;
      }
    };
  };
  const uploads = budget('upload_bytes', limits.uploadBytesPerHour);
  const track = budget('track_bytes', limits.trackBytesPerHour);
  return {
    async uploadBytes(ip, bytes) {
      const wait = await uploads(sourceOf(ip), bytes);
      if (wait > 0) throw tooMany('upload_bytes', `上传的图片过多，请${waitText(wait)}后再试`);
    },
    async trackBytes(ip, bytes) {
      const wait = await track(sourceOf(ip), bytes);
      if (wait > 0) throw tooMany('track_bytes', `上报的数据过多，请${waitText(wait)}后再试`);
    },
  };
}

const groupOfPath = (path: string): 'upload' | 'track' | 'api' | undefined => {
  if (path.startsWith('/common/upload/')) return 'upload';
  if (path.startsWith('/track/')) return 'track';
  if (/^\/(orvane|common|dev)\//.test(path)) return 'api';
  return undefined;
};

/**
 * The group of the path the router matched, never of the raw URL, which may spell the same path with
 * % escapes. A request no route matched is grouped by its decoded path (an undecodable one is refused by the
 * router before this runs), so probing unknown API paths is counted too.
 */
function groupOf(req: FastifyRequest): 'upload' | 'track' | 'api' | undefined {
  const matched = req.routeOptions.url;
  if (matched !== undefined) return groupOfPath(matched);
  const raw = req.url.split('?')[0];
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    path = raw;
  }
  return groupOfPath(path);
}

/**
 * Request rates per source: uploads and tracking each have their own counter, every other API path shares
 * one. The web app's files, the resource pages and the health check are not counted. Given a shared store,
 * the counters are in Redis (each key expiring with its window); a check Redis does not answer lets the
 * request through.
 */
export async function installRateLimits(
  app: FastifyInstance,
  limits: Limits,
  shared?: SharedLimitStore,
): Promise<void> {
  await app.register(
    fastifyRateLimit,
    shared
      ? { global: false, redis: shared.redis, nameSpace: `${shared.prefix}rate:` }
      : { global: false, cache: MAX_SOURCES },
  );
  const limiter = (group: 'upload' | 'track' | 'api', max: number) =>
    max === 0
      ? undefined
      : app.rateLimit({
          max,
          timeWindow: MINUTE,
          keyGenerator: (req: FastifyRequest) => `${group}:${sourceOf(clientAddress(req))}`,
          errorResponseBuilder: (_req, context) =>
            tooMany(group, `请求过于频繁，请${waitText(context.ttl)}后再试`),
        });
  const byGroup = {
    upload: limiter('upload', limits.uploadsPerMinute),
    track: limiter('track', limits.trackPerMinute),
    api: limiter('api', limits.apiPerMinute),
  };
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return;
    const group = groupOf(req);
    const check = group && byGroup[group];
    if (!check) return;
    try {
      await check.call(app, req, reply);
    } catch (error) {
      if (!shared || error instanceof Refusal) throw error;
      shared.failed(group, error);
    }
  });
}

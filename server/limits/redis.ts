import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';

import type { RateLimit } from './names';

/** Where every server process on one Redis counts the per-client request rates and byte budgets together. */
export interface SharedLimitStore {
  redis: Redis;
  /** Begins every key, so several deployments (or test servers) on one Redis count apart. */
  prefix: string;
  /**
   * Charges `bytes` to the budget at `key`, in a window of `windowMs` opened by the first charge; answers the
   * milliseconds to wait when they do not fit (nothing charged). Rejects when Redis does not answer.
   */
  takeBytes(key: string, bytes: number, max: number, windowMs: number, now: number): Promise<number>;
  /** A limit Redis did not answer for: the request goes uncounted, and the operator hears of it. */
  failed(limit: RateLimit, error: unknown): void;
}

// One script, so the check and the charge are one step for every process: no two can both fit in what is left.
// The window's start is the server's clock, so its expiry is the same whichever process opened it.
const TAKE_BYTES = `
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local max = tonumber(ARGV[3])
local bytes = tonumber(ARGV[4])
local held = redis.call('HMGET', KEYS[1], 'start', 'bytes')
local start = tonumber(held[1])
local used = 0
if start and start + window > now then
  used = tonumber(held[2]) or 0
else
  start = now
end
if used + bytes > max then
  return start + window - now
end
redis.call('HSET', KEYS[1], 'start', start, 'bytes', used + bytes)
redis.call('PEXPIRE', KEYS[1], start + window - now)
return 0
`;

// A limit check waits no longer than this for Redis before the request goes on uncounted.
const COMMAND_TIMEOUT_MS = 500;
// How long the server waits at start for Redis before it serves uncounted (and keeps trying).
const FIRST_CONNECT_MS = 2000;
const LOG_EVERY_MS = 60_000;

type WithTakeBytes = Redis & {
  marivoTakeBytes(key: string, now: number, windowMs: number, max: number, bytes: number): Promise<number>;
};

/**
 * Connects to the Redis at `url` for the limits. Nothing here ever stops a request: while Redis does not
 * answer, limits go uncounted (`onError` counts each check that failed), the log says so at most once a
 * minute, and the client reconnects by itself, so counting resumes when Redis is back.
 */
export async function openLimitStore(
  app: FastifyInstance,
  options: { url: string; keyPrefix?: string },
  onError: (limit: RateLimit) => void,
): Promise<SharedLimitStore> {
  const log: FastifyBaseLogger = app.log;
  const redis = new Redis(options.url, {
    // A command while disconnected fails at once instead of waiting in a queue: the request must not wait.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: FIRST_CONNECT_MS,
    retryStrategy: (times) => Math.min(100 * times, 2000),
    // Every request makes one call: under load, those of one tick go in one write.
    enableAutoPipelining: true,
  }) as WithTakeBytes;
  redis.defineCommand('marivoTakeBytes', { numberOfKeys: 1, lua: TAKE_BYTES });

  let lastLogged = -Infinity;
  let unlogged = 0;
  let down = false;
  const trouble = (err: unknown) => {
    down = true;
    const t = Date.now();
    if (t - lastLogged < LOG_EVERY_MS) {
      unlogged++;
      return;
    }
    log.warn(
      { err, failuresSinceLastLog: unlogged },
      'Redis does not answer: the request rates and byte budgets go uncounted (requests are served) until it does',
    );
    lastLogged = t;
    unlogged = 0;
  };
  // Without a listener, every failed reconnection would be printed to stderr.
  redis.on('error', trouble);
  redis.on('ready', () => {
    if (!down) return;
    down = false;
    log.info('Redis answers again: the request rates and byte budgets are counted again');
  });

  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      redis.off('ready', done);
      resolve();
    };
    const timer = setTimeout(done, FIRST_CONNECT_MS);
    redis.once('ready', done);
  });
  app.addHook('onClose', async () => {
    redis.disconnect();
  });

  return {
    redis,
    prefix: options.keyPrefix ?? 'marivo:',
    takeBytes: (key, bytes, max, windowMs, now) => redis.marivoTakeBytes(key, now, windowMs, max, bytes),
    failed(limit, error) {
      onError(limit);
      trouble(error);
    },
  };
}

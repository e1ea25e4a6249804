import net from 'node:net';
import path from 'node:path';

import { DEFAULT_RETENTION, type Retention } from './domain/retention';
import { isPostgresUrl } from './db/open';
import { MAINLAND_MOBILE } from './domain/sms';
import { DEFAULT_LIMITS, type Limits } from './limits/index';
import { alipayGateway, carrierGateway, payoutGateway, smsGateway } from './providers/gateway';
import { PROVIDER_SETTINGS, type Providers } from './providers/index';
import type { ServerOptions } from './options';

/** A setting the server cannot start with; the message names the setting and what it takes. */
export class SettingError extends Error {}

export type Env = Readonly<Record<string, string | undefined>>;

export interface StartSettings {
  port: number;
  host: string;
  /** Development mode asked to listen beyond this machine: main prints its warning. */
  remoteDevelopment: boolean;
  /** Where the Prometheus metrics are served; not at all when unset. */
  metrics?: { port: number; host: string };
  /** Where the operators' console listens (0: any free port); no console at all when unset. */
  console?: { port: number; host: string };
  /**
   * How long a SIGTERM keeps serving with /readyz at 503 and `Connection: close` on every reply, so a load
   * balancer moves traffic away before the listener closes.
   */
  shutdownDrainMs: number;
  /** How long the stop after the drain waits for the requests in flight before cutting their connections. */
  shutdownMs: number;
  options: ServerOptions;
}

const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  apiPerMinute: 'MARIVO_RATE_API_PER_MINUTE',
  uploadsPerMinute: 'MARIVO_RATE_UPLOAD_PER_MINUTE',
  trackPerMinute: 'MARIVO_RATE_TRACK_PER_MINUTE',
  uploadBytesPerHour: 'MARIVO_UPLOAD_BYTES_PER_HOUR',
  trackBytesPerHour: 'MARIVO_TRACK_BYTES_PER_HOUR',
  smsPerSourcePerMinute: 'MARIVO_SMS_PER_SOURCE_PER_MINUTE',
  smsPerSourcePerHour: 'MARIVO_SMS_PER_SOURCE_PER_HOUR',
  smsPerMinute: 'MARIVO_SMS_PER_MINUTE',
  smsPerHour: 'MARIVO_SMS_PER_HOUR',
};

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

const HOSTNAME =
  /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function isRedisUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return /^rediss?:$/.test(url.protocol) && url.hostname !== '' && url.search === '' && url.hash === '';
  } catch {
    return false;
  }
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Reads and checks every server setting; throws a SettingError naming the first one that is wrong. */
export function readSettings(env: Env, repoRoot: string): StartSettings {
  // An unset and an empty variable both mean "use the default".
  const get = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const wrong = (name: string, what: string): never => {
    throw new SettingError(`${name}=${JSON.stringify(env[name])} is not valid: ${what}`);
  };
  const integer = (name: string, min: number, max: number): number | undefined => {
    const value = get(name);
    if (value === undefined) return undefined;
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      wrong(name, `a whole number from ${min} to ${max}`);
    }
    return Number(value);
  };
  const oneOf = <const V extends string>(name: string, values: readonly V[]): V | undefined => {
    const value = get(name);
    if (value !== undefined && !values.includes(value as V)) wrong(name, `one of ${values.join(', ')}`);
    return value as V | undefined;
  };
  const url = (name: string, { originOnly }: { originOnly: boolean }): string | undefined => {
    const value = get(name);
    if (value === undefined) return undefined;
    let parsed: URL | undefined;
    try {
      parsed = new URL(value);
    } catch {
      // reported below
    }
    if (
      !parsed ||
      !/^https?:$/.test(parsed.protocol) ||
      parsed.username !== '' ||
      parsed.password !== '' ||
      parsed.search !== '' ||
      parsed.hash !== '' ||
      (originOnly && parsed.pathname !== '/')
    ) {
      wrong(name, originOnly ? 'an http(s) origin such as https://api.example.com' : 'an http(s) URL');
    }
    return value;
  };

  const port = integer('MARIVO_PORT', 0, 65535) ?? 8377;
  const host = get('MARIVO_HOST') ?? '127.0.0.1';
  if (!net.isIP(host) && !HOSTNAME.test(host)) wrong('MARIVO_HOST', 'an IP address or a host name');
  const mode = oneOf('MARIVO_MODE', ['development', 'production'] as const) ?? 'development';
  const allowRemote = oneOf('MARIVO_DEV_ALLOW_REMOTE', ['0', '1'] as const) === '1';
  if (mode === 'development' && !isLoopback(host) && !allowRemote) {
    throw new SettingError(
      `MARIVO_HOST=${host}: the development server listens on this machine only, since anyone who reaches ` +
        'it can sign in as anyone; set MARIVO_DEV_ALLOW_REMOTE=1 as well to listen there all the same',
    );
  }
  const simNumber = get('MARIVO_SIM_NUMBER');
  if (simNumber !== undefined && !MAINLAND_MOBILE.test(simNumber)) {
    wrong('MARIVO_SIM_NUMBER', 'a mainland mobile number of 11 digits');
  }
  const secret = get('MARIVO_SECRET');
  if (secret !== undefined && secret.length < 16) wrong('MARIVO_SECRET', 'at least 16 characters');

  const limits: Partial<Limits> = {};
  for (const [key, name] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, string][]) {
    const value = integer(name, 0, 1e12);
    if (value !== undefined) limits[key] = value;
  }
  const gateways: Partial<Providers> = {};
  const sms = url('MARIVO_SMS_GATEWAY', { originOnly: false });
  if (sms) gateways.sms = smsGateway(sms);
  const carrier = url('MARIVO_CARRIER_GATEWAY', { originOnly: false });
  if (carrier) gateways.carrier = carrierGateway(carrier);
  const alipay = url('MARIVO_ALIPAY_GATEWAY', { originOnly: false });
  if (alipay) gateways.alipay = alipayGateway(alipay);
  const payout = url('MARIVO_PAYOUT_GATEWAY', { originOnly: false });
  if (payout) gateways.payout = payoutGateway(payout);

  const databaseUrl = get('MARIVO_DATABASE_URL');
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    wrong('MARIVO_DATABASE_URL', 'a postgres:// URL');
  }

  const redisUrl = get('MARIVO_REDIS_URL');
  if (redisUrl !== undefined && !isRedisUrl(redisUrl)) {
    wrong('MARIVO_REDIS_URL', 'a redis:// (or rediss://) URL such as redis://127.0.0.1:6379');
  }

  const duration = (name: string, unitMs: number, min: number, max: number) => {
    const value = integer(name, min, max);
    return value === undefined ? undefined : value * unitMs;
  };
  const retention: Retention = {
    sessionIdleMs: duration('MARIVO_SESSION_IDLE_DAYS', DAY, 1, 365) ?? DEFAULT_RETENTION.sessionIdleMs,
    sessionMaxMs: duration('MARIVO_SESSION_MAX_DAYS', DAY, 1, 3650) ?? DEFAULT_RETENTION.sessionMaxMs,
    tempUploadMs: duration('MARIVO_TEMP_UPLOAD_HOURS', HOUR, 1, 30 * 24) ?? DEFAULT_RETENTION.tempUploadMs,
    trackEventMaxAgeMs:
      duration('MARIVO_TRACK_KEEP_DAYS', DAY, 1, 3650) ?? DEFAULT_RETENTION.trackEventMaxAgeMs,
    trackEventMax: integer('MARIVO_TRACK_MAX_EVENTS', 1, 1e10) ?? DEFAULT_RETENTION.trackEventMax,
  };
  if (retention.sessionIdleMs > retention.sessionMaxMs) {
    throw new SettingError(
      `MARIVO_SESSION_IDLE_DAYS (${retention.sessionIdleMs / DAY}) is longer than MARIVO_SESSION_MAX_DAYS ` +
        `(${retention.sessionMaxMs / DAY}): a session cannot stay idle for longer than it may live at all`,
    );
  }

  // Every request is logged in production; in development (npm start) only when asked, so the SMS codes and
  // what the developer looks for are not buried.
  const requestLog =
    (oneOf('MARIVO_LOG', ['0', '1'] as const) ?? (mode === 'production' ? '1' : '0')) === '1';
  // Production publishes the API's document only when asked; development always does.
  const openapi = oneOf('MARIVO_OPENAPI', ['0', '1'] as const);
  const options: ServerOptions = {
    // With a database URL, SQLite is not opened at all.
    databaseUrl,
    dbPath: databaseUrl
      ? undefined
      : (get('MARIVO_DB') ?? path.join(repoRoot, 'server', 'data', 'marivo.db')),
    mode,
    webRoot: path.resolve(repoRoot, get('MARIVO_WEB_ROOT') ?? 'dist/web'),
    seed: oneOf('MARIVO_SEED', ['default', 'bench'] as const),
    uploadDir: get('MARIVO_UPLOAD_DIR'),
    payoutDelayMs: integer('MARIVO_PAYOUT_DELAY_MS', 0, 7 * 24 * 3600 * 1000),
    payoutRetryMs: integer('MARIVO_PAYOUT_RETRY_MS', 10, 3600 * 1000),
    simNumber,
    publicUrl: url('MARIVO_PUBLIC_URL', { originOnly: true }),
    secret,
    logger: true,
    requestLog,
    publishContract: openapi === undefined ? undefined : openapi === '1',
    trustProxy: integer('MARIVO_TRUST_PROXY', 0, 16),
    timeouts: {
      requestMs: integer('MARIVO_REQUEST_TIMEOUT_MS', 1, 3_600_000),
      connectionMs: integer('MARIVO_CONNECTION_TIMEOUT_MS', 1, 3_600_000),
      keepAliveMs: integer('MARIVO_KEEP_ALIVE_TIMEOUT_MS', 1, 3_600_000),
    },
    limits: { ...DEFAULT_LIMITS, ...limits },
    redis: redisUrl === undefined ? undefined : { url: redisUrl },
    retention,
    providers: gateways,
  };
  const metricsPort = integer('MARIVO_METRICS_PORT', 1, 65535);
  const metricsHost = get('MARIVO_METRICS_HOST') ?? '127.0.0.1';
  if (!net.isIP(metricsHost) && !HOSTNAME.test(metricsHost)) {
    wrong('MARIVO_METRICS_HOST', 'an IP address or a host name');
  }
  if (metricsPort !== undefined && metricsPort === port) {
    wrong('MARIVO_METRICS_PORT', 'a port other than MARIVO_PORT: the metrics are never on the public port');
  }
  const consolePort = integer('MARIVO_ADMIN_PORT', 0, 65535);
  const consoleHost = get('MARIVO_ADMIN_HOST') ?? '127.0.0.1';
  if (!net.isIP(consoleHost) && !HOSTNAME.test(consoleHost)) {
    wrong('MARIVO_ADMIN_HOST', 'an IP address or a host name');
  }
  if (
    consolePort !== undefined &&
    consolePort !== 0 &&
    (consolePort === port || consolePort === metricsPort)
  ) {
    wrong('MARIVO_ADMIN_PORT', 'a port of its own: the console is never on the public or the metrics port');
  }
  if (consolePort !== undefined) {
    options.console = { root: path.resolve(repoRoot, get('MARIVO_CONSOLE_ROOT') ?? 'console/dist') };
  }
  return {
    port,
    host,
    console: consolePort === undefined ? undefined : { port: consolePort, host: consoleHost },
    remoteDevelopment: mode === 'development' && !isLoopback(host),
    metrics: metricsPort === undefined ? undefined : { port: metricsPort, host: metricsHost },
    // Development stops at once: no load balancer there to move traffic.
    shutdownDrainMs: integer('MARIVO_SHUTDOWN_DRAIN_MS', 0, 600_000) ?? (mode === 'production' ? 5000 : 0),
    shutdownMs: integer('MARIVO_SHUTDOWN_TIMEOUT_MS', 0, 600_000) ?? 10_000,
    options,
  };
}

/** What buildServer cannot start without in production, however it was given its options. */
export function checkServerOptions(opts: ServerOptions): void {
  if (opts.mode === 'development') return;
  if (!opts.publicUrl) {
    throw new SettingError(
      'MARIVO_PUBLIC_URL is required in production: absolute URLs are never taken from the Host header',
    );
  }
  const missing = (Object.keys(PROVIDER_SETTINGS) as (keyof Providers)[]).filter((k) => !opts.providers?.[k]);
  if (missing.length > 0) {
    throw new SettingError(
      `production needs a real ${missing.join(', ')} provider: set ${missing.map((k) => PROVIDER_SETTINGS[k]).join(', ')}`,
    );
  }
  // A key of its own per process would fail every code sent through another process or before a restart.
  if (!opts.secret) {
    throw new SettingError(
      'MARIVO_SECRET is required in production: every server process must check SMS codes with the same key',
    );
  }
}

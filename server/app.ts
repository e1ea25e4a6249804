import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { PayoutWorker, type Payout } from './background/payout';
import { DEFAULT_RETENTION, type Retention } from './background/retention';
import { Sweeper } from './background/sweep';
import { openStore, type Store } from './db/open';
import { createOneTimeTokens, createSessions } from './domain/auth';
import { createDevSmsInbox } from './domain/sms';
import { UPLOAD_CONTENT_TYPES, UPLOAD_MAX_BYTES, UPLOAD_NAME, type ImageType } from './domain/uploads';
import { registerReplyCompression } from './http/compressReplies';
import type { Ctx } from './http/context';
import { plainSerializer, registerContract, type SerializedReply } from './http/contract';
import { Code, fail, invalid, Refusal } from './http/envelope';
import { frameworkErrors, installHeaders } from './http/headers';
import { noteBodyBytes } from './http/bodyBytes';
import { clientErrorHandler, NOT_WEB_APP_PATHS } from './http/clientErrors';
import { nestsTooDeep } from './http/jsonDepth';
import { createOps } from './http/operation';
import { isStorageFull, STORAGE_FULL } from './http/storageFull';
import { registerHealthRoutes } from './http/health';
import { createMetrics, installRequestMetrics, type Metrics } from './http/metrics';
import { registerWebApp } from './http/webApp';
import { createGuards, DEFAULT_LIMITS, installRateLimits, type Limits } from './limits/index';
import { openLimitStore } from './limits/redis';
import { PROVIDER_SETTINGS, type Providers } from './providers/index';
import { simulatedProviders } from './providers/simulated';
import { registerDevRoutes } from './routes/dev';
import { registerItemRoutes } from './routes/items';
import { registerLoginRoutes } from './routes/login';
import { registerPageRoutes } from './routes/pages';
import { registerTrackRoutes } from './routes/track';
import { registerUploadRoutes } from './routes/upload';
import { registerUserRoutes } from './routes/user';
import { registerWalletRoutes } from './routes/wallet';
import { seedDatabase, seedDemoAccount } from './seed';
import { SettingError } from './settings';
import { localDirectoryStore, type WriteFile } from './storage/files';

export interface ServerOptions {
  /** SQLite: a file path or ':memory:'. Not used, nor its folder made, when `databaseUrl` is set. */
  dbPath?: string;
  /** PostgreSQL: a postgres:// URL. Every server process on it shares all state. */
  databaseUrl?: string;
  mode: 'development' | 'production';
  /** Folder of the exported web app, served at '/' with index.html for unknown page paths. */
  webRoot?: string;
  /** Where uploads are kept; processes that share a database share this folder too. */
  uploadDir?: string;
  /** Default server/resource. */
  resourceDir?: string;
  /** The simulated SIM of the carrier's one-click login; default '13800138000'. */
  simNumber?: string;
  /** Default 3000 in development. */
  payoutDelayMs?: number;
  /** How often the payout worker looks for due withdrawals; default 1 s. */
  payoutPollMs?: number;
  /** The first wait before asking the payout provider again; default 1 s in development, 30 s otherwise. */
  payoutRetryMs?: number;
  seed?: 'default' | 'bench';
  /**
   * Gives the simulated SIM a demo account (balances and a history) when its number has none yet, so every
   * wallet screen has something to show. Default: on in development with the default seed, off otherwise.
   */
  demoAccount?: boolean;
  /** Fastify's logger: true, or options such as a stream. Errors are logged whenever there is one. */
  logger?: boolean | { stream: NodeJS.WritableStream };
  /** One line per request in the log; default true. */
  requestLog?: boolean;
  /** Origin for absolute URLs; required in production, development builds them from the Host header. */
  publicUrl?: string;
  /** How many proxies in front of the server to believe about the client's address; default none. */
  trustProxy?: number;
  timeouts?: { requestMs?: number; connectionMs?: number; keepAliveMs?: number };
  /** Per-source limits; default DEFAULT_LIMITS. */
  limits?: Partial<Limits>;
  /** Counts the request rates and byte budgets in Redis, for all processes on it; unset: in this process. */
  redis?: { url: string; keyPrefix?: string };
  /** Lifetimes of sessions, temporary pictures and tracking events; default DEFAULT_RETENTION. */
  retention?: Partial<Retention>;
  /** Time between the sweeps that delete what has outlived its lifetime; default ten minutes. */
  sweepMs?: number;
  /** SMS, carrier, Alipay and payouts; development defaults to the simulated ones, production requires each. */
  providers?: Partial<Providers>;
  /** Test seams: the database once open, the sweeper, and the writer of uploaded pictures. */
  onDatabaseOpen?: (store: Store) => void;
  onSweeper?: (sweeper: Sweeper) => void;
  writeUpload?: WriteFile;
  /** Clock in epoch milliseconds; tests move it by hand. */
  now?: () => number;
  /** Key of the SMS code digests; required in production, development has a fixed default. */
  secret?: string;
  /** Development: receives each SMS the simulated network sends; by default it is printed to the log. */
  onSms?: (phone: string, code: string) => void;
  /** Where the server counts what it does; main serves it on a port of its own. */
  metrics?: Metrics;
  /** Receives each payout as the simulated provider makes it (once per withdrawal, however often asked). */
  onPayout?: (payout: Payout) => void;
  /**
   * Serve the API's OpenAPI document at /openapi.json; default on in development, off in production. The
   * browsable page at /docs is served in development only.
   */
  publishContract?: boolean;
  /** Test seam: each reply of a route that declares reply schemas, as the client will parse it. */
  onReply?: (reply: SerializedReply) => void;
}

// A request gets long enough for a 5 MB picture over a slow mobile link, short enough that a trickling
// client lets go. Idle keep-alive outlasts a load balancer's usual 60 s, and the idle socket cut outlasts it.
const DEFAULT_TIMEOUTS = { requestMs: 60_000, connectionMs: 75_000, keepAliveMs: 72_000 };

const BODY_LIMIT = 256 * 1024;
const DEV_SECRET = 'marivo-development-only-sms-secret';

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const isDev = opts.mode === 'development';
  const now = opts.now ?? Date.now;
  if (!isDev && !opts.publicUrl) {
    throw new SettingError(
      'MARIVO_PUBLIC_URL is required in production: absolute URLs are never taken from the Host header',
    );
  }
  const missing = (Object.keys(PROVIDER_SETTINGS) as (keyof Providers)[]).filter((k) => !opts.providers?.[k]);
  if (!isDev && missing.length > 0) {
    throw new SettingError(
      `production needs a real ${missing.join(', ')} provider: set ${missing.map((k) => PROVIDER_SETTINGS[k]).join(', ')}`,
    );
  }
  // A key of its own per process would fail every code sent through another process or before a restart.
  if (!isDev && !opts.secret) {
    throw new SettingError(
      'MARIVO_SECRET is required in production: every server process must check SMS codes with the same key',
    );
  }
  const timeouts = { ...DEFAULT_TIMEOUTS };
  for (const [key, ms] of Object.entries(opts.timeouts ?? {}) as [keyof typeof timeouts, number][]) {
    if (ms !== undefined) timeouts[key] = ms;
  }
  const app = Fastify({
    logger: opts.logger ?? false,
    // Only the per-request lines go: errors and warnings are logged whatever this says.
    logController: new LogController({ disableRequestLogging: opts.requestLog === false }),
    // The first `trustProxy` hops are our own proxies; the address before them is the client's.
    trustProxy: opts.trustProxy ? (_address: string, hop: number) => hop < opts.trustProxy! : false,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.connectionMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      // Node enforces the request timeout only while the headers' one is no longer, and checks both only
      // this often: by default every 30 s, long after a short timeout has passed.
      headersTimeout: Math.min(60_000, timeouts.requestMs),
      connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.floor(timeouts.requestMs / 4))),
    },
    frameworkErrors,
    clientErrorHandler: clientErrorHandler(opts.webRoot),
    // A stopping server answers with our envelope (installStopping), not the framework's own 503.
    return503OnClosing: false,
    bodyLimit: BODY_LIMIT,
    // Wrong types are refused, not coerced: "100" is not a number of cents.
    ajv: { customOptions: { coerceTypes: false } },
  });

  const location = opts.databaseUrl ?? opts.dbPath;
  if (!location) throw new Error('no database: give a SQLite path or a PostgreSQL URL');
  const store = await openStore(location);
  opts.onDatabaseOpen?.(store);
  const { db } = store;
  const seed = opts.seed ?? 'default';
  const simNumber = opts.simNumber ?? '13800138000';
  try {
    await seedDatabase(store, seed);
    if (opts.demoAccount ?? (isDev && seed === 'default')) await seedDemoAccount(store, simNumber, now());
  } catch (error) {
    await store.close();
    throw error;
  }
  const uploads = localDirectoryStore(opts.uploadDir ?? path.join(__dirname, 'uploads'), opts.writeUpload);
  const resourceDir = path.resolve(opts.resourceDir ?? path.join(__dirname, 'resource'));

  const secret = opts.secret ?? DEV_SECRET;

  const oneTime = createOneTimeTokens(db, now);
  const inbox = createDevSmsInbox(db, now);
  const providers: Providers = {
    ...(isDev
      ? simulatedProviders(
          oneTime,
          inbox.deliver,
          // Read at each transfer: a test seam may wrap the store's connection after it opened.
          { db: () => store.db, now, onPayout: opts.onPayout },
          opts.onSms,
        )
      : {}),
    ...opts.providers,
  } as Providers;
  const metrics = opts.metrics ?? createMetrics();
  const payouts = new PayoutWorker(store, now, {
    delayMs: opts.payoutDelayMs ?? (isDev ? 3000 : 60_000),
    pollMs: opts.payoutPollMs,
    // Development's retries come within seconds, so a "try again later" is seen to end.
    retryMs: opts.payoutRetryMs ?? (isDev ? 1000 : 30_000),
    onError: (err) => app.log.error({ err }, 'payout round failed; the next round tries again'),
    transfer: (payout) => providers.payout.transfer(payout),
    onResult: (result) => metrics.payoutResult(result),
  });
  metrics.watchPayoutQueue(() => payouts.queue());
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const limitStore =
    opts.redis && (await openLimitStore(app, opts.redis, (limit) => metrics.limitStoreErrors.inc({ limit })));
  const retention = { ...DEFAULT_RETENTION, ...opts.retention };
  const sweeper = new Sweeper(store, uploads, now, retention, {
    everyMs: opts.sweepMs,
    onError: (err) => app.log.error({ err }, 'sweep failed; the next round tries again'),
  });
  opts.onSweeper?.(sweeper);
  const ctx: Ctx = {
    store,
    db,
    now,
    mode: opts.mode,
    secret: Buffer.from(secret),
    uploads,
    simNumber,
    publicUrl: opts.publicUrl?.replace(/\/+$/, ''),
    payouts,
    providers,
    guards: createGuards(limits, now, limitStore),
    limits,
    retention,
  };

  // Closing stops the listener, lets the requests in flight finish, and only then runs onClose: the payout
  // worker finishes its transfer in flight and hands back its claims, and the pool closes last.
  let draining = false;
  app.addHook('preClose', async () => {
    draining = true;
  });
  app.addHook('onClose', async () => {
    await Promise.all([payouts.stop(), sweeper.stop()]);
    await store.close();
  });

  // Reply schemas document and, in tests, check the replies; the bytes stay JSON.stringify's.
  app.setSerializerCompiler(plainSerializer(opts.onReply));
  await registerContract(app, { serve: opts.publishContract ?? isDev, browse: isDev });

  installRequestMetrics(app, metrics);
  app.addHook('onSend', async (_req, reply, payload) => {
    // A kept-alive connection would otherwise hold a closing server open until the client lets go of it.
    if (draining) reply.header('connection', 'close');
    return payload;
  });
  installJsonParser(app);
  installCors(app);
  installStopping(app);
  installHeaders(app);
  registerReplyCompression(app);
  installErrorHandling(app, metrics);
  await installRateLimits(app, limits, limitStore);

  await app.register(fastifyMultipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
  });

  const sessions = createSessions(ctx);
  const ops = createOps(app, ctx, sessions);
  registerItemRoutes(ops, ctx);
  registerLoginRoutes(ops, ctx, sessions);
  registerUserRoutes(ops, ctx, sessions);
  registerWalletRoutes(ops, ctx);
  registerUploadRoutes(app, ctx);
  registerTrackRoutes(app, ctx);
  registerPageRoutes(app, ctx);
  registerHealthRoutes(app, store, () => draining);
  if (isDev) registerDevRoutes(app, ctx, oneTime);

  if (fs.existsSync(resourceDir)) {
    await app.register(fastifyStatic, { root: resourceDir, prefix: '/resource/', decorateReply: false });
  }
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params;
    const content = UPLOAD_NAME.test(name) ? await uploads.get(name) : undefined;
    if (!content) return reply.code(404).send(fail(Code.NOT_FOUND, '文件不存在'));
    return (
      reply
        .type(UPLOAD_CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1) as ImageType])
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        // A name is never reused for other content.
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(content)
    );
  });
  const sendAppPage =
    opts.webRoot && fs.existsSync(opts.webRoot) ? await registerWebApp(app, opts.webRoot) : undefined;
  installNotFound(app, opts.webRoot, sendAppPage);

  await payouts.start();
  sweeper.start();
  return app;
}

/** Fastify's own JSON parser (with its prototype-poisoning guard), but an empty body counts as {}. */
function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (req, body, done) => {
      noteBodyBytes(req, body as string);
      if (typeof body === 'string' && body.trim() === '') done(null, {});
      else if (nestsTooDeep(body as string)) done(invalid('请求内容层级过深'));
      else parse(req, body as string, done);
    },
  );
}

// The web app may be served from another port in development (Expo's dev server), and tokens travel in the
// body rather than in cookies, so any origin may call.
function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      return reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
}

/**
 * Once a stop has begun, a request still arriving on an open connection is told to come back, in our
 * envelope: a load balancer retries it on another process, the app shows the message.
 */
function installStopping(app: FastifyInstance): void {
  let stopping = false;
  app.addHook('preClose', async () => {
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
}

const refusalOfFrameworkError: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_REQ_FILE_TOO_LARGE: `图片不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`,
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '表单内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传图片',
};

function installErrorHandling(app: FastifyInstance, metrics: Metrics): void {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refusal) {
      metrics.refusal(error);
      return reply.code(error.httpStatus).send(fail(error.code, error.message));
    }
    if (isStorageFull(error)) {
      req.log.error(error);
      return reply.code(503).header('Retry-After', '60').send(fail(Code.SERVER, STORAGE_FULL));
    }
    if (error.validation) {
      const first = error.validation[0];
      const field =
        first?.instancePath.replace(/^\//, '').replace(/\//g, '.') ||
        (first?.params as { missingProperty?: string } | undefined)?.missingProperty ||
        '';
      return reply.code(200).send(fail(Code.INVALID, field ? `请求参数有误：${field}` : '请求参数有误'));
    }
    const known = error.code ? refusalOfFrameworkError[error.code] : undefined;
    if (known || (error.statusCode !== undefined && error.statusCode < 500)) {
      return reply.code(200).send(fail(Code.INVALID, known ?? '请求无效'));
    }
    req.log.error(error);
    return reply.code(500).send(fail(Code.SERVER, '服务器开小差了，请稍后再试'));
  });
}

function installNotFound(
  app: FastifyInstance,
  webRoot: string | undefined,
  sendAppPage: ((reply: FastifyReply) => void) | undefined,
): void {
  const indexHtml = webRoot ? path.join(path.resolve(webRoot), 'index.html') : undefined;
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      (req.headers.accept ?? '').includes('text/html') &&
      !NOT_WEB_APP_PATHS.test(pathname);
    // The web app routes in the browser, so its deep links all load the same page.
    // Not returned: a returned reply is awaited as a thenable, one more listener on the response each time.
    if (wantsPage && sendAppPage && indexHtml && fs.existsSync(indexHtml)) {
      sendAppPage(reply);
      return;
    }
    return reply.code(404).send(fail(Code.NOT_FOUND, '接口不存在'));
  });
}

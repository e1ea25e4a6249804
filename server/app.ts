import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { PayoutWorker } from './background/payout';
import { DEFAULT_RETENTION } from './domain/retention';
import { Sweeper } from './background/sweep';
import { openStore } from './db/open';
import { buildConsoleServer } from './console/server';
import { createOneTimeTokens, createSessions } from './domain/auth';
import { createDevSmsInbox } from './domain/sms';
import { UPLOAD_MAX_BYTES } from './domain/uploads';
import { appPages } from './http/appPages';
import { clientErrorHandler } from './http/clientErrors';
import { replyCompression } from './http/compressReplies';
import type { Ctx } from './http/context';
import { plainSerializer, registerContract } from './http/contract';
import { cors } from './http/cors';
import { errorReplies } from './http/errorReplies';
import { frameworkErrors, replyHeaders } from './http/headers';
import { health } from './http/health';
import { BODY_LIMIT, jsonBody } from './http/jsonBody';
import { createMetrics, requestMetrics } from './http/metrics';
import { createOps } from './http/operation';
import { shutdown } from './http/shutdown';
import { createGuards, DEFAULT_LIMITS, installRateLimits } from './limits/index';
import { openLimitStore } from './limits/redis';
import type { Providers } from './providers/index';
import { simulatedProviders } from './providers/simulated';
import { registerDevRoutes } from './routes/dev';
import { registerItemRoutes } from './routes/items';
import { registerLoginRoutes } from './routes/login';
import { registerPageRoutes } from './routes/pages';
import { registerTrackRoutes } from './routes/track';
import { registerUploadFileRoute, registerUploadRoutes } from './routes/upload';
import { registerUserRoutes } from './routes/user';
import { registerWalletRoutes } from './routes/wallet';
import type { ServerOptions } from './options';
import { seedDatabase, seedDemoAccount } from './seed';
import { checkServerOptions } from './settings';
import { localDirectoryStore } from './storage/files';

export type { ServerOptions } from './options';

// A request gets long enough for a 5 MB picture over a slow mobile link, short enough that a trickling
// client lets go. Idle keep-alive outlasts a load balancer's usual 60 s, and the idle socket cut outlasts it.
const DEFAULT_TIMEOUTS = { requestMs: 60_000, connectionMs: 75_000, keepAliveMs: 72_000 };

const DEV_SECRET = 'marivo-development-only-sms-secret';

const consoles = new WeakMap<FastifyInstance, FastifyInstance>();

/** The operators' console built beside an app server (ServerOptions.console); it closes with the app. */
export function consoleOf(app: FastifyInstance): FastifyInstance | undefined {
  return consoles.get(app);
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const isDev = opts.mode === 'development';
  const now = opts.now ?? Date.now;
  checkServerOptions(opts);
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
    // A stopping server answers with our envelope (http/shutdown.ts), not the framework's own 503.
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
    transfer: (payout, signal) => providers.payout.transfer(payout, signal),
    onResult: (result) => metrics.payoutResult(result),
  });
  opts.onPayoutWorker?.(payouts);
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
  app.addHook('onClose', async () => {
    await consoles.get(app)?.close();
    await Promise.all([payouts.stop(), sweeper.stop()]);
    await store.close();
  });

  // Reply schemas document and, in tests, check the replies; the bytes stay JSON.stringify's.
  app.setSerializerCompiler(plainSerializer(opts.onReply));
  await registerContract(app, { serve: opts.publishContract ?? isDev, browse: isDev });

  await app.register(requestMetrics, { metrics });
  await app.register(jsonBody);
  await app.register(cors);
  // After cors: a request turned away while stopping still carries its header.
  await app.register(shutdown);
  await app.register(replyHeaders);
  await app.register(replyCompression);
  await app.register(errorReplies, { metrics });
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
  await app.register(health, { store });
  if (isDev) registerDevRoutes(app, ctx, oneTime);

  if (fs.existsSync(resourceDir)) {
    await app.register(fastifyStatic, { root: resourceDir, prefix: '/resource/', decorateReply: false });
  }
  registerUploadFileRoute(app, ctx);
  await app.register(appPages, { webRoot: opts.webRoot });

  if (opts.console) {
    const consoleApp = await buildConsoleServer(ctx, {
      root: opts.console.root ?? path.join(__dirname, '..', 'console', 'dist'),
      publishContract: opts.publishContract ?? isDev,
      resourceDir,
      onReply: opts.onReply,
      onError: (err) => app.log.error({ err }, 'console request failed'),
    });
    consoles.set(app, consoleApp);
  }

  // In the background: the server listens (and /readyz answers) while the first transfers are still asked.
  payouts.start();
  sweeper.start();
  return app;
}

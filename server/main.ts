import path from 'node:path';

import { buildServer } from './app';
import { isPostgresUrl } from './db';

const repoRoot = path.resolve(__dirname, '..');

/** An unset and an empty variable both mean "use the default". */
function setting(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

async function main(): Promise<void> {
  const port = Number(setting(process.env.MARIVO_PORT) ?? 8377);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`MARIVO_PORT is not a port: ${port}`);
  const host = setting(process.env.MARIVO_HOST) ?? '127.0.0.1';
  const mode = setting(process.env.MARIVO_MODE) ?? 'development';
  if (mode !== 'development' && mode !== 'production')
    throw new Error(`MARIVO_MODE must be development or production`);
  const seed = setting(process.env.MARIVO_SEED) ?? 'default';
  if (seed !== 'default' && seed !== 'bench') throw new Error('MARIVO_SEED must be default or bench');

  const databaseUrl = setting(process.env.MARIVO_DATABASE_URL);
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl))
    throw new Error('MARIVO_DATABASE_URL must be a postgres:// URL');

  const app = await buildServer({
    // With a database URL, SQLite is not opened at all.
    databaseUrl,
    dbPath: databaseUrl
      ? undefined
      : (setting(process.env.MARIVO_DB) ?? path.join(repoRoot, 'server', 'data', 'marivo.db')),
    mode,
    webRoot: path.resolve(repoRoot, setting(process.env.MARIVO_WEB_ROOT) ?? 'dist/web'),
    seed,
    uploadDir: setting(process.env.MARIVO_UPLOAD_DIR),
    payoutDelayMs:
      setting(process.env.MARIVO_PAYOUT_DELAY_MS) === undefined
        ? undefined
        : Number(process.env.MARIVO_PAYOUT_DELAY_MS),
    simNumber: setting(process.env.MARIVO_SIM_NUMBER),
    publicUrl: setting(process.env.MARIVO_PUBLIC_URL),
    secret: setting(process.env.MARIVO_SECRET),
    logger: setting(process.env.MARIVO_LOG) !== '0',
  });

  const close = () => {
    // A client holding a connection open must not keep a stopped server alive.
    setTimeout(() => process.exit(0), 2000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);

  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`Marivo reference server: http://${shownHost}:${actualPort}/`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

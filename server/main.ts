import path from 'node:path';

import { buildServer, consoleOf } from './app';
import { createMetrics, serveMetrics } from './http/metrics';
import { drainAndClose } from './http/shutdown';
import { readSettings, SettingError } from './settings';

const repoRoot = path.resolve(__dirname, '..');

const REMOTE_DEVELOPMENT_WARNING = `
!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!
!!  UNSAFE: the development server is listening beyond this machine (MARIVO_DEV_ALLOW_REMOTE=1).
!!  Anyone who can reach it can sign in as any account and read every SMS code through /dev/….
!!  Use it on a network you trust, for testing only, and never with real accounts.
!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!
`;

async function main(): Promise<void> {
  const settings = readSettings(process.env, repoRoot);
  const { port, host, remoteDevelopment, shutdownDrainMs, shutdownMs } = settings;
  const metrics = createMetrics();
  const app = await buildServer({ ...settings.options, metrics });

  // First the drain: /readyz 503 and every reply with `Connection: close`, still serving, for shutdownDrainMs
  // (a second signal cuts it short). Then stop accepting, let the requests in flight finish (for at most
  // shutdownMs, then their connections are cut), and the payout worker hands back its claims and the pool
  // closes (app.ts, onClose).
  let stopping: ReturnType<typeof drainAndClose> | undefined;
  const close = () => {
    if (stopping) {
      stopping.skipDrain();
      return;
    }
    stopping = drainAndClose(app, shutdownDrainMs, shutdownMs);
    setTimeout(() => process.exit(1), shutdownDrainMs + shutdownMs + 5000).unref();
    stopping.closed.then(
      // The metrics listener stays up to the end, so the drain can be watched.
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);

  if (remoteDevelopment) console.warn(REMOTE_DEVELOPMENT_WARNING);
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  if (settings.metrics) {
    await serveMetrics(metrics, settings.metrics.port, settings.metrics.host);
    console.log(`Metrics: http://${settings.metrics.host}:${settings.metrics.port}/metrics`);
  }
  const consoleApp = consoleOf(app);
  if (settings.console && consoleApp) {
    await consoleApp.listen({ port: settings.console.port, host: settings.console.host });
    const consoleAddress = consoleApp.server.address();
    const consolePort = typeof consoleAddress === 'object' && consoleAddress ? consoleAddress.port : 0;
    const consoleHost = settings.console.host.includes(':')
      ? `[${settings.console.host}]`
      : settings.console.host;
    console.log(`Operators' console: http://${consoleHost}:${consolePort}/`);
  }
  console.log(`Marivo reference server: http://${shownHost}:${actualPort}/`);
}

main().catch((error: unknown) => {
  // A wrong setting is the operator's to mend: its message is the whole story, a stack would bury it.
  if (error instanceof SettingError) console.error(`Marivo reference server cannot start: ${error.message}`);
  else console.error(error);
  process.exit(1);
});

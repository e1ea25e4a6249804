import path from 'node:path';

import { buildServer } from './app';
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
  const { port, host, remoteDevelopment, options } = readSettings(process.env, repoRoot);
  const app = await buildServer(options);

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

  if (remoteDevelopment) console.warn(REMOTE_DEVELOPMENT_WARNING);
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`Marivo reference server: http://${shownHost}:${actualPort}/`);
}

main().catch((error: unknown) => {
  // A wrong setting is the operator's to mend: its message is the whole story, a stack would bury it.
  if (error instanceof SettingError) console.error(`Marivo reference server cannot start: ${error.message}`);
  else console.error(error);
  process.exit(1);
});

// Browser journeys: build the web app, start the reference server on a free port, run Playwright in Chromium.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { CHROMIUM_ARGS, ensureBrowserPackages, requireChromium, root, startAppServer } from './lib.mjs';

ensureBrowserPackages();
const chromium = requireChromium();
// The server's whole output, request log included, is kept for the journeys' check that no secret is in it.
const serverLog = join(root, 'e2e-artifacts', 'server.log');
mkdirSync(join(root, 'e2e-artifacts'), { recursive: true });
// Every journey's browser comes from the one loopback address, where in use each user has their own: the
// per-source SMS budget is the whole run's, not one person's. The operators' console runs on a free port of its
// own; journeys make their operators with `npm run operator` on E2E_DB (there is no built-in one).
const { url, consoleUrl, dbPath, stop } = await startAppServer(
  {
    MARIVO_PAYOUT_DELAY_MS: '1500',
    // A "not yet" answer is asked again after 4 s, then 8 s: long enough for an operator's journey to act on a
    // withdrawal still pending, short enough for the app's journey that waits for it to be paid.
    MARIVO_PAYOUT_RETRY_MS: '4000',
    MARIVO_LOG: '1',
    MARIVO_SMS_PER_SOURCE_PER_MINUTE: '60',
  },
  { logFile: serverLog },
);
const args = ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)];
// Run without blocking this process: it keeps writing the server's output to the log while the tests run.
const status = await new Promise((resolve) => {
  const child = spawn('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_BASE_URL: url,
      // The operators' console's journeys, and the database they make their operators on.
      E2E_CONSOLE_URL: consoleUrl,
      E2E_DB: dbPath,
      CHROMIUM_PATH: chromium,
      E2E_CHROMIUM_ARGS: JSON.stringify(CHROMIUM_ARGS),
      E2E_SERVER_LOG: serverLog,
    },
  });
  child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
});
await stop();
process.exit(status);

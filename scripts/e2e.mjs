// Browser journeys: build the web app, start the reference server on a free port, run Playwright in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { webDir, buildWeb, chromiumPath, ensureDependencies, run, startServer } from './lib.mjs';

ensureDependencies();
const chromium = chromiumPath();
if (!chromium) {
  console.error("No Chromium found: install Debian's `chromium` or set CHROMIUM_PATH.");
  process.exit(1);
}
buildWeb();
const data = mkdtempSync(join(tmpdir(), 'marivo-e2e-'));
const { url, child } = await startServer(
  {
    MARIVO_MODE: 'development',
    MARIVO_PORT: '0',
    MARIVO_DB: join(data, 'e2e.db'),
    MARIVO_UPLOAD_DIR: join(data, 'uploads'),
    MARIVO_WEB_ROOT: webDir,
    MARIVO_PAYOUT_DELAY_MS: '1500',
  },
  { echo: false },
);
const args = ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)];
const status = run('npx', args, { env: { E2E_BASE_URL: url, CHROMIUM_PATH: chromium }, exitOnFail: false });
child.kill('SIGTERM');
rmSync(data, { recursive: true, force: true });
process.exit(status);

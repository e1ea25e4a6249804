// Browser journeys: build the web app, start the reference server on a free port, run Playwright in Chromium.
import { CHROMIUM_ARGS, ensureBrowserPackages, requireChromium, run, startAppServer } from './lib.mjs';

ensureBrowserPackages();
const chromium = requireChromium();
const { url, stop } = await startAppServer({ MARIVO_PAYOUT_DELAY_MS: '1500' });
const args = ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)];
const status = run('npx', args, {
  env: { E2E_BASE_URL: url, CHROMIUM_PATH: chromium, E2E_CHROMIUM_ARGS: JSON.stringify(CHROMIUM_ARGS) },
  exitOnFail: false,
});
await stop();
process.exit(status);

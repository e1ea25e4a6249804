import { defineConfig } from '@playwright/test';

const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  // Collects the run's log notes and proves at its end that no secret reached a log.
  globalSetup: './logCheck.ts',
  outputDir: '../e2e-artifacts/results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 3,
  reporter: [['list']],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      // scripts/e2e.mjs hands over the shared flag list (this config is loaded as CommonJS and cannot import it).
      args: [
        ...(JSON.parse(process.env.E2E_CHROMIUM_ARGS ?? '[]') as string[]),
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
});

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

export const SCREENS_DIR = join(__dirname, '..', 'e2e-artifacts', 'screens');

/** Keeps a picture of a screen as an artifact of the run, for people to look at. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`) });
}

/** Opens the app as on a first start and accepts the agreement. */
export async function openAccepted(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('tab', { name: /首页/ }).or(page.getByText('首页').first()).first().waitFor();
}

import { expect, test } from '@playwright/test';

import { keepScreenshot } from './helpers';

test('first start asks for the agreement, a legal page opens and returns, "同意" lets the user in for good', async ({
  page,
}) => {
  await page.goto('/');
  const dialog = page.getByText('用户协议与隐私政策');
  await expect(dialog).toBeVisible();
  await expect(page.getByText('首页')).toHaveCount(0);
  await keepScreenshot(page, 'agreement-dialog');

  await page.getByText('《用户协议》').click();
  const frame = page.locator('iframe');
  await expect(frame).toHaveAttribute('src', /\/resource\/app\/html\/user_agreement\.html\?2$/);
  await expect(page.frameLocator('iframe').locator('body')).toContainText('Marivo');
  await expect(page.getByText('用户协议', { exact: true })).toBeVisible();
  await keepScreenshot(page, 'agreement-legal-page');
  await page.getByRole('link', { name: /back/i }).click();
  await expect(dialog).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('Agreement12'))).toBeNull();

  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialog).toBeHidden();
  const homeIcon = page.locator('img[src$="/resource/app/icon-home.png"]');
  await expect(page.getByText('首页').first()).toBeVisible();
  await expect(page.getByText('我的').first()).toBeVisible();
  await expect(homeIcon.first()).toBeAttached();
  await keepScreenshot(page, 'tabs-after-agreement');

  await page.reload();
  await expect(page.getByText('我的').first()).toBeVisible();
  await expect(page.getByText('用户协议与隐私政策')).toHaveCount(0);
});

test('"不同意" leaves an empty page and the next start asks again', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByText('用户协议与隐私政策')).toHaveCount(0);
  await expect(page.locator('#root')).toBeEmpty();
  await keepScreenshot(page, 'agreement-refused');

  await page.goto('/');
  await expect(page.getByText('用户协议与隐私政策')).toBeVisible();
});

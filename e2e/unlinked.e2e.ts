import { expect, test } from '@playwright/test';

import { keepScreenshot, openAccepted } from './helpers';

test('the assist page opens from its address, and nothing on it sends or stores anything', async ({
  page,
}) => {
  await openAccepted(page);
  const stored = await page.evaluate(() => Object.keys(localStorage).sort());
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'GET') sent.push(r.url());
  });

  await page.goto('/Assit');
  await expect(page.getByText('已提交助力')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Assit' })).toBeVisible();
  await keepScreenshot(page, 'assist');
  const field = page.getByLabel('助力链接');
  await field.fill('https://example.com/assist/123');
  await page.getByRole('button', { name: '取链示例' }).click();
  await page.getByText('提交助力', { exact: true }).click();
  await page.getByRole('link', { name: '《Marivo》' }).click();
  await page.waitForTimeout(400);

  await expect(page).toHaveURL(/\/Assit$/);
  await expect(field).toHaveValue('https://example.com/assist/123');
  expect(sent).toEqual([]);
  expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(stored);
});

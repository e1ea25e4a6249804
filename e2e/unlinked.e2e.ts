import { expect, test } from './fixtures';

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

test('the order page: pick from the list wheel and the date wheel and confirm each', async ({ page }) => {
  await openAccepted(page);
  await page.goto('/Order');
  const [openList, openDate] = [0, 1].map((i) => page.getByRole('button', { name: /open/i }).nth(i));
  await expect(openList).toBeVisible();
  await keepScreenshot(page, 'order');

  await openList.click();
  await expect(page.getByRole('radio', { name: '1小时' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: '5小时' }).click();
  await expect(page.getByRole('radio', { name: '5小时' })).toHaveAttribute('aria-checked', 'true');
  await keepScreenshot(page, 'order-list-sheet');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('radio')).toHaveCount(0);
  // Shown again, the sheet starts from its initial value.
  await openList.click();
  await expect(page.getByRole('radio', { name: '1小时' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('radio')).toHaveCount(0);

  await openDate.click();
  const when = page.getByLabel('选择日期和时间');
  await expect(when).toBeVisible();
  await when.fill('2027-02-28T09:30');
  await expect(page.getByText('2027年 02月 28日 09:30')).toBeVisible();
  await keepScreenshot(page, 'order-date-sheet');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(when).toHaveCount(0);
});

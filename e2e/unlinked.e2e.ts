import type { Locator } from '@playwright/test';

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
  // The shopping tab may still be paging its list until the page is left: only the assist page's own count.
  page.once('load', () => (sent.length = 0));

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

/** Turns a wheel column with the arrow keys, a row at a time, until it shows `text` (rows read as numbers). */
async function turnTo(column: Locator, text: string) {
  for (let step = 0; step < 100; step++) {
    const shown = (await column.getAttribute('aria-valuetext')) ?? '';
    if (shown === text) return;
    const key = parseInt(shown, 10) < parseInt(text, 10) ? 'ArrowDown' : 'ArrowUp';
    // On a loaded machine a press can land while the column is still settling: press again until it moves
    // (an extra row is turned back by the next round).
    await expect(async () => {
      await column.press(key);
      await expect(column).not.toHaveAttribute('aria-valuetext', shown, { timeout: 2000 });
    }).toPass({ timeout: 20_000 });
  }
  throw new Error(`the column never showed ${text}`);
}

test('the order page: turn the list wheel and the date wheel and confirm each', async ({ page }) => {
  await openAccepted(page);
  await page.goto('/Order');
  const [openList, openDate] = [0, 1].map((i) => page.getByRole('button', { name: /open/i }).nth(i));
  await expect(openList).toBeVisible();
  await keepScreenshot(page, 'order');

  await openList.click();
  const list = page.getByRole('slider', { name: '请选择' });
  await expect(list).toHaveAttribute('aria-valuetext', '1小时');
  // A turn of the mouse wheel comes to rest on a whole row.
  await list.hover();
  await page.mouse.wheel(0, 60);
  await expect(list).toHaveAttribute('aria-valuetext', '2小时');
  await list.press('ArrowDown');
  await expect(list).toHaveAttribute('aria-valuetext', '5小时');
  // A mouse drag turns it as a finger does: two rows down, and it rests two rows back. (Once the column
  // has come to rest on its row, 48 high: a drag that catches it moving starts from where it is.)
  await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBe(3 * 48);
  const box = (await list.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 50, { steps: 5 });
  await page.mouse.move(x, y + 100, { steps: 5 });
  await page.mouse.up();
  await expect(list).toHaveAttribute('aria-valuetext', '1小时');
  await list.press('ArrowDown');
  await list.press('ArrowDown');
  await expect(list).toHaveAttribute('aria-valuetext', '5小时');
  await keepScreenshot(page, 'order-list-sheet');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(list).toHaveCount(0);
  // Shown again, the sheet starts from its initial value.
  await openList.click();
  await expect(list).toHaveAttribute('aria-valuetext', '1小时');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(list).toHaveCount(0);
  // When its fade ends the closed sheet hands the focus back to its button: the keys below must not race it.
  await expect(page.getByTestId('picker-sheet-backdrop')).toHaveCount(0);

  await openDate.click();
  const columns = page.getByRole('slider');
  await expect(columns).toHaveCount(5);
  const names = await columns.evaluateAll((all) => all.map((c) => c.getAttribute('aria-label')));
  expect(names).toEqual(['年', '月', '日', '时', '分']);
  const wanted = ['2027年', '02月', '28日', '09', '30'];
  for (const [i, text] of wanted.entries()) await turnTo(columns.nth(i), text);
  // The day column follows the month: February 2027 ends on the 28th.
  await columns.nth(2).press('ArrowDown');
  await expect(columns.nth(2)).toHaveAttribute('aria-valuetext', '28日');
  await expect(page.getByText('2027年', { exact: true })).toBeVisible();
  await keepScreenshot(page, 'order-date-sheet');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(columns).toHaveCount(0);
});

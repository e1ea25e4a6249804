import { expect, test } from './fixtures';

import { openAccepted } from './helpers';

test('a sheet keeps the keyboard among its own controls, both ways round, with no stop of its own', async ({
  page,
}) => {
  await openAccepted(page);
  await page.goto('/Order');
  await page.getByRole('button', { name: /open/i }).first().click();
  const list = page.getByRole('slider', { name: '请选择' });
  await expect(list).toBeVisible();
  // The sheet holds the focus once it has faded in.
  await page.waitForFunction(() => document.getAnimations().length === 0);

  /** What holds the focus now: its role and name, and whether it lies in the open dialog. */
  const focused = () =>
    page.evaluate(() => {
      const at = document.activeElement;
      return {
        role: at?.getAttribute('role') ?? at?.tagName.toLowerCase(),
        name: at?.getAttribute('aria-label') ?? at?.textContent ?? '',
        inDialog: !!at?.closest('[role="dialog"]'),
      };
    });
  for (const key of ['Tab', 'Shift+Tab']) {
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(key);
      const at = await focused();
      expect(at.inDialog, `${key} #${i + 1}: ${at.role} ${at.name}`).toBe(true);
      seen.push(`${at.role} ${at.name}`);
    }
    // Every stop is a control of the sheet, and Tab comes round to each of them.
    expect(new Set(seen)).toEqual(new Set(['slider 请选择', 'button 取消', 'button 确认']));
  }
});

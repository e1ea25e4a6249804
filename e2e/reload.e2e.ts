import { expect, test, type Page } from './fixtures';

import { openAccepted, openAccountTab, openSmsForm, requestCode, signInBySms } from './helpers';

// Each journey signs in a number of its own.
const VERIFY_NUMBER = '15507340001';
const REDEEM_NUMBER = '15507340002';

const visible = (page: Page, role: 'button' | 'link', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

/** The item ids the page asks details for. */
function detailRequests(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/orvane/item/detail')) ids.push(String(r.postDataJSON().itemId));
  });
  return ids;
}

test('a reloaded commodity shows the same commodity; the address opened afresh shows "Home"', async ({
  page,
  context,
}) => {
  const details = detailRequests(page);
  await openAccepted(page);
  const first = page
    .getByRole('button', { name: /./ })
    .filter({ has: page.locator('img') })
    .first();
  await expect(first).toBeVisible();
  // The row's first text is the commodity's title.
  const title = (await first.getByText(/./).first().textContent())!;
  await first.click();
  await expect(page).toHaveURL(/\/ShoppingDetail$/);
  await expect(page.getByText(title, { exact: true }).filter({ visible: true })).toBeVisible();
  expect(details).toHaveLength(1);

  await page.reload();
  await expect(page.getByText(title, { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('¥ 券后价 ¥', { exact: true })).toHaveCount(0);
  expect(details).toHaveLength(2);
  expect(details[1]).toBe(details[0]);
  await page.getByRole('link', { name: '返回', exact: true }).click();
  await expect(page.getByRole('tab', { name: '女装' })).toBeVisible();

  // Another tab has no history entry to restore from: it never builds an empty commodity.
  const other = await context.newPage();
  const otherDetails = detailRequests(other);
  await other.goto('/ShoppingDetail');
  await expect(other.getByRole('tab', { name: '女装' })).toBeVisible();
  await other.waitForTimeout(500);
  expect(otherDetails).toEqual([]);
});

test('a reloaded code screen keeps its number, and the code sent before the reload signs in', async ({
  page,
}) => {
  await openAccountTab(page);
  await openSmsForm(page);
  const code = await requestCode(page, VERIFY_NUMBER);
  await expect(page).toHaveURL(/\/Verify$/);
  const number = page.getByText('+86 155 0734 0001');
  await expect(number).toBeVisible();

  await page.reload();
  await expect(number).toBeVisible();
  // The number never went into the address.
  expect(page.url()).not.toContain(VERIFY_NUMBER);
  await page.getByLabel('验证码', { exact: true }).pressSequentially(code);
  await expect(
    page.getByRole('button', { name: `用户${VERIFY_NUMBER.slice(-4)}` }).filter({ visible: true }),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/AccountTab$/);
});

test('after a reload of the exchange confirmation, "兑换成功" returns to the exchange list below it', async ({
  page,
}) => {
  await signInBySms(page, REDEEM_NUMBER);
  await visible(page, 'button', '兑换').click();
  await expect(page).toHaveURL(/\/Redeem$/);
  const cash = page.getByText('0.3元现金').locator('xpath=ancestor::*[.//*[@role="button"]][1]');
  await cash.getByRole('button', { name: '兑换' }).click();
  await expect(page).toHaveURL(/\/RedeemConfirm\?activityType=/);

  await page.reload();
  await expect(page.getByText('总计消耗')).toBeVisible();
  await visible(page, 'button', '确认兑换').click();
  await expect(page.getByText('兑换成功')).toBeVisible();
  await expect(page).toHaveURL(/\/Redeem$/);
  await expect(page.getByText('兑换专区').filter({ visible: true }).first()).toBeVisible();
});

test('a screen opened by its address shows its own title from the first frame, never its route name', async ({
  page,
}) => {
  await openAccepted(page);
  await page.addInitScript(() => {
    const w = window as unknown as { shownNames: string[] };
    w.shownNames = [];
    const tick = () => {
      if (document.body?.innerText.includes('CashRecords')) w.shownNames.push('CashRecords');
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.goto(`/CashRecords?assetType=CASH&title=${encodeURIComponent('现金明细')}`);
  await expect(page.getByText('现金明细').first()).toBeVisible();
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { shownNames: string[] }).shownNames)).toEqual([]);
});

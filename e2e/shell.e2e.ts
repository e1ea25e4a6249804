import { expect, test } from './fixtures';

import { keepScreenshot, openAccepted } from './helpers';

test("the browser's back and forward move through the app's stack", async ({ page }) => {
  await openAccepted(page);
  await page.getByRole('tab', { name: /我的/ }).first().click();
  await expect(page).toHaveURL(/\/AccountTab$/);
  await page.getByRole('button', { name: '提现' }).click();
  await expect(page).toHaveURL(/\/Login$/);
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeAttached();

  await page.goBack();
  await expect(page).toHaveURL(/\/AccountTab$/);
  await expect(page.getByRole('button', { name: '未登录' })).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(/\/Login$/);
  await page.goBack();
  await expect(page.getByRole('button', { name: '未登录' })).toBeVisible();
});

test('with a bottom system inset the tab bar keeps its own height above it', async ({ page, context }) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34, bottomMax: 34 } });
  await openAccepted(page);
  const tab = page.getByRole('tab', { name: /我的/ }).first();
  const box = await tab.boundingBox();
  const viewport = page.viewportSize()!;
  // The labels and icons end above the inset, and the bar is as tall as without one.
  expect(viewport.height - (box!.y + box!.height)).toBeGreaterThanOrEqual(34);
  expect(box!.height).toBeGreaterThanOrEqual(44);
  await keepScreenshot(page, 'tabs-bottom-inset');
});

test('the sign-in form: the number sits in the middle of its field and the tick reports its state', async ({
  page,
}) => {
  await openAccepted(page);
  await page.getByRole('tab', { name: /我的/ }).first().click();
  await page.getByRole('button', { name: '未登录' }).click();
  await page.getByRole('button', { name: '其他登录方式' }).click();
  const field = page.getByRole('textbox', { name: '请输入你的手机号' });
  await field.fill('13800138000');
  await expect(field).toHaveValue('138 0013 8000');
  const offset = await field.evaluate((el) => {
    const inner = el.getBoundingClientRect();
    const outer = el.parentElement!.getBoundingClientRect();
    return inner.top + inner.height / 2 - (outer.top + outer.height / 2);
  });
  expect(Math.abs(offset)).toBeLessThanOrEqual(1);

  const tick = page.getByRole('checkbox');
  await expect(tick).toHaveAttribute('aria-checked', 'false');
  await page.getByText('我已满18岁，并阅读和同意').click();
  await expect(tick).toHaveAttribute('aria-checked', 'false');
  await tick.click();
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  await keepScreenshot(page, 'login-form');
});

test('a mouse drag across the category pages turns the page and opens nothing', async ({ page }) => {
  await openAccepted(page);
  const first = page.getByRole('button', { name: /法式复古小白鞋/ });
  await expect(first).toBeVisible();
  // The pager (react-native-tab-view's) makes its gesture handler anew at each render and drops a drag that a
  // render comes in the middle of; the list asks for page 2 as page 1 comes. The drag starts once the page's
  // replies are all in and it is idle.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
  const box = (await first.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let i = 1; i <= 15; i++) await page.mouse.move(box.x + box.width - 10 - i * 18, y);
  // While the button is held the page follows the pointer.
  await expect.poll(async () => (await first.boundingBox())?.x ?? -Infinity).toBeLessThan(box.x - 100);
  await page.mouse.up();
  // A drag is not a text selection (which would take the gesture from the pager on a busy page).
  expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
  // What the drag must cause: the next category is selected with its rows in place, and no detail page opened.
  await expect(page.getByRole('tab', { name: '男装' }).first()).toHaveAttribute('aria-selected', 'true');
  const next = page.getByRole('button', { name: /纯棉宽松运动跑鞋/ });
  await expect(next).toBeInViewport();
  await expect(page).not.toHaveURL(/ShoppingDetail/);
  // A plain click on a row of the new page still opens it.
  await next.click();
  await expect(page).toHaveURL(/\/ShoppingDetail$/);
});

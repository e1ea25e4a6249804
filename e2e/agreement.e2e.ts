import { expect, test } from './fixtures';

import { keepScreenshot } from './helpers';

test('first start asks for the agreement, a legal page opens and returns, "同意" lets the user in for good', async ({
  page,
}) => {
  await page.goto('/');
  const dialog = page.getByText('用户协议与隐私政策');
  await expect(dialog).toBeVisible();
  await expect(page.getByText('首页')).toHaveCount(0);
  // Let the fade finish so the picture shows the dialog as it stays.
  await page.waitForTimeout(500);
  await keepScreenshot(page, 'agreement-dialog');

  await page.getByText('《用户协议》').click();
  const frame = page.locator('iframe');
  await expect(frame).toHaveAttribute('src', /\/resource\/app\/html\/user_agreement\.html\?2$/);
  await expect(page.frameLocator('iframe').locator('body')).toContainText('Marivo');
  await expect(page.getByText('用户协议', { exact: true })).toBeVisible();
  await keepScreenshot(page, 'agreement-legal-page');
  await page.getByRole('link', { name: '返回', exact: true }).click();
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

test('"不同意" leaves a page that says why, whose one control shows the agreement again; nothing is stored', async ({
  page,
}) => {
  await page.goto('/');
  const dialogTitle = page.getByText('用户协议与隐私政策', { exact: true });
  await page.getByRole('button', { name: '不同意' }).click();
  await expect(dialogTitle).toHaveCount(0);
  await expect(page.locator('#root')).toBeEmpty();
  await expect(
    page.getByRole('main').getByRole('heading', { name: '未同意用户协议与隐私政策' }),
  ).toBeVisible();
  await expect(
    page.getByText('您需要阅读并同意《用户协议》与《隐私政策》后才可以使用Marivo。'),
  ).toBeVisible();
  const again = page.getByRole('button', { name: '查看用户协议与隐私政策' });
  await expect(again).toBeFocused();
  await expect(page).toHaveTitle('Marivo');
  // Pictured as it stays, once the splash of the start has faded.
  await expect(page.locator('#splash')).toHaveCount(0);
  await keepScreenshot(page, 'agreement-refused');
  expect(await page.evaluate(() => localStorage.getItem('Agreement12'))).toBeNull();

  await again.click();
  await expect(dialogTitle).toBeVisible();
  await expect(page.getByRole('main').getByRole('heading', { name: '未同意用户协议与隐私政策' })).toHaveCount(
    0,
  );
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialogTitle).toBeHidden();
  await expect(page.getByRole('tab', { name: /我的/ }).first()).toBeVisible();

  // Refused again on another start: the next start still asks.
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
  await page.getByRole('button', { name: '不同意' }).click();
  await page.goto('/');
  await expect(dialogTitle).toBeVisible();
});

/** Records, every frame from the first paint on, how opaque the dialog's title is on screen. */
async function sampleDialogOpacity(page: import('@playwright/test').Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { dialogOpacity: number[] };
    w.dialogOpacity = [];
    const tick = () => {
      const title = [...document.querySelectorAll('*')].find(
        (e) => e.children.length === 0 && e.textContent === '用户协议与隐私政策',
      );
      if (title) {
        let opacity = 1;
        for (let n: Element | null = title; n; n = n.parentElement) opacity *= +getComputedStyle(n).opacity;
        w.dialogOpacity.push(opacity);
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return {
    take: () =>
      page.evaluate(() => {
        const w = window as unknown as { dialogOpacity: number[] };
        return w.dialogOpacity.splice(0);
      }),
  };
}

test("the dialog fades in and out, and neither the browser's Back nor Escape dismisses it", async ({
  page,
}) => {
  const opacity = await sampleDialogOpacity(page);
  // The fade-out is stepped frame by frame on the page's clock: on a busy machine a 300 ms fade can otherwise
  // pass between two drawn frames.
  await page.clock.install();
  await page.goto('/');
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await expect(agree).toBeVisible();
  await page.waitForTimeout(600);
  const fadeIn = await opacity.take();
  expect(fadeIn.some((o) => o > 0.05 && o < 0.95)).toBe(true);
  expect(fadeIn.at(-1)).toBe(1);

  await page.keyboard.press('Escape');
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(agree).toBeVisible();

  await page.getByText('《隐私政策》').click();
  await expect(page).toHaveURL(/\/Webview\?/);
  await expect(page).toHaveTitle('个人信息保护政策');
  await page.goBack();
  await expect(agree).toBeVisible();
  await page.goForward();
  await expect(page.locator('iframe')).toHaveAttribute('src', /privacy\.html\?1$/);
  await page.goBack();

  await opacity.take();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await agree.click();
  // A second of frames: the fade and the card's removal after it.
  for (let frame = 0; frame < 60; frame++) await page.clock.runFor(16);
  await page.clock.resume();
  await expect(agree).toBeHidden();
  const fadeOut = await opacity.take();
  expect(fadeOut.some((o) => o > 0.05 && o < 0.95)).toBe(true);
  await expect(page.getByText('首页').first()).toBeVisible();
});

test('a page opened by its address on a first start still shows the agreement first', async ({ page }) => {
  await page.goto('/Privacy');
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await expect(agree).toBeVisible();
  await agree.click();
  await expect(page.getByText('关于我们').first()).toBeVisible();
  await page.getByRole('link', { name: '返回', exact: true }).click();
  await expect(page.getByText('首页').first()).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

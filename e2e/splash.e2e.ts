import { expect, test } from './fixtures';

test('the page draws the splash before any script has run', async ({ browser, baseURL }) => {
  const context = await browser.newContext({
    baseURL,
    javaScriptEnabled: false,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto('/');
  const splash = page.locator('#splash');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveCSS('background-color', 'rgb(234, 78, 55)');
  const logo = splash.locator('img');
  await expect(logo).toBeVisible();
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // Locators do not look inside <noscript>; the page's drawn text does.
  expect(await page.evaluate(() => document.body.innerText)).toContain('请开启 JavaScript 后使用 Marivo。');
  await context.close();
});

test('the splash fades out once the app has drawn', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
});

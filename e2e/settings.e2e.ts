import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from './fixtures';

import { formatCents } from '../server/domain/format';
import { WELCOME_CASH_CENT } from '../server/domain/users';
import { keepDialogScreenshot, keepScreenshot, signInBySms } from './helpers';

// Each journey signs in a number of its own: a fresh account with exactly the welcome gifts.
const PROFILE_NUMBER = '15507330001';
const BLOCKED_NUMBER = '15507330002';
const DELETE_NUMBER = '15507330003';
const ABOUT_NUMBER = '15507330004';
const TOAST_NUMBER = '15507330005';
const RELOGIN_NUMBER = '15507330006';

const PICTURE = join(__dirname, '..', 'server', 'resource', 'goods', 'g02.webp');

const visible = (page: Page, role: 'button' | 'link', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

async function openSettings(page: Page, phoneNum: string) {
  await signInBySms(page, phoneNum);
  await page
    .getByRole('button', { name: `用户${phoneNum.slice(-4)}` })
    .filter({ visible: true })
    .click();
  await expect(page).toHaveURL(/\/Settings$/);
  await expect(page.getByText('个人资料')).toBeVisible();
}

/** The token the app signs its requests with, as its next request carries it. */
async function tokenOf(page: Page, during: () => Promise<void>): Promise<string> {
  const sent = page.waitForRequest((r) => r.url().includes('/orvane/') && r.method() === 'POST');
  await during();
  return ((await sent).postDataJSON() as { token: string }).token;
}

async function pickFile(page: Page, path: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '头像' }).click();
  await (await chooser).setFiles(path);
}

test('profile: avatar from a real file, a refused file, a new name, Alipay bound and unbound, then sign-out', async ({
  page,
}, testInfo) => {
  // Named and typed like a picture, so only the server's look at its bytes can refuse it.
  const notAPicture = testInfo.outputPath('not-a-picture.png');
  writeFileSync(notAPicture, 'just some text, not a picture');
  await openSettings(page, PROFILE_NUMBER);
  await expect(page.getByText('155****0001').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('去授权')).toBeVisible();
  await keepScreenshot(page, 'settings');

  const uploaded = page.waitForResponse((r) => r.url().endsWith('/common/upload/img'));
  await pickFile(page, PICTURE);
  await expect(page.getByText('上传中...')).toBeVisible();
  const address = ((await (await uploaded).json()) as { data: string }).data;
  await expect(page.locator(`img[src="${address}"]`).filter({ visible: true })).toHaveCount(1);

  await pickFile(page, notAPicture);
  await expect(page.getByText('只能上传 PNG、JPG、GIF 或 WebP 图片')).toBeVisible();

  await page.getByRole('button', { name: /昵称/ }).click();
  await expect(page).toHaveURL(/\/InputEdit/);
  const field = page.getByLabel('昵称', { exact: true });
  await expect(field).toHaveValue('用户0001');
  await field.fill('');
  await visible(page, 'button', '确定').click();
  await expect(page.getByText('昵称不能为空')).toBeVisible();
  await page.getByRole('button', { name: /昵称/ }).click();
  await page.getByLabel('昵称', { exact: true }).fill('一二三四五六七八九十壹贰叁肆');
  await expect(page.getByLabel('昵称', { exact: true })).toHaveValue('一二三四五六七八九十壹贰叁');
  await keepScreenshot(page, 'input-edit');
  await visible(page, 'button', '确定').click();
  await expect(page).toHaveURL(/\/Settings$/);
  // The account tab below holds the same profile, so the name is looked for on the settings row.
  await expect(page.getByRole('button', { name: '昵称 一二三四五六七八九十壹贰叁' })).toBeVisible();

  await page.getByRole('button', { name: /支付宝/ }).click();
  await page.getByRole('button', { name: '确认授权' }).click();
  await expect(page.getByText('已绑定')).toBeVisible();
  await expect(page.getByRole('button', { name: '确认授权' })).toHaveCount(0);
  await keepScreenshot(page, 'settings-bound');
  await page.getByRole('button', { name: /支付宝/ }).click();
  await expect(page.getByText('取消绑定支付宝')).toBeVisible();
  await keepDialogScreenshot(page, 'unbind-dialog');
  await visible(page, 'button', '确定').click();
  await expect(page.getByText('去授权')).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('button', { name: '一二三四五六七八九十壹贰叁' })).toBeVisible();
  await expect(page.locator(`img[src="${address}"]`).filter({ visible: true })).toHaveCount(1);
  await page.getByRole('button', { name: '一二三四五六七八九十壹贰叁' }).filter({ visible: true }).click();
  await visible(page, 'button', '退出账号').click();
  await expect(page).toHaveURL(/\/AccountTab$/);
  await expect(visible(page, 'button', '未登录')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('loginInfo'))).toBeNull();
});

test('deletion is blocked while cash is held, and "去提现" leads to the withdrawal', async ({ page }) => {
  await openSettings(page, BLOCKED_NUMBER);
  await page.getByRole('button', { name: '注销账号' }).click();
  await expect(page.getByText('温馨提示')).toBeVisible();
  await expect(page.getByText(`${formatCents(WELCOME_CASH_CENT)}元`)).toBeVisible();
  await keepDialogScreenshot(page, 'deletion-blocked');
  await page.getByRole('button', { name: '去提现' }).click();
  await expect(page).toHaveURL(/\/Withdraw$/);
});

test('deletion of an empty account: notice, confirmation, progress, farewell, and the number is gone for good', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInBySms(page, DELETE_NUMBER);
  // Empty the account first: bind, withdraw everything, and let the payout finish.
  await visible(page, 'button', '提现').click();
  await page.getByText('绑定支付宝账户').click();
  await page.getByRole('button', { name: '确认授权' }).click();
  await expect(page.getByText('已绑定')).toBeVisible();
  await page.getByLabel('提现金额').fill(formatCents(WELCOME_CASH_CENT));
  await visible(page, 'button', '提现').click();
  await expect(page).toHaveURL(/\/WithdrawDetail/);
  await page.waitForTimeout(1800);
  await visible(page, 'button', '完成').click();

  await page
    .getByRole('button', { name: `用户${DELETE_NUMBER.slice(-4)}` })
    .filter({ visible: true })
    .click();
  const token = await tokenOf(page, () => page.getByRole('button', { name: '注销账号' }).click());
  await expect(page.getByText('注销账号将产生以下后果')).toBeVisible();
  await keepDialogScreenshot(page, 'deletion-notice');
  await page.getByRole('button', { name: '确定注销' }).click();
  await expect(page.getByText('账号注销确认')).toBeVisible();
  await keepDialogScreenshot(page, 'deletion-confirm');
  // Frame by frame: when the bar is first drawn full, and when the farewell is.
  await page.evaluate(() => {
    const seen = window as unknown as { fullAt?: number; farewellAt?: number };
    const look = () => {
      // The fill itself: the bar's rounded percentage reads 100 a tick early from 99.5 % on.
      const fill = document.querySelector<HTMLElement>('[data-testid="deletion-progress-fill"]');
      if (seen.fullAt === undefined && fill?.style.width === '100%' && fill.checkVisibility())
        seen.fullAt = performance.now();
      if (document.body.innerText.includes('注销成功')) seen.farewellAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await visible(page, 'button', '注销').click();
  await expect(page.getByText('注销中')).toBeVisible();
  await page.waitForTimeout(1600);
  await keepScreenshot(page, 'deletion-progress');
  await expect(page.getByText('注销成功，感谢您的使用！')).toBeVisible({ timeout: 20_000 });
  const { fullAt, farewellAt } = await page.evaluate(() => {
    const seen = window as unknown as { fullAt?: number; farewellAt?: number };
    return { fullAt: seen.fullAt, farewellAt: seen.farewellAt };
  });
  expect(fullAt, 'the bar was drawn full').toBeDefined();
  expect(farewellAt! - fullAt!, 'the full bar stays in sight').toBeGreaterThanOrEqual(300);
  await keepScreenshot(page, 'deletion-farewell');
  await page.getByRole('button', { name: '返回首页' }).click();
  await expect(page.getByRole('tab', { name: '女装' })).toHaveAttribute('aria-selected', 'true');
  expect(await page.evaluate(() => localStorage.getItem('loginInfo'))).toBeNull();

  const info = await page.request.post('/orvane/withdraw/index', { data: { token } });
  expect(((await info.json()) as { code: number }).code).toBe(1010);
  const again = await page.request.post('/orvane/code/sendCode', {
    data: { phoneNum: DELETE_NUMBER, bizType: 'LOGIN' },
  });
  expect(await again.json()).toMatchObject({ success: false, msg: '该手机号已注销，无法再次注册' });
});

test('the about page: version, legal pages, the service line and the filing number', async ({
  page,
  context,
}) => {
  await openSettings(page, ABOUT_NUMBER);
  await page.getByRole('button', { name: '关于我们' }).click();
  await expect(page).toHaveURL(/\/Privacy$/);
  await expect(page.getByText('v2.0.0', { exact: true })).toBeVisible();
  await keepScreenshot(page, 'about');

  await page.getByRole('button', { name: '用户服务协议' }).click();
  await expect(page).toHaveTitle('用户协议');
  await expect(page.locator('iframe')).toHaveAttribute(
    'src',
    /\/resource\/app\/html\/user_agreement\.html\?1$/,
  );
  await page.goBack();
  await page.getByRole('button', { name: '个人信息采集清单' }).click();
  await expect(page.locator('iframe')).toHaveAttribute('src', /\/resource\/app\/html\/info\.html\?1$/);
  await page.goBack();

  await page.getByText('APP备案号').click();
  await expect(page).toHaveURL(/\/Privacy$/);
  // The filing site lies outside this closed network: answer for it, so the new tab shows where it went.
  await context.route('https://beian.miit.gov.cn/**', (route) => route.fulfill({ body: 'ICP' }));
  const opened = context.waitForEvent('page');
  await page.getByRole('link').filter({ hasText: /ICP备/ }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toMatch(/^https:\/\/beian\.miit\.gov\.cn/);
  await expect(page).toHaveURL(/\/Privacy$/);
});

/** The element drawn topmost at the centre of `locator` (a toast takes no touches: let it be hit here). */
async function topmostAt(page: Page, testId: string) {
  return page.evaluate((id) => {
    const target = document.querySelector(`[data-testid="${id}"]`)!;
    for (let n: Element | null = target; n; n = n.parentElement)
      (n as HTMLElement).style.pointerEvents = 'auto';
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit === target || target.contains(hit);
  }, testId);
}

test('a refusal while a deletion dialog is open shows its toast above the dialog', async ({ page }) => {
  await openSettings(page, TOAST_NUMBER);
  await page.route('**/orvane/cancellation/info/detail', (route) =>
    route.fulfill({ json: { code: 500, success: false, msg: '注销信息暂不可用', data: null } }),
  );
  await page.getByRole('button', { name: '注销账号' }).click();
  await expect(page.getByText('温馨提示')).toBeVisible();
  await expect(page.getByTestId('toast')).toHaveText('注销信息暂不可用');
  expect(await topmostAt(page, 'toast')).toBe(true);
  await page.getByRole('button', { name: '我再想想' }).click();

  await page.route('**/orvane/cancellation/info/detail', (route) =>
    route.fulfill({ json: { code: 0, success: true, msg: '', data: { canCancel: true } } }),
  );
  await page.route('**/orvane/cancellation/cancel', (route) =>
    route.fulfill({
      json: { code: 500, success: false, msg: '账户中还有未提现的现金，请先提现后再注销', data: null },
    }),
  );
  await page.getByRole('button', { name: '注销账号' }).click();
  await page.getByRole('button', { name: '确定注销' }).click();
  await visible(page, 'button', '注销').click();
  await expect(page.getByTestId('toast')).toHaveText('账户中还有未提现的现金，请先提现后再注销');
  expect(await topmostAt(page, 'toast')).toBe(true);
  await keepDialogScreenshot(page, 'deletion-refused-toast');
  await expect(page.getByText('账号注销确认')).toBeVisible();
});

test('a reply that asks for sign-in opens a usable "Login", with no deletion dialog over it', async ({
  page,
}) => {
  await openSettings(page, RELOGIN_NUMBER);
  const signInRequired = { code: 1010, success: false, msg: '请先登录', data: null };
  await page.route('**/orvane/cancellation/info/detail', (route) => route.fulfill({ json: signInRequired }));
  await page.getByRole('button', { name: '注销账号' }).click();
  await expect(page.getByTestId('onepass-page')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('现金余额：')).toBeHidden();
  await page.getByRole('button', { name: '其他登录方式' }).click();
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
  await page.getByLabel('请输入你的手机号').pressSequentially('155');
  await expect(page.getByLabel('请输入你的手机号')).toHaveValue(/155/);
  await page.getByRole('link', { name: '返回', exact: true }).click();
  await expect(page).toHaveURL(/\/Settings$/);

  await page.route('**/orvane/cancellation/info/detail', (route) =>
    route.fulfill({ json: { code: 0, success: true, msg: '', data: { canCancel: true } } }),
  );
  await page.route('**/orvane/cancellation/cancel', (route) => route.fulfill({ json: signInRequired }));
  await page.getByRole('button', { name: '注销账号' }).click();
  await page.getByRole('button', { name: '确定注销' }).click();
  await visible(page, 'button', '注销').click();
  await expect(page.getByTestId('onepass-page')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('账号注销确认')).toBeHidden();
  await page.getByRole('button', { name: '其他登录方式' }).click();
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
});

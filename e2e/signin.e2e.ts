import { expect, test } from './fixtures';

import { formatCents, formatGold } from '../server/domain/format';
import { WELCOME_CASH_CENT, WELCOME_GOLD } from '../server/domain/users';
import { keepScreenshot, openAccountTab, openSmsForm, requestCode } from './helpers';

// Every journey signs in its own number: the server limits how often one number may get a code.
const SMS_NUMBER = '15507310001';
const WRONG_CODE_NUMBER = '15507310002';

test('one-click: the simulated page shows the SIM, "本机号码一键登录" signs in and returns to the account tab', async ({
  page,
}) => {
  await openAccountTab(page);
  await expect(page.getByText('0.00', { exact: true })).toBeVisible();
  await keepScreenshot(page, 'account-signed-out');
  await page.getByRole('button', { name: '未登录' }).click();

  const onePassPage = page.getByTestId('onepass-page');
  await expect(onePassPage.getByText('138****8000')).toBeVisible();
  await expect(onePassPage.getByText('中国移动提供认证服务')).toBeVisible();
  await expect(onePassPage.getByText('其他登录方式')).toBeVisible();
  await expect(
    onePassPage.getByText(/登录即同意《中国移动认证服务条款》和《用户服务协议》并授权获取本机号码/),
  ).toBeVisible();
  await keepScreenshot(page, 'onepass-page');

  const login = page.waitForResponse((r) => r.url().endsWith('/orvane/login/login/phoneNum'));
  await onePassPage.getByRole('button', { name: '本机号码一键登录' }).click();
  expect(((await (await login).json()) as { success: boolean }).success).toBe(true);

  await expect(onePassPage).toHaveCount(0);
  await expect(page.getByRole('button', { name: '用户8000' })).toBeVisible();
  await expect(page.getByText('138****8000')).toBeVisible();
  await expect(page.getByRole('button', { name: '获取验证码' })).toHaveCount(0);
});

test('SMS code: type a number, tick, "获取验证码", enter the code, back on the account tab signed in', async ({
  page,
}) => {
  await openAccountTab(page);
  await openSmsForm(page);
  await keepScreenshot(page, 'sms-form');

  const code = await requestCode(page, SMS_NUMBER);
  await expect(page.getByText('+86 155 0731 0001')).toBeVisible();
  await expect(page.getByText(/^重新获取 \d+s$/)).toBeVisible();
  await page.getByLabel('验证码', { exact: true }).pressSequentially(code.slice(0, 3));
  await keepScreenshot(page, 'verify');

  const login = page.waitForResponse((r) => r.url().endsWith('/orvane/login/login/phoneNum'));
  await page.getByLabel('验证码', { exact: true }).pressSequentially(code.slice(3));
  const issued = ((await (await login).json()) as { data: { token: string } }).data.token;
  expect(issued.length).toBeGreaterThan(0);

  await expect(page.getByRole('button', { name: '用户0001' })).toBeVisible();
  await expect(page.getByText('155****0001')).toBeVisible();
  await expect(page.getByText(formatGold(WELCOME_GOLD), { exact: true })).toBeVisible();
  await expect(page.getByText(formatCents(WELCOME_CASH_CENT), { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '现金明细' })).toBeVisible();
  await expect(page.getByRole('button', { name: '金币明细' })).toBeVisible();
  await expect(page.getByText('验证码已发送至')).toHaveCount(0);
  await keepScreenshot(page, 'account-signed-in');

  // The login record is kept whole, but its token only as ciphertext.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('loginInfo'))).toContain('"userId"');
  const stored = (await page.evaluate(() => localStorage.getItem('loginInfo'))) ?? '';
  expect(stored).not.toContain(issued);
  const record = JSON.parse(stored) as { token: string };
  expect(record.token).toMatch(/^gcm1:/);
});

test('the number field keeps its caret where the user edits while it regroups the digits', async ({
  page,
}) => {
  await openAccountTab(page);
  await openSmsForm(page);
  const field = page.getByLabel('请输入你的手机号');
  const state = () =>
    field.evaluate((e: HTMLInputElement) => ({
      value: e.value,
      caret: e.selectionStart,
      end: e.selectionEnd,
    }));
  await field.pressSequentially('15507310001');
  await expect.poll(state).toEqual({ value: '155 0731 0001', caret: 13, end: 13 });
  // After the fifth digit (offset 6): Backspace regroups the rest, and the next digit goes where it was.
  for (let i = 0; i < 7; i++) await field.press('ArrowLeft');
  await expect.poll(state).toEqual({ value: '155 0731 0001', caret: 6, end: 6 });
  await field.press('Backspace');
  await expect.poll(state).toEqual({ value: '155 0310 001', caret: 5, end: 5 });
  await field.press('7');
  await expect.poll(state).toEqual({ value: '155 0731 0001', caret: 6, end: 6 });
  // Backspace on the first digit of a group, then on the space before the next one: the caret steps over
  // the space and the next Backspace takes the digit before it.
  await field.press('ArrowLeft');
  await field.press('Backspace');
  await expect.poll(state).toEqual({ value: '155 7310 001', caret: 3, end: 3 });
  await field.press('Backspace');
  await expect.poll(state).toEqual({ value: '157 3100 01', caret: 2, end: 2 });
  await field.press('5');
  await field.press('0');
  await expect.poll(state).toEqual({ value: '155 0731 0001', caret: 5, end: 5 });
});

test('a wrong code shows the server message and still returns to the account tab, signed out', async ({
  page,
}) => {
  await openAccountTab(page);
  await openSmsForm(page);
  const code = await requestCode(page, WRONG_CODE_NUMBER);
  const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);

  await page.getByLabel('验证码', { exact: true }).pressSequentially(wrong);
  await expect(page.getByText('验证码错误，还可尝试4次')).toBeVisible();
  await expect(page.getByRole('button', { name: '未登录' })).toBeVisible();
  await expect(page.getByText('验证码已发送至')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '获取验证码' })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('loginInfo'))).toBeNull();
});

test('the account page events reach the reference server', async ({ page }) => {
  const firstBatch = page.waitForRequest((r) => r.url().endsWith('/track/batch-receive'));
  await openAccountTab(page);
  const sessionId = (
    JSON.parse((await firstBatch).postData() ?? '{}') as { trackEventList: { sessionId: string }[] }
  ).trackEventList[0].sessionId;

  await expect(page.getByText('0.00', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '提现' }).click();
  await expect(page.getByRole('button', { name: '其他登录方式' })).toBeVisible();

  type Stored = { bid: string; eventName: string; pageAlias: string; sessionId: string; extParams: object };
  const ours = async () => {
    const reply = await page.request.get('/dev/track/events');
    const events = ((await reply.json()) as { data: { events: Stored[] } }).data.events;
    return events.filter((e) => e.sessionId === sessionId);
  };
  await expect.poll(async () => (await ours()).map((e) => e.bid)).toEqual(['enterPage', 'withdrawClick']);
  const [enter, withdraw] = await ours();
  expect(enter).toMatchObject({ eventName: '访问个人中心页', pageAlias: '个人中心页' });
  expect(withdraw).toMatchObject({
    eventName: '点击提现',
    pageAlias: '个人中心页',
    extParams: { coin_amount: '0', amount: '0.00' },
  });
});

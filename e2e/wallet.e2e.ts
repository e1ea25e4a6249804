import { expect, test, type Page } from './fixtures';

import { formatCents, formatGold } from '../server/domain/format';
import { WELCOME_CASH_CENT, WELCOME_GOLD } from '../server/domain/users';
import { keepDialogScreenshot, keepScreenshot, signInBySms } from './helpers';

// Each journey signs in a number of its own: a fresh account with exactly the welcome gifts.
const WITHDRAW_NUMBER = '15507320001';
const EXCHANGE_NUMBER = '15507320002';
const FAILED_PAYOUT_NUMBER = '15507320003';
const RETRIED_PAYOUT_NUMBER = '15507320004';
const OFFLINE_NUMBER = '15507320005';

/** The visible one of the controls of that name (screens below the top one stay in the page). */
const visible = (page: Page, role: 'button' | 'link', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

async function cashShown(page: Page, cents: number) {
  await expect(page.getByText(formatCents(cents), { exact: true }).filter({ visible: true })).toBeVisible();
}

test('withdraw: bind Alipay, a double tap sends one withdrawal, it arrives, and the whole rest leaves exactly zero', async ({
  page,
}) => {
  await signInBySms(page, WITHDRAW_NUMBER);
  await cashShown(page, WELCOME_CASH_CENT);

  await visible(page, 'button', '提现').click();
  await expect(page).toHaveURL(/\/Withdraw$/);
  await expect(page.getByText('绑定支付宝账户')).toBeVisible();
  await keepScreenshot(page, 'withdraw-unbound');
  await page.getByText('绑定支付宝账户').click();
  await expect(page.getByRole('button', { name: '确认授权' })).toBeVisible();
  await keepDialogScreenshot(page, 'alipay-sheet');
  await page.getByRole('button', { name: '确认授权' }).click();
  await expect(page.getByText('已绑定')).toBeVisible();
  await expect(page.getByRole('button', { name: '确认授权' })).toHaveCount(0);
  await expect(page.getByText('两小时内到账')).toBeVisible();

  const amount = page.getByLabel('提现金额');
  await amount.fill('9');
  await expect(page.getByText('输入金额超过可用余额')).toBeVisible();
  await expect(visible(page, 'button', '提现')).toBeDisabled();
  await keepScreenshot(page, 'withdraw-over-balance');
  await amount.fill('0.1');
  await expect(page.getByText('输入金额超过可用余额')).toHaveCount(0);

  const sent: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/orvane/withdraw/withdraw')) sent.push(r.postDataJSON());
  });
  await visible(page, 'button', '提现').dblclick();
  await expect(page).toHaveURL(/\/WithdrawDetail\?transId=/);
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ cashCent: 10, thirdType: 'ALIPAY' });
  await expect(page.getByText('支付宝余额')).toBeVisible();
  await expect(page.getByText('本次提现免费')).toBeVisible();
  await keepScreenshot(page, 'withdraw-detail-pending');

  await visible(page, 'button', '完成').click();
  await expect(page).toHaveURL(/\/AccountTab$/);
  await cashShown(page, WELCOME_CASH_CENT - 10);

  await visible(page, 'button', '提现').click();
  await page.getByLabel('提现金额').fill(formatCents(WELCOME_CASH_CENT - 10));
  await visible(page, 'button', '提现').click();
  await expect(page).toHaveURL(/\/WithdrawDetail\?transId=/);
  await visible(page, 'button', '完成').click();
  await cashShown(page, 0);

  // The records list both withdrawals newest first, each leading to its transfer.
  await visible(page, 'button', '现金明细').click();
  await expect(page).toHaveTitle('现金明细');
  const rows = page.getByText('提现到支付宝');
  await expect(rows).toHaveCount(2);
  await expect(page.getByText(`-${formatCents(WELCOME_CASH_CENT - 10)}`)).toBeVisible();
  await expect(page.getByText('-0.10')).toBeVisible();
  await expect(page.getByText(`+${formatCents(WELCOME_CASH_CENT)}`)).toBeVisible();
  await keepScreenshot(page, 'cash-records');
  // The payout simulator pays after a short delay: the newest transfer's detail then shows it arrived.
  await page.waitForTimeout(1800);
  await rows.first().click();
  await expect(page).toHaveURL(/\/WithdrawDetail\?transId=/);
  await expect(page.getByText('提现成功')).toBeVisible();
  await expect(page.getByText(`${formatCents(WELCOME_CASH_CENT - 10)}元`).first()).toBeVisible();
  await keepScreenshot(page, 'withdraw-detail-paid');
  await visible(page, 'button', '完成').click();
  await expect(page).toHaveURL(/\/CashRecords/);
  await expect(rows).toHaveCount(2);
});

/** Binds Alipay on "Withdraw" and sends one withdrawal of `yuan`; ends on its detail. */
async function withdraw(page: Page, yuan: string) {
  await visible(page, 'button', '提现').click();
  await page.getByText('绑定支付宝账户').click();
  await page.getByRole('button', { name: '确认授权' }).click();
  await expect(page.getByText('已绑定')).toBeVisible();
  await page.getByLabel('提现金额').fill(yuan);
  await visible(page, 'button', '提现').click();
  await expect(page).toHaveURL(/\/WithdrawDetail\?transId=/);
}

/** The account tab by its address, as after a reload. */
async function openAccountTabAfresh(page: Page) {
  await page.goto('/AccountTab');
  await expect(visible(page, 'button', '现金明细')).toBeVisible();
}

/**
 * Waits on the detail, without a reload, until it shows `statusText`: the payout settles in the background
 * and the page asks after it by itself. A mark left on the page proves it was never loaded again.
 */
async function detailTurnsTo(page: Page, statusText: string, timeout: number) {
  await page.evaluate(() => ((window as unknown as { sameLoad?: boolean }).sameLoad = true));
  await expect(page.getByText(statusText)).toBeVisible({ timeout });
  expect(await page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad)).toBe(true);
}

test('a payout refused for good: the shown detail turns to why, says the cash went back, and it has', async ({
  page,
}) => {
  await signInBySms(page, FAILED_PAYOUT_NUMBER);
  // The simulated provider fails every amount whose cents part is 13.
  await withdraw(page, '0.13');
  await expect(page.getByText('提现申请已提交')).toBeVisible();
  await detailTurnsTo(page, '提现失败：支付宝账户异常', 15_000);
  await expect(page.getByText('金额已退回现金余额')).toBeVisible();
  await expect(page.getByText('2小时内到账')).toHaveCount(0);
  await expect(page.getByText('0.13元')).toHaveCount(1);
  await keepScreenshot(page, 'withdraw-detail-failed');

  await openAccountTabAfresh(page);
  await cashShown(page, WELCOME_CASH_CENT);
  await visible(page, 'button', '现金明细').click();
  await expect(page.getByText('提现失败退回')).toBeVisible();
  await expect(page.getByText('+0.13')).toBeVisible();
  await expect(page.getByText('-0.13')).toBeVisible();
  await keepScreenshot(page, 'cash-records-refund');
  // The refund leads to the withdrawal it gave back.
  await page.getByText('提现失败退回').click();
  await expect(page).toHaveURL(/\/WithdrawDetail\?transId=/);
  await expect(page.getByText('提现失败：支付宝账户异常')).toBeVisible();

  // A transfer that does not exist is not shown as one under way: the toast, and no status at all.
  await page.goto('/WithdrawDetail?transId=no-such-transfer');
  await expect(page.getByTestId('toast')).toHaveText('提现记录不存在');
  await expect(visible(page, 'button', '完成')).toBeVisible();
  await expect(page.getByText('提现时间').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('2小时内到账')).toHaveCount(0);
  await expect(page.getByTestId('withdraw-status')).toHaveCount(0);
  await keepScreenshot(page, 'withdraw-detail-unknown');
});

test('a payout answered "try again later" is paid on a later try, and the shown detail turns to it', async ({
  page,
}) => {
  await signInBySms(page, RETRIED_PAYOUT_NUMBER);
  // The simulated provider answers the first two tries of an amount ending in 14 cents "not yet".
  await withdraw(page, '0.14');
  await expect(page.getByText('2小时内到账')).toBeVisible();
  await detailTurnsTo(page, '提现成功', 40_000);
  await expect(page.getByText('0.14元')).toHaveCount(2);
  await expect(page.getByText('2小时内到账')).toHaveCount(0);
  await openAccountTabAfresh(page);
  await cashShown(page, WELCOME_CASH_CENT - 14);
});

test('exchange: the notice, a cash prize, a badge prize with its dialog, and a disabled "兑换" that opens nothing', async ({
  page,
}) => {
  await signInBySms(page, EXCHANGE_NUMBER);
  await visible(page, 'button', '兑换').click();
  await expect(page).toHaveURL(/\/Redeem$/);
  await expect(page.getByText(`（金币余额: ${formatGold(WELCOME_GOLD)}）`)).toBeVisible();
  await keepScreenshot(page, 'redeem');

  await page.getByText('兑换须知').first().click();
  await expect(page.getByText('申报公司：Velastro')).toBeVisible();
  await keepDialogScreenshot(page, 'redeem-notice');
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByText('申报公司：Velastro')).toBeHidden();

  // An activity the user cannot take now: the press is counted but opens nothing.
  const cards = page.getByRole('button', { name: '兑换', exact: true }).filter({ visible: true });
  const closed = page.getByText('5元现金').locator('xpath=ancestor::*[.//*[@role="button"]][1]');
  // Announced as disabled, yet a press on it still arrives (to be counted): a click that does not wait for it.
  await expect(closed.getByRole('button', { name: '兑换' })).toBeDisabled();
  await closed.getByRole('button', { name: '兑换' }).click({ force: true });
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/Redeem$/);
  expect(await cards.count()).toBeGreaterThan(2);

  const cash = page.getByText('0.3元现金').locator('xpath=ancestor::*[.//*[@role="button"]][1]');
  await expect(cash.getByRole('button', { name: '兑换' })).toBeEnabled();
  await cash.getByRole('button', { name: '兑换' }).click();
  await expect(page).toHaveURL(/\/RedeemConfirm\?activityType=/);
  await expect(page.getByText('总计消耗')).toBeVisible();
  await keepScreenshot(page, 'redeem-confirm');
  await visible(page, 'button', '确认兑换').click();
  await expect(page.getByText('兑换成功')).toBeVisible();
  await expect(page).toHaveURL(/\/Redeem$/);
  await expect(page.getByText(`（金币余额: ${formatGold(WELCOME_GOLD - 1000)}）`)).toBeVisible();

  const badge = page.getByText('限量纪念徽章').locator('xpath=ancestor::*[.//*[@role="button"]][1]');
  await badge.getByRole('button', { name: '兑换' }).click();
  await expect(page).toHaveURL(/\/RedeemConfirm\?activityType=/);
  await visible(page, 'button', '确认兑换').click();
  const prize = page.getByRole('button', { name: '返回首页' });
  await expect(prize).toBeVisible();
  await keepDialogScreenshot(page, 'prize-dialog');
  await prize.click();
  await expect(page).toHaveURL(/\/AccountTab$/);
  await expect(page.getByRole('button', { name: `用户${EXCHANGE_NUMBER.slice(-4)}` })).toBeVisible();
});

test('the demo account holds records of both kinds and a paid withdrawal; gold records read likewise', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('tab', { name: /我的/ }).first().click();
  await page.getByRole('button', { name: '未登录' }).click();
  await page.getByTestId('onepass-page').getByRole('button', { name: '本机号码一键登录' }).click();
  await expect(page.getByRole('button', { name: '用户8000' })).toBeVisible();

  await visible(page, 'button', '金币明细').click();
  await expect(page).toHaveTitle('金币明细');
  await expect(page.getByText(/^\+\d+$/).first()).toBeVisible();
  await expect(page.getByText(/^-\d+$/).first()).toBeVisible();
  await keepScreenshot(page, 'gold-records');
  await page.goBack();

  await visible(page, 'button', '现金明细').click();
  await expect(page.getByText('提现到支付宝').first()).toBeVisible();
  await page.getByText('提现到支付宝').first().click();
  await expect(page.getByText('提现成功')).toBeVisible();
});

test('with the network off the records and the withdraw screen say so, never as data, and a tap loads them', async ({
  page,
}) => {
  await signInBySms(page, OFFLINE_NUMBER);
  const retry = page.getByRole('button', { name: '加载失败，点击重试' }).filter({ visible: true });
  const cut = (path: string) => page.route(`**${path}`, (route) => route.abort('internetdisconnected'));

  await cut('/orvane/withdraw/trans/list');
  await visible(page, 'button', '现金明细').click();
  await expect(retry).toBeVisible();
  await expect(page.getByText('暂无记录')).toHaveCount(0);
  await keepScreenshot(page, 'records-failed');
  await page.unrouteAll();
  await retry.click();
  await expect(page.getByText('新人注册奖励').filter({ visible: true })).toBeVisible();
  await page.goBack();

  await cut('/orvane/withdraw/index');
  await visible(page, 'button', '提现').click();
  await expect(retry).toBeVisible();
  await expect(page.getByText('绑定支付宝账户').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByText(/可用余额/).filter({ visible: true })).toHaveCount(0);
  await keepScreenshot(page, 'withdraw-failed');
  await page.unrouteAll();
  await retry.click();
  await expect(page.getByText('绑定支付宝账户')).toBeVisible();
  await expect(page.getByText(`可用余额: ${formatCents(WELCOME_CASH_CENT)}`)).toBeVisible();
});

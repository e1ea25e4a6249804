import { join } from 'node:path';

import { expect, notedSecrets, test, type Page } from './fixtures';

import { WELCOME_CASH_CENT } from '../server/domain/users';
import { formatCents } from '../server/domain/format';
import {
  addOperator,
  consoleUrl,
  keepConsoleScreenshot,
  openMenu,
  signInConsole,
  typeSignIn,
  CONSOLE_VIEWPORT,
} from './consoleHelpers';
import { keepDialogScreenshot, openAccepted, signInBySms } from './helpers';

test.use({ viewport: CONSOLE_VIEWPORT });

// Each journey signs in a number of its own, apart from the app's journeys.
const REFUND_NUMBER = '15507370001';
const VIEWER_LOOKUP_NUMBER = '15507370002';

/** A category no other journey counts or orders. */
const CATEGORY = { title: '居家', paramStr: 'cate=home' };
const PICTURE = join(__dirname, '..', 'server', 'resource', 'goods', 'g01.webp');

const visible = (page: Page, role: 'button' | 'link', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

test('an operator adds a commodity to a category, drags it first, and the app lists it there', async ({
  page,
  request,
}) => {
  await signInConsole(page, 'operator');
  await keepConsoleScreenshot(page, 'console-overview');
  await openMenu(page, '商品');
  await page.getByRole('tab', { name: new RegExp(`^${CATEGORY.title}`) }).click();
  const rows = page.getByRole('tabpanel').locator('tbody tr.ant-table-row');
  await expect(rows.first()).toBeVisible();
  const before = await rows.count();

  const title = `控制台新品 ${Date.now() % 100000}`;
  await page.getByRole('button', { name: '新增商品' }).click();
  const dialog = page.getByRole('dialog', { name: `新增商品到「${CATEGORY.title}」` });
  await dialog.getByLabel('标题', { exact: true }).fill(title);
  await dialog.getByLabel('副标题').fill('运营后台上架');
  await dialog.getByLabel('价格（元）').fill('12.3');
  await dialog.locator('input[type=file]').first().setInputFiles(PICTURE);
  await expect(dialog.getByRole('img', { name: '主图' })).toBeVisible();
  await keepDialogScreenshot(page, 'console-commodity-new');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();

  // A new commodity goes to the end of the shelf; a drag by keyboard (as by mouse) moves it first.
  const added = rows.filter({ hasText: title });
  await expect(rows).toHaveCount(before + 1);
  await expect(rows.last()).toContainText(title);
  await expect(added).toContainText('¥12.30');
  const handle = page.getByRole('button', { name: `拖动排序：${title}` });
  await handle.focus();
  await page.keyboard.press('Space');
  // One row a press; each press waits for the rows to take their new places, as a person's would.
  for (let i = 0; i < before; i++) {
    await page.keyboard.press('ArrowUp');
    await page.waitForTimeout(200);
  }
  await page.keyboard.press('Space');
  await expect(page.getByText('排序已保存')).toBeVisible();
  await expect(rows.first()).toContainText(title);
  await keepConsoleScreenshot(page, 'console-catalogue');

  // The app's next load shows it at that place, at its price.
  const reply = await request.post('/orvane/item/list', {
    data: { paramStr: CATEGORY.paramStr, pageNum: 1, pageSize: 50 },
  });
  const list = (await reply.json()).data.itemList as { title: string; salePrice: string }[];
  expect(list[0]).toMatchObject({ title, salePrice: '12.3' });
  expect(list).toHaveLength(before + 1);
  await openAccepted(page);
  await page.getByRole('tab', { name: CATEGORY.title, exact: true }).click();
  const appList = page.getByTestId(`commodity-list-${CATEGORY.paramStr}`);
  await expect(appList.getByRole('button', { name: title })).toBeVisible();
  await expect(appList.getByRole('button').first()).toHaveAccessibleName(new RegExp(title));

  // Taken off the shelf, it leaves the app's list; the audit log has each change.
  await page.goto(consoleUrl('/#/catalogue'));
  await page.getByRole('tab', { name: new RegExp(`^${CATEGORY.title}`) }).click();
  await page.getByRole('button', { name: `下架：${title}` }).click();
  await expect(page.getByText('已下架').first()).toBeVisible();
  const after = await request.post('/orvane/item/list', {
    data: { paramStr: CATEGORY.paramStr, pageNum: 1, pageSize: 50 },
  });
  expect(((await after.json()).data.itemList as { title: string }[]).map((c) => c.title)).not.toContain(
    title,
  );
  await openMenu(page, '操作日志');
  const created = page
    .locator('tr.ant-table-row', { hasText: 'commodity.create' })
    .filter({ hasText: title });
  await expect(created).toContainText('新增商品');
  await expect(created.first()).toBeVisible();
  await keepConsoleScreenshot(page, 'console-audit');
});

test('an operator fails a pending withdrawal with a reason, and the app shows the cash back in its records', async ({
  page,
  browser,
}) => {
  const consoleContext = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
  });
  const desk = await consoleContext.newPage();
  await signInConsole(desk, 'operator');
  await openMenu(desk, '提现');
  await desk.getByRole('textbox', { name: '用户' }).fill(REFUND_NUMBER);

  await signInBySms(page, REFUND_NUMBER);
  // The simulated provider answers an amount ending in 14 cents "not yet" at first: it stays pending a while.
  await visible(page, 'button', '提现').click();
  await page.getByText('绑定支付宝账户').click();
  await page.getByRole('button', { name: '确认授权' }).click();
  await expect(page.getByText('已绑定')).toBeVisible();
  await page.getByLabel('提现金额').fill('0.14');
  await visible(page, 'button', '提现').click();
  await expect(page).toHaveURL(/\/WithdrawDetail\?transId=/);
  const transId = new URL(page.url()).searchParams.get('transId')!;

  await desk.getByRole('button', { name: '查询' }).click();
  const row = desk.locator('tr.ant-table-row', { hasText: transId });
  await expect(row).toContainText('处理中');
  await expect(row).toContainText('155****0001');
  await row.getByRole('button', { name: `标记失败：${transId}` }).click();
  const dialog = desk.getByRole('dialog', { name: '标记失败' });
  await dialog.getByLabel('失败原因').fill('用户来电要求取消');
  await keepDialogScreenshot(desk, 'console-withdrawal-fail');
  await dialog.getByRole('button', { name: '确认标记失败' }).click();
  await expect(desk.getByText('已标记失败，金额已退回用户账户')).toBeVisible();
  await expect(row).toContainText('已失败');
  await expect(row).toContainText('用户来电要求取消');
  await expect(row.getByRole('button', { name: /标记失败/ })).toHaveCount(0);
  await keepConsoleScreenshot(desk, 'console-withdrawals');

  // The user's page: the cash is back, beside the sum of the records, which agree.
  await row.getByRole('button', { name: /^查看用户 155\*\*\*\*0001/ }).click();
  await expect(desk.getByText('现金余额')).toBeVisible();
  await expect(desk.getByText(`¥${formatCents(WELCOME_CASH_CENT)}`, { exact: true })).toHaveCount(2);
  await expect(desk.getByText('与流水一致')).toHaveCount(2);
  await expect(desk.getByRole('cell', { name: '提现失败退回' })).toBeVisible();
  await keepConsoleScreenshot(desk, 'console-user');

  await page.goto('/AccountTab');
  await visible(page, 'button', '现金明细').click();
  await expect(page.getByText('提现失败退回')).toBeVisible();
  await expect(page.getByText('+0.14')).toBeVisible();
  await expect(page.getByText('-0.14')).toBeVisible();

  // "全部下线": the user's sessions end on the server, and the app's next call finds itself signed out.
  await desk.getByRole('tab', { name: /登录设备（1）/ }).click();
  await desk.getByRole('button', { name: '全部下线' }).click();
  await desk.getByRole('tooltip').getByRole('button', { name: '全部下线' }).click();
  await expect(desk.getByText('该用户已在所有设备下线')).toBeVisible();
  await expect(desk.getByRole('tab', { name: /登录设备（0）/ })).toBeVisible();
  await page.goto('/AccountTab');
  await expect(visible(page, 'button', '未登录')).toBeVisible();
  await consoleContext.close();
});

test('a viewer reads every page but is offered no write, and the API refuses one all the same', async ({
  page,
  browser,
}) => {
  await signInBySms(page, VIEWER_LOOKUP_NUMBER);
  const context = await browser.newContext({ viewport: CONSOLE_VIEWPORT, locale: 'zh-CN' });
  const desk = await context.newPage();
  await signInConsole(desk, 'viewer');
  const menu = desk.getByRole('navigation', { name: '主菜单' });
  await expect(menu.getByRole('menuitem')).toHaveText([
    '概览',
    '商品',
    '兑换活动',
    '提现',
    '用户',
    '操作日志',
  ]);

  await openMenu(desk, '商品');
  await expect(desk.locator('tbody tr.ant-table-row').first()).toBeVisible();
  for (const name of ['新增商品', '新建分类', '编辑分类', '编辑', '下架', '上架', '删除'])
    await expect(desk.getByRole('button', { name: new RegExp(`^${name}`) })).toHaveCount(0);
  await expect(desk.getByRole('button', { name: /^拖动排序/ })).toHaveCount(0);

  await openMenu(desk, '兑换活动');
  await expect(desk.locator('tbody tr.ant-table-row').first()).toBeVisible();
  for (const name of ['编辑', '调整库存'])
    await expect(desk.getByRole('button', { name: new RegExp(`^${name}`) })).toHaveCount(0);
  await keepConsoleScreenshot(desk, 'console-prizes-viewer');

  await openMenu(desk, '提现');
  await expect(desk.getByRole('columnheader', { name: '流水号' })).toBeVisible();
  await expect(desk.getByRole('columnheader', { name: '操作' })).toHaveCount(0);
  for (const name of ['立即重试', '标记失败'])
    await expect(desk.getByRole('button', { name: new RegExp(`^${name}`) })).toHaveCount(0);

  await openMenu(desk, '用户');
  await desk.getByLabel('用户 ID 或完整手机号').fill(VIEWER_LOOKUP_NUMBER);
  await desk.getByRole('button', { name: '查询' }).click();
  await expect(desk.getByRole('cell', { name: '155****0002' })).toBeVisible();
  await expect(desk.getByText(VIEWER_LOOKUP_NUMBER)).toHaveCount(0);
  await keepConsoleScreenshot(desk, 'console-users');
  await desk.getByRole('button', { name: /^查看用户/ }).click();
  await desk.getByRole('tab', { name: /登录设备/ }).click();
  await expect(desk.getByRole('columnheader', { name: '登录时间' })).toBeVisible();
  await expect(desk.getByRole('button', { name: '全部下线' })).toHaveCount(0);

  // The operators' page is not there for a viewer, even by its address.
  await desk.goto(consoleUrl('/#/operators'));
  await expect(desk).toHaveTitle('概览 - Marivo 运营后台');

  // And the server refuses the write the page does not offer, with the session's own token; nothing changes.
  const outcome = await desk.evaluate(async () => {
    const session = await (await fetch('/admin/api/session')).json();
    const [category] = await (await fetch('/admin/api/categories')).json();
    const [first] = await (await fetch(`/admin/api/categories/${category.id}/commodities`)).json();
    const reply = await fetch(`/admin/api/commodities/${first.id}/shelf`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': session.csrfToken },
      body: JSON.stringify({ onShelf: false }),
    });
    const again = await (await fetch(`/admin/api/categories/${category.id}/commodities`)).json();
    return {
      status: reply.status,
      code: (await reply.json()).error?.code,
      still: again.find((c: { id: number }) => c.id === first.id).onShelf,
    };
  });
  expect(outcome).toEqual({ status: 403, code: 'forbidden', still: true });
  await context.close();
});

test('five wrong passwords lock the name, even against the right one, and the sign-in page says so', async ({
  page,
}) => {
  const operator = addOperator('operator');
  await page.goto(consoleUrl('/'));
  await expect(page).toHaveTitle('Marivo 运营后台');
  await keepConsoleScreenshot(page, 'console-login');
  for (let i = 1; i <= 5; i++) {
    await typeSignIn(page, operator.name, `wrong-password-${i}`);
    await expect(page.getByRole('alert')).toHaveText(i < 5 ? '用户名或密码错误' : /密码错误次数过多/);
  }
  await keepConsoleScreenshot(page, 'console-login-locked');
  await typeSignIn(page, operator.name, operator.password);
  await expect(page.getByRole('alert')).toHaveText(/密码错误次数过多/);
  await expect(page.getByRole('navigation', { name: '主菜单' })).toHaveCount(0);
  // Another name is not locked with it.
  const other = addOperator('viewer');
  await typeSignIn(page, other.name, other.password);
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible();
});

test('an admin sees the operators, adds one with a role, and signs out', async ({ page }) => {
  const admin = await signInConsole(page, 'admin');
  await openMenu(page, '操作员');
  await page.getByRole('button', { name: '新增操作员' }).click();
  const dialog = page.getByRole('dialog', { name: '新增操作员' });
  const name = `ui-${Date.now() % 100000}`;
  await dialog.getByLabel('用户名').fill(name);
  await dialog.getByLabel('初始密码').fill('short');
  await dialog.getByRole('button', { name: '创建' }).click();
  await expect(dialog.getByText('密码至少 12 位')).toBeVisible();
  await dialog.getByLabel('初始密码').fill('a-long-enough-password');
  await keepDialogScreenshot(page, 'console-operator-new');
  await dialog.getByRole('button', { name: '创建' }).click();
  await expect(dialog).toBeHidden();
  const row = page.locator('tr.ant-table-row', { hasText: name });
  await expect(row).toContainText('只读');
  await keepConsoleScreenshot(page, 'console-operators');

  // A stock change is recorded with who made it and why, beside the figures before and after.
  await openMenu(page, '兑换活动');
  const prize = page.locator('tr.ant-table-row', { hasText: '0.3元现金' });
  const stockBefore = Number(await prize.locator('td').nth(4).textContent());
  await prize.getByRole('button', { name: /^调整库存/ }).click();
  const stockDialog = page.getByRole('dialog', { name: '调整库存：0.3元现金' });
  await stockDialog.getByLabel('增减数量（减少填负数）').fill('5');
  await stockDialog.getByLabel('原因').fill('补充库存');
  await keepDialogScreenshot(page, 'console-prize-stock');
  await stockDialog.getByRole('button', { name: '确认调整' }).click();
  await expect(page.getByText('库存已调整')).toBeVisible();
  await expect(prize.locator('td').nth(4)).toHaveText(String(stockBefore + 5));
  await prize.getByRole('button', { name: '展开行' }).click();
  const record = page.locator('tr.ant-table-row', { hasText: '补充库存' });
  await expect(record).toContainText(String(stockBefore));
  await expect(record).toContainText(String(stockBefore + 5));
  await keepConsoleScreenshot(page, 'console-prizes');

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  // The session ended on the server: a reload does not bring it back.
  await page.reload();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();

  // The run's log check looks for the console's credentials too: the passwords typed, the session cookie and
  // the CSRF token each write carried.
  const noted = notedSecrets();
  const where = (value: string) => noted.filter((s) => s.value === value).map((s) => s.where);
  expect(where(admin.password)).toContain('request /admin/api/session');
  expect(where('a-long-enough-password')).toContain('request /admin/api/operators');
  expect(noted.some((s) => s.where === 'cookie /admin/api/session')).toBe(true);
  expect(noted.some((s) => /^request \/admin\/api\/prizes\/[^/]+\/stock$/.test(s.where))).toBe(true);
});

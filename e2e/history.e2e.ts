import { expect, test, type Locator, type Page } from './fixtures';

import { openAccepted, openAccountTab, openSmsForm, requestCode } from './helpers';

// Each journey signs in a number of its own: the server limits how often one number may get a code.
const NUMBERS = {
  plain: '15507360001',
  reloadVerify: '15507360002',
  secrets: '15507360003',
  leftByBack: '15507360004',
};

type Commodity = { itemId: string; title: string };

const visible = (page: Page, role: 'button' | 'link', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

/** The account tab's name button, named by what it shows (the name, then the masked number). */
const accountButton = (page: Page, phoneNum: string) =>
  page.getByRole('button', { name: new RegExp(`^用户${phoneNum.slice(-4)}\\b`) }).filter({ visible: true });

/** The title a commodity's control shows: its first text, before the price its spoken name goes on to. */
const titleIn = async (control: Locator) => (await control.locator('[dir="auto"]').first().textContent())!;

/** How many commodity details the stack holds (each keeps its purchase bar while covered). */
const details = (page: Page) => page.locator('[aria-label="立即购买"]');

/** The commodity the shown detail is about: its title outside the guess-you-like grid. */
const shownTitle = (page: Page, title: string) =>
  page
    .getByText(title, { exact: true })
    .and(page.locator(':not([data-testid="guess-like-grid"] *)'))
    .filter({ visible: true });

/**
 * Opens the first commodity of the list (A), then the first cell of its guess-you-like grid (B). With
 * `sameTwice` the server's grid of A is given A itself first, so B is a second detail of A.
 */
async function openTwoDetails(page: Page, sameTwice: boolean): Promise<[Commodity, Commodity]> {
  let first: Commodity | undefined;
  if (sameTwice) {
    await page.route('**/orvane/item/detail', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data?: { guessLikeList?: object[]; itemInfo?: object } };
      const asked = String(route.request().postDataJSON().itemId);
      if (first && asked === first.itemId && body.data?.guessLikeList)
        body.data.guessLikeList.unshift({ ...body.data.guessLikeList[0], ...first });
      await route.fulfill({ response: reply, json: body });
    });
  }
  const seen: Commodity[] = [];
  page.on('response', async (r) => {
    if (!r.url().endsWith('/orvane/item/list')) return;
    // A reply still being read when the journey ends is of no use to it.
    const body = (await r.json().catch(() => undefined)) as { data?: { itemList?: Commodity[] } } | undefined;
    const list = body?.data?.itemList ?? [];
    seen.push(...list);
  });
  await openAccepted(page);
  const row = page
    .getByRole('button', { name: /./ })
    .filter({ has: page.locator('img') })
    .first();
  await expect(row).toBeVisible();
  const title = await titleIn(row);
  await expect.poll(() => seen.find((c) => c.title === title)).toBeTruthy();
  first = seen.find((c) => c.title === title)!;
  await row.click();
  await expect(shownTitle(page, first.title)).toBeVisible();
  const cell = page.getByTestId('guess-like-grid').filter({ visible: true }).getByRole('button').first();
  await expect(cell).toBeVisible();
  const second = { itemId: '', title: await titleIn(cell) };
  if (sameTwice) expect(second.title).toBe(first.title);
  await cell.click();
  await expect(details(page)).toHaveCount(2);
  await expect(shownTitle(page, second.title)).toBeVisible();
  return [first, second];
}

/** The shown screen is detail number `depth` of commodity `title` (0: the shopping tab). */
async function expectDetail(page: Page, depth: number, title?: string) {
  await expect(details(page)).toHaveCount(depth);
  if (depth === 0) await expect(page.getByRole('tab', { name: '女装' })).toBeVisible();
  else await expect(shownTitle(page, title!)).toBeVisible();
}

for (const sameTwice of [false, true]) {
  const which = sameTwice ? 'two details of one commodity' : 'a commodity and one of its guesses';

  test(`${which}: after a reload, Back and Forward show each entry's own stack`, async ({ page }) => {
    const [a, b] = await openTwoDetails(page, sameTwice);
    await page.reload();
    await expectDetail(page, 2, b.title);
    await page.goBack();
    await expectDetail(page, 1, a.title);
    await page.goForward();
    await expectDetail(page, 2, b.title);
    await page.goBack();
    await expectDetail(page, 1, a.title);
    await page.goBack();
    await expectDetail(page, 0);
  });

  test(`${which}: reloaded at the first, open the second, Back twice and Forward twice`, async ({ page }) => {
    const [a, b] = await openTwoDetails(page, sameTwice);
    // Back to the first detail and reload there; the second opens again from the grid.
    await visible(page, 'link', '返回').click();
    await expectDetail(page, 1, a.title);
    await page.reload();
    await expectDetail(page, 1, a.title);
    await page.getByTestId('guess-like-grid').filter({ visible: true }).getByRole('button').first().click();
    await expectDetail(page, 2, b.title);
    await page.goBack();
    await expectDetail(page, 1, a.title);
    await page.goBack();
    await expectDetail(page, 0);
    await page.goForward();
    await expectDetail(page, 1, a.title);
    await page.goForward();
    await expectDetail(page, 2, b.title);
  });

  test(`${which}: after a reload, the back arrow and then the browser's Back walk down alike`, async ({
    page,
  }) => {
    const [a, b] = await openTwoDetails(page, sameTwice);
    await page.reload();
    await expectDetail(page, 2, b.title);
    await visible(page, 'link', '返回').click();
    await expectDetail(page, 1, a.title);
    await expect(page).toHaveURL(/\/ShoppingDetail$/);
    await page.goBack();
    await expectDetail(page, 0);
    await expect(page).toHaveURL(/\/$/);
    await page.goForward();
    await expectDetail(page, 1, a.title);
  });
}

test('once "同意" is stored, neither Forward, Back nor a typed address brings the agreement back', async ({
  page,
}) => {
  const dialog = page.getByText('用户协议与隐私政策');
  // A page before the app, for Back to leave to.
  await page.goto('/resource/app/html/info.html?1');
  await openAccepted(page);
  await expect(dialog).toHaveCount(0);
  await page.goForward();
  await page.waitForTimeout(300);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '女装' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  // Back leaves the app (no entry of it lies below) and Forward returns to the tabs.
  await page.goBack();
  await expect(page).toHaveURL(/info\.html/);
  await page.goForward();
  await expect(page.getByRole('tab', { name: '女装' })).toBeVisible();
  await expect(dialog).toHaveCount(0);

  await page.goto(`/ModalScreen?title=${encodeURIComponent('用户协议与隐私政策')}&buttonType=custom`);
  await expect(page.getByRole('tab', { name: '女装' })).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});

test('a first start at a tab address opens that tab after "同意"', async ({ page }) => {
  await page.goto('/AccountTab');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(visible(page, 'button', '未登录')).toBeVisible();
  await expect(page).toHaveURL(/\/AccountTab$/);
});

/** Walks Back and Forward as far as the app goes, noting each address; never reaches a sign-in screen. */
async function expectNoSignInEntry(page: Page, backs: number, forwards: number) {
  const seen: string[] = [];
  for (let i = 0; i < backs; i++) {
    await page.goBack();
    await page.waitForTimeout(200);
    seen.push(new URL(page.url()).pathname);
  }
  for (let i = 0; i < forwards; i++) {
    await page.goForward();
    await page.waitForTimeout(200);
    seen.push(new URL(page.url()).pathname);
  }
  expect(seen.filter((p) => p === '/Login' || p === '/Verify')).toEqual([]);
  await expect(page.getByTestId('onepass-page')).toHaveCount(0);
  await expect(page.getByText('验证码已发送至')).toHaveCount(0);
}

test('after an SMS sign-in Back goes below the account tab, and no Forward reaches Login or Verify', async ({
  page,
}) => {
  await openAccountTab(page);
  await openSmsForm(page);
  const code = await requestCode(page, NUMBERS.plain);
  await page.getByLabel('验证码', { exact: true }).pressSequentially(code);
  await expect(accountButton(page, NUMBERS.plain)).toBeVisible();
  await expect(page).toHaveURL(/\/AccountTab$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('tab', { name: '女装' })).toBeVisible();
  await page.goForward();
  await expect(accountButton(page, NUMBERS.plain)).toBeVisible();
  await expectNoSignInEntry(page, 0, 3);
  await expect(page).toHaveURL(/\/AccountTab$/);
});

test('after a reload of Verify, the sign-in leaves no Login behind it', async ({ page }) => {
  await openAccountTab(page);
  await openSmsForm(page);
  const code = await requestCode(page, NUMBERS.reloadVerify);
  await page.reload();
  await expect(page.getByText('+86 155 0736 0002')).toBeVisible();
  await page.getByLabel('验证码', { exact: true }).pressSequentially(code);
  await expect(accountButton(page, NUMBERS.reloadVerify)).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('tab', { name: '女装' })).toBeVisible();
  await expectNoSignInEntry(page, 0, 3);
});

test('after a reload of Login, a one-click sign-in returns to the account tab, and Back goes below it', async ({
  page,
}) => {
  await openAccountTab(page);
  await page.getByRole('button', { name: '未登录' }).click();
  await expect(page.getByTestId('onepass-page')).toBeVisible();
  await page.reload();
  await page.getByTestId('onepass-page').getByRole('button', { name: '本机号码一键登录' }).click();
  await expect(accountButton(page, '13800138000')).toBeVisible();
  await expect(page).toHaveURL(/\/AccountTab$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('tab', { name: '女装' })).toBeVisible();
  await expectNoSignInEntry(page, 0, 3);
});

/** Everything the page keeps beside its memory: every history entry's state is read where it stands. */
const keptText = (page: Page) =>
  page.evaluate(() => {
    const all: string[] = [JSON.stringify(history.state)];
    for (const store of [localStorage, sessionStorage])
      for (let i = 0; i < store.length; i++) all.push(`${store.key(i)}=${store.getItem(store.key(i)!)}`);
    return all.join('\n');
  });

test('the sign-in flow keeps neither the number nor the code token in clear, and a reload of Verify still signs in', async ({
  page,
}) => {
  const tokens: string[] = [];
  page.on('response', async (r) => {
    if (!r.url().endsWith('/orvane/code/sendCode')) return;
    const token = ((await r.json()) as { data?: { identifyingCodeToken?: string } }).data
      ?.identifyingCodeToken;
    if (token) tokens.push(token);
  });
  await openAccountTab(page);
  await openSmsForm(page);
  const code = await requestCode(page, NUMBERS.secrets);
  await expect.poll(() => tokens.length).toBe(1);
  const secrets = [NUMBERS.secrets, tokens[0]];
  const expectNothingInClear = async () => {
    const kept = await keptText(page);
    for (const s of secrets) expect(kept).not.toContain(s);
  };
  await expectNothingInClear();

  await page.reload();
  await expect(page.getByText('+86 155 0736 0003')).toBeVisible();
  await expectNothingInClear();
  await page.getByLabel('验证码', { exact: true }).pressSequentially(code);
  await expect(accountButton(page, NUMBERS.secrets)).toBeVisible();
  // The flow is over: nothing of it is kept, sealed or not, in any entry the app can reach.
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  await page.goBack();
  await expectNothingInClear();
  for (let i = 0; i < 3; i++) {
    await page.goForward();
    await expectNothingInClear();
  }
  await expectNoSignInEntry(page, 0, 0);
  await expect(page).toHaveURL(/\/AccountTab$/);
});

test('Verify left by Back is gone: a reload and Forward do not rebuild it', async ({ page }) => {
  await openAccountTab(page);
  await openSmsForm(page);
  await requestCode(page, NUMBERS.leftByBack);
  await page.goBack();
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  await page.reload();
  await expect(page.getByTestId('onepass-page')).toBeVisible();
  await page.goForward();
  // An entry whose screen has nothing left to be built from opens "Home".
  await expect(page.getByRole('tab', { name: '女装' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('+86 155 0736 0004')).toHaveCount(0);
  await expect(page.getByText('验证码已发送至')).toHaveCount(0);
});

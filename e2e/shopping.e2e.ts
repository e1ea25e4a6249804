import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { keepScreenshot, openAccepted } from './helpers';

type Commodity = { itemId: string; title: string; salePrice: string; itemClickUrl: string };
type ListBody = { paramStr: string; pageNum: number; pageSize: number; endReached: boolean };

/** The whole seeded category, asked of the server directly in one large page. */
async function seeded(request: APIRequestContext, paramStr: string): Promise<Commodity[]> {
  const reply = await request.post('/orvane/item/list', { data: { paramStr, pageNum: 1, pageSize: 50 } });
  return (await reply.json()).data.itemList;
}

async function guessesOf(request: APIRequestContext, itemId: string): Promise<Commodity[]> {
  const reply = await request.post('/orvane/item/detail', { data: { itemId } });
  return (await reply.json()).data.guessLikeList;
}

/** Every page the app asks for, with the number of records each reply carried. */
function recordPages(page: Page) {
  const pages: (ListBody & { count: number })[] = [];
  const indexCalls: number[] = [];
  page.on('response', async (response) => {
    const url = response.url();
    if (url.endsWith('/orvane/item/index')) indexCalls.push(Date.now());
    if (!url.endsWith('/orvane/item/list')) return;
    const body = response.request().postDataJSON() as ListBody;
    const reply = await response.json();
    pages.push({ ...body, count: reply.data.itemList.length });
  });
  return { pages, indexCalls, of: (key: string) => pages.filter((p) => p.paramStr === key) };
}

/** A finger drawn across the screen at mid-height, from `fromX` to `toX`. */
async function swipe(page: Page, fromX: number, toX: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: 500, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) });
  const step = (toX - fromX) / 12;
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromX + step * i) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The header's back control of the screen on top. */
const back = (page: Page) =>
  page.getByRole('link', { name: '返回', exact: true }).filter({ visible: true }).click();

// RNW's scroll view puts its own scrollTo(y, x) on the DOM node: scroll by setting scrollTop.
const list = (page: Page, key: string) => page.getByTestId(`commodity-list-${key}`);
const scrollTopOf = (page: Page, key: string) => list(page, key).evaluate((el) => el.scrollTop);

test('two categories, one scrolled to the end of its paging, and kept across a trip to the account tab', async ({
  page,
  request,
}) => {
  const women = await seeded(request, 'cate=women');
  const men = await seeded(request, 'cate=men');
  const net = recordPages(page);

  await openAccepted(page);
  await expect(page.getByRole('tab', { name: '女装' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: women[0].title })).toBeVisible();
  await expect(page.getByRole('tab', { name: '美妆' })).toHaveAttribute('aria-selected', 'false');
  await keepScreenshot(page, 'home-tab');
  // Six rows do not fill the list, so the second page follows at once.
  await expect.poll(() => net.of('cate=women').map((p) => p.pageNum)).toEqual([1, 2]);

  await page.getByRole('tab', { name: '男装' }).click();
  await expect(page.getByRole('tab', { name: '男装' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: men[0].title })).toBeVisible();

  // Scroll to the bottom until a short page has ended the paging.
  const menList = list(page, 'cate=men');
  for (let i = 0; i < 20 && !net.of('cate=men').some((p) => p.count < 6); i++) {
    await menList.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(250);
  }
  const last = men[men.length - 1];
  await expect(page.getByRole('button', { name: last.title })).toBeVisible();
  const menPages = net.of('cate=men');
  expect(menPages.map((p) => p.pageNum)).toEqual(menPages.map((_, i) => i + 1));
  expect(menPages.every((p) => p.pageSize === 6 && p.endReached === false)).toBe(true);
  expect(menPages.reduce((sum, p) => sum + p.count, 0)).toBe(men.length);
  // Every loaded record is a row: the list is as long as that many rows.
  const rowHeight = await page
    .getByRole('button', { name: last.title })
    .evaluate((el) => el.parentElement!.offsetHeight);
  const content = await menList.evaluate((el) => el.scrollHeight);
  expect(Math.round(content / rowHeight)).toBe(men.length);

  // The end is reached again: nothing more is asked for.
  await menList.evaluate((el) => (el.scrollTop = 0));
  await menList.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.waitForTimeout(500);
  expect(net.of('cate=men')).toHaveLength(menPages.length);

  await menList.evaluate((el) => (el.scrollTop = 600));
  await expect.poll(() => scrollTopOf(page, 'cate=men')).toBe(600);
  const indexBefore = net.indexCalls.length;
  const pagesBefore = net.pages.length;
  const bottomTab = (name: string) => page.getByRole('tab', { name, exact: true });
  await bottomTab('我的').click();
  await expect(bottomTab('我的')).toHaveAttribute('aria-selected', 'true');
  await bottomTab('首页').click();
  await expect(bottomTab('首页')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => net.indexCalls.length).toBe(indexBefore + 1);
  await expect(page.getByRole('tab', { name: '男装' })).toHaveAttribute('aria-selected', 'true');
  await expect(menList).toBeVisible();
  expect(await scrollTopOf(page, 'cate=men')).toBe(600);
  expect(net.pages).toHaveLength(pagesBefore);
  // Never shown, never asked for.
  expect(net.of('cate=beauty')).toEqual([]);

  // A sideways swipe of the scenes changes the category too (leftwards: a rightward one from the edge is
  // the browser's own history gesture).
  const beauty = await seeded(request, 'cate=beauty');
  await swipe(page, 330, 60);
  await expect(page.getByRole('tab', { name: '美妆' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: beauty[0].title })).toBeVisible();
});

test('a commodity, then two guess-you-like commodities, stack three details; back returns through them', async ({
  page,
  request,
}) => {
  const women = await seeded(request, 'cate=women');
  const first = women[0];
  const guesses = await guessesOf(request, first.itemId);
  const second = guesses[0];
  const third = (await guessesOf(request, second.itemId)).find((g) => g.itemId !== first.itemId)!;
  const details: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/orvane/item/detail')) details.push(r.postDataJSON().itemId);
  });

  await openAccepted(page);
  await page.getByRole('button', { name: first.title }).click();
  const title = (c: Commodity) => page.getByText(c.title, { exact: true }).filter({ visible: true });
  await expect(title(first)).toBeVisible();
  const price = `¥${first.salePrice} 券后价 ¥${first.salePrice}`;
  await expect(page.getByText(price, { exact: true }).filter({ visible: true }).first()).toBeVisible();

  // The guesses in order, two to a row; with an odd count the last one starts the next row at the left.
  const cells = page.getByTestId('guess-like-grid').filter({ visible: true }).getByRole('button');
  await expect(cells).toHaveCount(guesses.length);
  expect(guesses.length % 2).toBe(1);
  const boxes = await Promise.all(guesses.map((_, i) => cells.nth(i).boundingBox()));
  const [a, b] = boxes;
  const lastBox = boxes[boxes.length - 1]!;
  expect(b!.x).toBeGreaterThan(a!.x + a!.width);
  expect(Math.abs(b!.y - a!.y)).toBeLessThan(1);
  expect(lastBox.x).toBeCloseTo(a!.x, 0);
  expect(lastBox.y).toBeGreaterThan(a!.y + a!.height);
  await keepScreenshot(page, 'shopping-detail');

  await cells.filter({ hasText: second.title }).first().click();
  await expect(title(second)).toBeVisible();
  await page
    .getByTestId('guess-like-grid')
    .filter({ visible: true })
    .getByRole('button', { name: third.title })
    .click();
  await expect(title(third)).toBeVisible();
  await expect(page.locator('[aria-label="立即购买"]')).toHaveCount(3);
  expect(details).toEqual([first.itemId, second.itemId, third.itemId]);

  for (const shown of [second, first]) {
    await back(page);
    await expect(title(shown)).toBeVisible();
  }
  await back(page);
  await expect(page.getByRole('tab', { name: '女装' })).toBeVisible();
  await expect(page.locator('[aria-label="立即购买"]')).toHaveCount(0);
  // Coming back showed each detail as it was: no screen asked again.
  expect(details).toHaveLength(3);
});

test('"立即购买" hands the purchase link to the browser and the app stays on the detail', async ({
  page,
  request,
}) => {
  const [item] = await seeded(request, 'cate=food');
  await openAccepted(page);
  await page.getByRole('tab', { name: '食品' }).click();
  await page.getByRole('button', { name: item.title }).click();
  await expect(page.getByText(item.title, { exact: true }).filter({ visible: true })).toBeVisible();

  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: '立即购买' }).click();
  const purchase = await opened;
  await purchase.waitForLoadState();
  expect(purchase.url()).toBe(item.itemClickUrl);
  await expect(purchase.getByRole('heading', { name: item.title })).toBeVisible();
  await expect(page.getByRole('button', { name: '立即购买' })).toBeVisible();
});

test('with the network off a list page says so where it failed, and a tap loads that very page', async ({
  page,
  request,
}) => {
  const women = await seeded(request, 'cate=women');
  const men = await seeded(request, 'cate=men');
  let offline = (body: ListBody) => body.pageNum === 2;
  const asked: ListBody[] = [];
  await page.route('**/orvane/item/list', (route) => {
    const body = route.request().postDataJSON() as ListBody;
    asked.push(body);
    return offline(body) ? route.abort('internetdisconnected') : route.continue();
  });
  const retry = page.getByRole('button', { name: '加载失败，点击重试' }).filter({ visible: true });

  // Page 2 follows page 1 at once (six rows do not fill the list) and fails: the six rows stay, the retry
  // is at the list's foot.
  await openAccepted(page);
  await expect(page.getByRole('button', { name: women[5].title })).toBeVisible();
  await expect(retry).toBeVisible();
  await retry.scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'list-page-failed');
  // The failed page is not asked again on its own (the foot's change from the loading mark to the retry
  // must not count as a new end of the list): only the tap asks.
  await page.waitForTimeout(500);
  expect(asked.filter((b) => b.paramStr === 'cate=women').map((b) => b.pageNum)).toEqual([1, 2]);
  offline = () => false;
  await retry.click();
  await expect(page.getByRole('button', { name: women[6].title })).toBeAttached();
  await expect(retry).toHaveCount(0);

  // A category whose first page fails says so in place of its list; a tap asks for page 1 again.
  offline = (body) => body.paramStr === 'cate=men';
  await page.getByRole('tab', { name: '男装' }).click();
  await expect(retry).toBeVisible();
  offline = () => false;
  await retry.click();
  await expect(page.getByRole('button', { name: men[0].title })).toBeVisible();
});

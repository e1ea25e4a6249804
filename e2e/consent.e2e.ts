import type { Browser, Page } from '@playwright/test';

import { expect, test } from './fixtures';

import { keepScreenshot } from './helpers';

/**
 * Watches a first start: every request the page makes (but the page itself) and every write to the
 * browser's storage (local and session storage, IndexedDB, cookies), from the first script on.
 */
async function watchFirstStart(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { storageWrites: string[] };
    w.storageWrites = [];
    const note = (what: string) => w.storageWrites.push(what);
    const proto = Storage.prototype;
    const { setItem, removeItem, clear } = proto;
    proto.setItem = function (this: Storage, key: string, value: string) {
      note(`${this === window.localStorage ? 'local' : 'session'} ${key}`);
      return setItem.call(this, key, value);
    };
    proto.removeItem = function (this: Storage, key: string) {
      note(`remove ${key}`);
      return removeItem.call(this, key);
    };
    proto.clear = function (this: Storage) {
      note('clear');
      return clear.call(this);
    };
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (name: string, version?: number) => {
      note(`indexedDB ${name}`);
      return open(name, version);
    };
    const cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie')!;
    Object.defineProperty(document, 'cookie', {
      get: () => cookie.get!.call(document),
      set: (value: string) => {
        note(`cookie ${value}`);
        cookie.set!.call(document, value);
      },
    });
  });
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'document') return;
    const url = new URL(request.url());
    requests.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  return {
    requests: () => [...new Set(requests)].sort(),
    writes: () => page.evaluate(() => (window as unknown as { storageWrites: string[] }).storageWrites),
  };
}

/** What a first start at `address` shows and asks for up to the dialog, once it has settled. */
async function firstStartAt(page: Page, address: string) {
  const watched = await watchFirstStart(page);
  await page.goto(address);
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await expect(agree).toBeVisible();
  // Whatever the address would load (its code, its pictures, its requests) has had time to go out.
  await page.waitForTimeout(1500);
  await page.waitForFunction(() => document.getAnimations().length === 0);
  return { agree, requests: watched.requests(), writes: await watched.writes() };
}

/** What a first start at "/" asks for, in a browser of its own. */
async function firstStartAtRoot(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const seen = await firstStartAt(page, '/');
  await context.close();
  return seen;
}

async function expectUnderPointer(page: Page, name: string) {
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="button"]')?.getAttribute('aria-label'),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe(name);
}

const ADDRESSES = [
  { address: '/Login', opens: (page: Page) => page.getByTestId('onepass-page') },
  // A commodity is handed over by the list; an address alone has none, so "Home" opens.
  { address: '/ShoppingDetail', opens: (page: Page) => page.getByRole('tab', { name: '女装' }) },
  { address: '/Settings', opens: (page: Page) => page.getByText('个人资料') },
];

for (const { address, opens } of ADDRESSES) {
  test(`a first start at ${address} is a first start at "/" until "同意", then the address opens`, async ({
    page,
    browser,
    baseURL,
  }) => {
    const root = await firstStartAtRoot(browser, baseURL!);
    const seen = await firstStartAt(page, address);
    expect(seen.requests).toEqual(root.requests);
    expect(
      seen.requests.filter((r) => !/^GET \/(_expo\/|assets\/|splash-icon\.svg$|favicon\.ico$)/.test(r)),
    ).toEqual([]);
    expect(seen.writes).toEqual([]);
    await expect(page.getByTestId('home-empty')).toBeAttached();
    await expectUnderPointer(page, '同意');
    await keepScreenshot(page, `first-start-at${address.replace('/', '-')}`);

    await seen.agree.click();
    await expect(opens(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('Agreement12'))).toBe('true');
  });
}

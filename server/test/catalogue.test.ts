import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startServer, type TestServer } from './helpers';

interface Commodity {
  itemId: string;
  title: string;
  subTitle: string;
  pictUrl: string;
  whiteImage: string;
  salePrice: string;
  itemClickUrl: string;
}

async function allPages(ts: TestServer, paramStr: string): Promise<{ pages: number[]; items: Commodity[] }> {
  const pages: number[] = [];
  const items: Commodity[] = [];
  for (let pageNum = 1; pageNum < 200; pageNum++) {
    const reply = await ts.post('/orvane/item/list', { paramStr, pageNum, pageSize: 6, endReached: false });
    assert.equal(reply.success, true, reply.msg);
    const list = reply.data.itemList as Commodity[];
    pages.push(list.length);
    items.push(...list);
    if (list.length < 6) break;
  }
  return { pages, items };
}

describe('catalogue', () => {
  let ts: TestServer;
  before(async () => {
    ts = await startServer();
  });
  after(() => ts.close());

  it('lists categories, each with a first tab that selects its commodities', async () => {
    const reply = await ts.post('/orvane/item/index');
    assert.equal(reply.success, true);
    const cats = reply.data.cateConfList as {
      title: string;
      tabConfList: { title: string; paramStr: string }[];
    }[];
    assert.ok(cats.length >= 4);
    const keys = cats.map((c) => c.tabConfList[0].paramStr);
    assert.equal(new Set(keys).size, keys.length, 'tab keys are unique');
    for (const c of cats) assert.match(c.tabConfList[0].title, /\p{Script=Han}/u);

    const sizes = new Map<string, number>();
    for (const key of keys) {
      const { items } = await allPages(ts, key);
      sizes.set(key, items.length);
      assert.equal(new Set(items.map((i) => i.itemId)).size, items.length, `${key}: no item on two pages`);
    }
    const counts = [...sizes.values()];
    assert.ok(counts.includes(6), 'one category ends exactly on a full page');
    assert.ok(counts.includes(5), 'one category ends on a short first page');
    assert.ok(counts.filter((n) => n >= 20).length >= 2, 'others span several pages');
  });

  it('pages a category of exactly six into a full page and an empty one', async () => {
    const { pages } = await allPages(ts, 'cate=beauty');
    assert.deepEqual(pages, [6, 0]);
  });

  it('gives every record its display fields, with URLs on the origin the request came to', async () => {
    const res = await ts.inject({
      method: 'POST',
      url: '/orvane/item/list',
      headers: { host: 'phone.test:4321', 'content-type': 'application/json' },
      payload: { paramStr: 'cate=women', pageNum: 1, pageSize: 6, endReached: false },
    });
    const [item] = res.json().data.itemList as Commodity[];
    assert.match(item.pictUrl, /^http:\/\/phone\.test:4321\/resource\/goods\/g\d\d\.webp$/);
    assert.match(item.whiteImage, /^http:\/\/phone\.test:4321\/resource\/goods\/w\d\d\.webp$/);
    assert.equal(item.itemClickUrl, `http://phone.test:4321/buy/${item.itemId}`);
    assert.match(item.salePrice, /^\d+(\.\d{1,2})?$/);
    assert.ok(item.title && item.subTitle);
  });

  it('serves every picture the catalogue names, as WebP', async () => {
    const index = await ts.post('/orvane/item/index');
    const keys = (index.data.cateConfList as { tabConfList: { paramStr: string }[] }[]).map(
      (c) => c.tabConfList[0].paramStr,
    );
    const urls = new Set<string>();
    for (const key of keys) {
      for (const item of (await allPages(ts, key)).items) urls.add(item.pictUrl).add(item.whiteImage);
    }
    for (const url of urls) {
      const res = await ts.inject({ method: 'GET', url: new URL(url).pathname });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], 'image/webp', url);
    }
  });

  it('shows every commodity of a category in a picture of its own, drawn and on disk', async () => {
    const index = await ts.post('/orvane/item/index');
    const keys = (index.data.cateConfList as { tabConfList: { paramStr: string }[] }[]).map(
      (c) => c.tabConfList[0].paramStr,
    );
    const digest = (url: string) => {
      const file = path.join(__dirname, '..', new URL(url).pathname);
      return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
    };
    for (const key of keys) {
      const { items } = await allPages(ts, key);
      for (const field of ['pictUrl', 'whiteImage'] as const) {
        // Compared by content: two names holding the same drawing would still show one picture twice.
        const drawings = new Set(items.map((item) => digest(item[field])));
        assert.equal(drawings.size, items.length, `${key}: a ${field} shared within the category`);
      }
    }
  });

  it('answers an unknown tab key with an empty page', async () => {
    const reply = await ts.post('/orvane/item/list', { paramStr: 'cate=nothing', pageNum: 1, pageSize: 6 });
    assert.deepEqual(reply.data, { itemList: [] });
  });

  it('gives each commodity three to six related ones, never itself', async () => {
    const { items } = await allPages(ts, 'cate=women');
    const counts = new Set<number>();
    for (const item of items) {
      const reply = await ts.post('/orvane/item/detail', { itemId: item.itemId });
      const likes = reply.data.guessLikeList as Commodity[];
      assert.ok(likes.length >= 3 && likes.length <= 6, `${item.itemId}: ${likes.length}`);
      assert.ok(!likes.some((l) => l.itemId === item.itemId));
      assert.ok(likes.every((l) => l.pictUrl && l.salePrice && l.itemClickUrl));
      counts.add(likes.length);
    }
    assert.ok(
      [...counts].some((n) => n % 2 === 1),
      'some grid ends on a lone cell',
    );
  });

  it('refuses the detail of an unknown commodity', async () => {
    const reply = await ts.post('/orvane/item/detail', { itemId: 'nope' });
    assert.equal(reply.success, false);
    assert.equal(reply.code, 4001);
  });

  it('serves a purchase page for each commodity link, with its text escaped', async () => {
    const { items } = await allPages(ts, 'cate=digital');
    const page = await ts.inject({ method: 'GET', url: new URL(items[0].itemClickUrl).pathname });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html/);
    assert.ok(page.body.includes(items[0].title));
    const missing = await ts.inject({ method: 'GET', url: '/buy/%3Cscript%3E' });
    assert.equal(missing.statusCode, 404);
    assert.ok(!missing.body.includes('<script>'));
  });

  it('serves the legal pages, the agreement also at the address the one-click page links to', async () => {
    for (const name of ['user_agreement', 'privacy', 'info']) {
      const res = await ts.inject({ method: 'GET', url: `/resource/app/html/${name}.html?1` });
      assert.equal(res.statusCode, 200, name);
      assert.match(res.body, /Marivo/);
    }
    const alias = await ts.inject({ method: 'GET', url: '/resource/app/user_agreement.html' });
    assert.equal(alias.statusCode, 301);
    assert.equal(alias.headers.location, '/resource/app/html/user_agreement.html');
  });

  it('refuses paging values of the wrong type or range', async () => {
    for (const bad of [
      { paramStr: 'cate=women', pageNum: '1', pageSize: 6 },
      { paramStr: 'cate=women', pageNum: 0, pageSize: 6 },
      { paramStr: 'cate=women', pageNum: 1.5, pageSize: 6 },
      { paramStr: 'cate=women', pageNum: 1, pageSize: 1000 },
      { paramStr: 42, pageNum: 1, pageSize: 6 },
      { pageNum: 1, pageSize: 6 },
    ]) {
      const reply = await ts.post('/orvane/item/list', bad);
      assert.equal(reply.code, 4000, JSON.stringify(bad));
    }
  });
});

describe('bench seed', () => {
  it('adds a category of 600 commodities', async () => {
    const ts = await startServer({ seed: 'bench' });
    try {
      const index = await ts.post('/orvane/item/index');
      const keys = index.data.cateConfList.map((c: any) => c.tabConfList[0].paramStr);
      assert.ok(keys.includes('cate=bench'));
      const last = await ts.post('/orvane/item/list', { paramStr: 'cate=bench', pageNum: 100, pageSize: 6 });
      const beyond = await ts.post('/orvane/item/list', {
        paramStr: 'cate=bench',
        pageNum: 101,
        pageSize: 6,
      });
      assert.equal(last.data.itemList.length, 6);
      assert.equal(beyond.data.itemList.length, 0);
    } finally {
      await ts.close();
    }
  });
});

describe('shelf order', () => {
  it('pages in sort order, ties by id, after the shelf changes and a restart', async () => {
    let ts = await startServer();
    try {
      const before = (await allPages(ts, 'cate=women')).items.map((i) => i.itemId);
      // The last moves to the front, and the second and third share one place.
      const [first, second, third] = before;
      const last = before[before.length - 1];
      await ts.sql().run('UPDATE commodities SET sort = 0 WHERE item_id = ?', last);
      await ts.sql().run('UPDATE commodities SET sort = 2 WHERE item_id IN (?, ?)', third, second);
      ts = await ts.restart();
      const { pages, items } = await allPages(ts, 'cate=women');
      const expected = [last, first, second, third, ...before.slice(3, -1)];
      assert.deepEqual(
        items.map((i) => i.itemId),
        expected,
      );
      assert.equal(
        pages.reduce((a, b) => a + b, 0),
        before.length,
      );
    } finally {
      await ts.close();
    }
  });
});

describe('a catalogue seeded by an earlier version', () => {
  it('takes the current titles and pictures on start, keeping its ids', async () => {
    let ts = await startServer();
    try {
      const [first] = (await allPages(ts, 'cate=women')).items;
      await ts
        .sql()
        .run(
          'UPDATE commodities SET title = ?, pict_path = ?, white_path = ? WHERE item_id = ?',
          '旧标题',
          '/resource/goods/g09.webp',
          '/resource/goods/w09.webp',
          first.itemId,
        );
      assert.notDeepEqual((await allPages(ts, 'cate=women')).items[0], first);

      ts = await ts.restart();
      assert.deepEqual((await allPages(ts, 'cate=women')).items[0], first);
    } finally {
      await ts.close();
    }
  });
});

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Store } from '../db/store';
import { changeShelf, type ShelfChange } from '../domain/shelves';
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
    assert.ok(counts.includes(12), 'one category ends exactly on a full page');
    assert.ok(counts.includes(13), 'one category ends on a short page');
    assert.ok(counts.filter((n) => n >= 20).length >= 2, 'others span several pages');
  });

  it('pages a category of exactly twelve into two full pages and an empty one', async () => {
    const { pages } = await allPages(ts, 'cate=beauty');
    assert.deepEqual(pages, [6, 6, 0]);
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

  // The grid shows six related goods of the commodity's own category at the least, in every category.
  it('gives each commodity six or seven related ones, at least six of its own category, never itself', async () => {
    const index = await ts.post('/orvane/item/index');
    const keys = (index.data.cateConfList as { tabConfList: { paramStr: string }[] }[]).map(
      (c) => c.tabConfList[0].paramStr,
    );
    const categoryOf = new Map<string, string>();
    const shelves = new Map<string, Commodity[]>();
    for (const key of keys) {
      const { items } = await allPages(ts, key);
      assert.ok(items.length >= 12, `${key}: ${items.length} commodities`);
      shelves.set(key, items);
      for (const item of items) categoryOf.set(item.itemId, key);
    }
    const counts = new Set<number>();
    const short: string[] = [];
    for (const [key, items] of shelves) {
      for (const item of items) {
        const reply = await ts.post('/orvane/item/detail', { itemId: item.itemId });
        const likes = reply.data.guessLikeList as Commodity[];
        const own = likes.filter((l) => categoryOf.get(l.itemId) === key);
        if (own.length < 6 || likes.length > 7)
          short.push(`${key} ${item.itemId}: ${own.length}/${likes.length}`);
        assert.ok(!likes.some((l) => l.itemId === item.itemId));
        assert.equal(new Set(likes.map((l) => l.itemId)).size, likes.length, `${item.itemId}: a pick twice`);
        assert.ok(likes.every((l) => l.pictUrl && l.salePrice && l.itemClickUrl));
        counts.add(likes.length);
      }
    }
    assert.deepEqual(short, []);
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

describe('shelf changes', () => {
  // A page is a range of shelf places: a gap would skip a commodity, a repeat show one twice, until a restart.
  it('keep every page whole: added, removed and moved goods page with no repeat and no skip', async () => {
    let store: Store | undefined;
    let ts = await startServer({ onDatabaseOpen: (s) => (store = s) });
    try {
      const ids = async () => (await allPages(ts, 'cate=women')).items.map((i) => i.itemId);
      const before = await ids();
      const { id: women } = (await ts
        .sql()
        .get<{ id: number }>("SELECT id FROM categories WHERE param_str = 'cate=women'"))!;
      const made = (n: number) => ({
        item_id: `7000${n}`,
        title: `新品 ${n}`,
        sub_title: '新品上架',
        price_cent: 1990,
        pict_path: '/resource/goods/g01.webp',
        white_path: '/resource/goods/w01.webp',
      });
      const cases: [string, ShelfChange[], (list: string[]) => string[]][] = [
        [
          'two added in the middle',
          [{ add: [made(1), made(2)], at: 4 }],
          (l) => [...l.slice(0, 4), '70001', '70002', ...l.slice(4)],
        ],
        ['one added at the end', [{ add: [made(3)] }], (l) => [...l, '70003']],
        ['the first removed', [{ remove: before[0] }], (l) => l.slice(1)],
        ['one from the middle removed', [{ remove: before[9] }], (l) => l.filter((id) => id !== before[9])],
        [
          'the last moved to the front',
          [{ move: '70003', to: 0 }],
          (l) => ['70003', ...l.filter((id) => id !== '70003')],
        ],
        [
          'several in one change',
          [{ move: before[2], to: 100 }, { remove: '70001' }, { add: [made(4)], at: 0 }],
          (l) => ['70004', ...l.filter((id) => id !== before[2] && id !== '70001'), before[2]],
        ],
      ];
      let expected = before;
      for (const [label, changes, apply] of cases) {
        await changeShelf(store!, women, changes);
        expected = apply(expected);
        const { pages, items } = await allPages(ts, 'cate=women');
        assert.deepEqual(
          items.map((i) => i.itemId),
          expected,
          label,
        );
        assert.equal(
          pages.reduce((a, b) => a + b, 0),
          expected.length,
          label,
        );
      }
      // The places stay dense in the table itself, so any page size reads the same shelf.
      const places = await ts
        .sql()
        .all<{ shelf_position: number }>(
          'SELECT shelf_position FROM commodities WHERE category_id = ? ORDER BY shelf_position',
          women,
        );
      assert.deepEqual(
        places.map((p) => Number(p.shelf_position)),
        expected.map((_, i) => i),
      );
      const removed = await ts.post('/orvane/item/detail', { itemId: before[0] });
      assert.equal(removed.code, 4001);
      // A restart's seed leaves the shelf as it was changed: what was taken off stays off.
      ts = await ts.restart();
      assert.deepEqual(
        (await allPages(ts, 'cate=women')).items.map((i) => i.itemId),
        expected,
      );
    } finally {
      await ts.close();
    }
  });
});

describe('a catalogue seeded by an earlier version', () => {
  it('gains the goods added to its shelves since, each with a full grid, keeping its ids', async () => {
    let ts = await startServer();
    try {
      const full = (await allPages(ts, 'cate=beauty')).items.map((i) => i.itemId);
      // As an earlier version seeded it: the shelf's first six goods, and no record of the seed's version.
      const later = full.slice(6);
      const db = ts.sql();
      const named = `SELECT id FROM commodities WHERE item_id IN (${later.map(() => '?').join()})`;
      await db.run(
        `DELETE FROM guess_like WHERE like_id IN (${named}) OR commodity_id IN (${named})`,
        ...later,
        ...later,
      );
      await db.run(`DELETE FROM commodities WHERE item_id IN (${later.map(() => '?').join()})`, ...later);
      await db.run("DELETE FROM settings WHERE key = 'catalogue_seed'");
      assert.equal((await allPages(ts, 'cate=beauty')).items.length, 6);

      ts = await ts.restart();
      assert.deepEqual(
        (await allPages(ts, 'cate=beauty')).items.map((i) => i.itemId),
        full,
      );
      for (const itemId of full) {
        const likes = (await ts.post('/orvane/item/detail', { itemId })).data.guessLikeList as Commodity[];
        assert.ok(likes.filter((l) => full.includes(l.itemId)).length >= 6, itemId);
      }
    } finally {
      await ts.close();
    }
  });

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

/*
 * Drives the console's write calls as a signed-in operator and checks what they did from several
 * sides: the reply, what the app's own endpoints then show, and the rows in the database. Most
 * tests run inside a wrapper that starts a console, signs in one operator and closes it again;
 * those that restart the server or need an admin handle that themselves. Shared helpers read the
 * app's list, check the order of the shelves and load the audit log oldest first. Withdrawal tests
 * set due times directly in the database and then run the payout worker by hand, so no test has to
 * wait for a real delay.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { CommodityInfo } from '../../shared/adminApi';
import { startConsole, type Caller, type ConsoleTest } from './consoleHelpers';
import {
  bindAlipay,
  ledgerSum,
  multipart,
  ONE_PIXEL_PNG,
  setBalances,
  signInBySms,
  testEngine,
  type TestServer,
} from './helpers';

// Every write of the console, through its API, on this run's engine (PostgreSQL when
// MARIVO_TEST_POSTGRES_URL is set): each keeps the shelves dense and the books adding up, and writes its
// audit row with it.

const WOMEN = 1;
/**
 * Fields common to the commodity bodies. It is spread first, so a test can override one of them,
 * as the clickUrl is below.
 */
const base = {
  subTitle: '新品',
  pictPath: '/resource/goods/g01.webp',
  whitePath: '/resource/goods/w01.webp',
  clickUrl: null,
};

/**
 * Runs one test against its own console, closing it even when an assertion throws. Neither adding
 * the operator nor signing in leaves an audit row, so a test can compare the whole log with its
 * own calls.
 */
async function withConsole(
  work: (c: ConsoleTest, op: Caller) => Promise<void>,
  overrides: Parameters<typeof startConsole>[0] = {},
) {
  const c = await startConsole(overrides);
  try {
    await c.addOperator('olga', 'operator');
    await work(c, await c.signIn('olga'));
  } finally {
    await c.close();
  }
}

/** The app's first page of a tab, as its list screen loads it. */
async function appList(ts: TestServer, paramStr = 'cate=women', pageSize = 10) {
  // Reads a single page. A test that wants to prove an item is gone passes a larger page size, or
  // the item might merely have slipped past the tenth place.
  const r = await ts.post('/orvane/item/list', { paramStr, pageNum: 1, pageSize });
  assert.equal(r.success, true, r.msg);
  return r.data.itemList as { itemId: string; title: string; salePrice: string; itemClickUrl: string }[];
}

/** The shelf places are 0, 1, 2 … in every category, with no gap and no repeat. */
async function assertDense(ts: TestServer) {
  const rows = await ts
    .sql()
    .all<{ category_id: number; shelf_position: number }>(
      'SELECT category_id, shelf_position FROM commodities WHERE on_shelf = 1 ORDER BY category_id, shelf_position',
    );
  // Holds the next expected place for each category. Places 0, 1, 3 fail at the third row, where 2
  // is wanted, and 0, 1, 1 fail there too.
  const next = new Map<number, number>();
  for (const r of rows) {
    const want = next.get(Number(r.category_id)) ?? 0;
    assert.equal(Number(r.shelf_position), want, `category ${r.category_id}`);
    next.set(Number(r.category_id), want + 1);
  }
}

/**
 * The multipart headers must travel with the payload, because they carry the boundary that
 * separates its parts.
 */
const picture = () => {
  const form = multipart([{ field: 'file', filename: 'x.png', type: 'image/png', content: ONE_PIXEL_PNG }]);
  return { payload: form.payload, headers: form.headers };
};

/**
 * Sorted by id, so the last entry is the newest write. The JSON columns are parsed, and a null one
 * stays null, which is how a creation shows that it had no state before.
 */
async function auditRows(ts: TestServer) {
  return (
    await ts.sql().all<{
      operator_name: string;
      action: string;
      target: string;
      before_json: string | null;
      after_json: string | null;
    }>('SELECT operator_name, action, target, before_json, after_json FROM audit_log ORDER BY id')
  ).map((r) => ({
    by: r.operator_name,
    action: r.action,
    target: r.target,
    before: r.before_json && JSON.parse(r.before_json),
    after: r.after_json && JSON.parse(r.after_json),
  }));
}

/** A signed-up user with a bound Alipay account and `cashCent` of cash. */
async function customer(ts: TestServer, phone: string, cashCent: number) {
  // The binding has to come before a withdrawal to Alipay. The cash set here also counts in the
  // ledger sum, which is why tests can expect the starting amount minus what was withdrawn.
  const { token, userId } = await signInBySms(ts, phone);
  await bindAlipay(ts, token);
  await setBalances(ts, userId, { cashCent });
  // Fails the test at once if the withdrawal is refused, so callers can use the returned id
  // without checking.
  const withdraw = async (cents: number) => {
    const r = await ts.post('/orvane/withdraw/withdraw', { cashCent: cents, thirdType: 'ALIPAY', token });
    assert.equal(r.success, true, r.msg);
    return r.data.transId as string;
  };
  const cashRecords = async () =>
    (await ts.post('/orvane/withdraw/trans/list', { pageNum: 1, pageSize: 50, assetType: 'CASH', token }))
      .data.transList as { title: string }[];
  return { token, userId, withdraw, cashRecords };
}

describe(`console writes (${testEngine})`, () => {
  test('a commodity added at a place shows in the app at that place; edits, shelf changes and moves keep the shelf dense', () =>
    withConsole(async (c, op) => {
      const created = await op.call('createCommodity', {
        params: { categoryId: WOMEN },
        body: { ...base, title: '控制台新品', price: '12.5', at: 2 },
      });
      assert.equal(created.statusCode, 200, created.body);
      const item = created.json() as CommodityInfo;
      // The price '12.5' is stored in cents, as 1250.
      assert.deepEqual([item.priceCent, item.position, item.onShelf], [1250, 2, true]);
      let list = await appList(c.ts);
      // Places count from 0, so a commodity added at 2 is the third in the app's list.
      assert.equal(list[2].itemId, item.itemId);
      assert.equal(list[2].salePrice, '12.5');
      await assertDense(c.ts);

      // Prices are typed in 元 and kept exact; anything else is refused and changes nothing.
      for (const price of ['0.1', '19.99', '100']) {
        const r = await op.call('updateCommodity', {
          params: { id: item.id },
          body: { ...base, title: '控制台新品', price, clickUrl: 'https://shop.example/x' },
        });
        // Rounding is needed on the test's side: 19.99 * 100 is 1998.9999999999998 in floating
        // point, while the stored price must be exactly 1999.
        assert.equal(r.json().priceCent, Math.round(Number(price) * 100), price);
      }
      // Among these are too many decimals, a sign, an exponent and full-width digits; a lenient
      // number parser would let some of them through.
      for (const price of ['1.234', '-1', '1e3', '', '１２']) {
        const r = await op.call('updateCommodity', {
          params: { id: item.id },
          body: { ...base, title: 'x', price },
        });
        assert.equal(r.statusCode, 400, price);
      }
      // The refused bodies carried the title 'x' and a null clickUrl, so the old title and link
      // still being there shows that none of them was partly applied.
      list = await appList(c.ts);
      assert.equal(list[2].itemClickUrl, 'https://shop.example/x');
      assert.equal(list[2].title, '控制台新品');

      // Off the shelf: gone from the list and its detail, the places closed up; back on at the front.
      const off = await op.call('setShelf', { params: { id: item.id }, body: { onShelf: false } });
      // Off the shelf a commodity has no place at all, rather than keeping its old one.
      assert.deepEqual([off.json().onShelf, off.json().position], [false, null]);
      assert.ok(!(await appList(c.ts, 'cate=women', 50)).some((i) => i.itemId === item.itemId));
      const detail = await c.ts.post('/orvane/item/detail', { itemId: item.itemId });
      assert.equal(detail.success, false);
      await assertDense(c.ts);
      // Putting it back at 0 pushes the others down by one, which the density check then confirms.
      await op.call('setShelf', { params: { id: item.id }, body: { onShelf: true, at: 0 } });
      assert.equal((await appList(c.ts))[0].itemId, item.itemId);
      await assertDense(c.ts);

      // The target is the place after the move: taken from 0 and put at 4, it ends up fifth in the
      // list, not fourth.
      const moved = await op.call('moveCommodity', { params: { id: item.id }, body: { to: 4 } });
      assert.equal(moved.statusCode, 200);
      assert.equal((await appList(c.ts))[4].itemId, item.itemId);
      // The reply to a move is a list of commodities, since a move shifts the places of neighbours
      // as well.
      assert.equal((moved.json() as CommodityInfo[]).find((m) => m.id === item.id)!.position, 4);
      await assertDense(c.ts);

      const log = await auditRows(c.ts);
      // Three updates, one for each accepted price; the five refused ones left no row.
      assert.deepEqual(
        log.map((e) => [e.by, e.action, e.target]),
        [
          ['olga', 'commodity.create', item.itemId],
          ['olga', 'commodity.update', item.itemId],
          ['olga', 'commodity.update', item.itemId],
          ['olga', 'commodity.update', item.itemId],
          ['olga', 'commodity.off_shelf', item.itemId],
          ['olga', 'commodity.on_shelf', item.itemId],
          ['olga', 'commodity.move', item.itemId],
        ],
      );
      // Entry 1 is the first update, from 12.5 to 0.1, so 1250 cents became 10.
      assert.deepEqual([log[1].before.priceCent, log[1].after.priceCent], [1250, 10]);
      // Entry 6 is the move from the front to place 4.
      assert.deepEqual([log[6].before.position, log[6].after.position], [0, 4]);
    }));

  test('a new category shows as a tab of the app; a deleted commodity leaves its shelf dense', () =>
    withConsole(async (c, op) => {
      const made = await op.call('createCategory', { body: { title: '家电', tabTitle: '家电' } });
      assert.equal(made.statusCode, 200, made.body);
      const cat = made.json();
      // No place is given here, which is allowed; in the empty category it simply becomes the only
      // item.
      const added = await op.call('createCommodity', {
        params: { categoryId: cat.id },
        body: { ...base, title: '电饭煲', price: '199' },
      });
      assert.equal(added.statusCode, 200, added.body);
      const index = await c.ts.post('/orvane/item/index', {});
      const tabs = (index.data.cateConfList as { title: string; tabConfList: { paramStr: string }[] }[]).map(
        (x) => [x.title, x.tabConfList[0].paramStr],
      );
      // A new category is added after the existing tabs, and the paramStr the console returned is
      // the same one the app uses to load the list.
      assert.deepEqual(tabs.at(-1), ['家电', cat.paramStr]);
      assert.deepEqual(
        (await appList(c.ts, cat.paramStr)).map((i) => i.title),
        ['电饭煲'],
      );
      const renamed = await op.call('updateCategory', {
        params: { categoryId: cat.id },
        body: { title: '大家电', tabTitle: '家电' },
      });
      assert.equal(renamed.json().title, '大家电');
      // Eleven characters are too long for a title, and the audit list at the end shows that the
      // refusal left no row.
      assert.equal(
        (await op.call('createCategory', { body: { title: '一个太长太长的分类名称', tabTitle: 'x' } }))
          .statusCode,
        400,
      );

      // Skips the first and deletes the second, so that there are later places which have to close
      // up.
      const [, second] = (
        await op.call('commodities', { params: { categoryId: WOMEN } })
      ).json() as CommodityInfo[];
      assert.equal((await op.call('deleteCommodity', { params: { id: second.id } })).statusCode, 204);
      assert.ok(!(await appList(c.ts, 'cate=women', 50)).some((i) => i.itemId === second.itemId));
      await assertDense(c.ts);
      // A commodity can stand on either side of a recommendation, as its owner or as the one
      // suggested, so both columns must be free of the deleted id.
      const picks = await c.ts
        .sql()
        .get(
          'SELECT COUNT(*) AS n FROM guess_like WHERE commodity_id = ? OR like_id = ?',
          second.id,
          second.id,
        );
      assert.equal(Number(picks.n), 0);
      // Deleting it again finds nothing, and this adds no second delete row to the log.
      assert.equal((await op.call('deleteCommodity', { params: { id: second.id } })).statusCode, 404);
      assert.deepEqual(
        (await auditRows(c.ts)).map((e) => e.action),
        ['category.create', 'commodity.create', 'category.update', 'commodity.delete'],
      );
    }));

  test("an operator's edit of a seeded commodity outlasts a restart (the seed refreshes only untouched ones)", async () => {
    // Managed by hand instead of through withConsole, because the restart yields another server
    // and the end must close that one.
    const c = await startConsole();
    let restarted: TestServer | undefined;
    try {
      await c.addOperator('olga', 'operator');
      const op = await c.signIn('olga');
      const [first, second] = (
        await op.call('commodities', { params: { categoryId: WOMEN } })
      ).json() as CommodityInfo[];
      await op.call('updateCommodity', {
        params: { id: first.id },
        body: { ...base, title: '运营改过的标题', price: '1.5' },
      });
      // Written straight to the database, past the console, so the row does not count as edited by
      // an operator and the seed may put it right.
      await c.ts.sql().run("UPDATE commodities SET title = 'drifted' WHERE id = ?", second.id);
      restarted = await c.ts.restart();
      const rows = await restarted
        .sql()
        .all<{ id: number; title: string; price_cent: number }>(
          'SELECT id, title, price_cent FROM commodities WHERE id IN (?, ?) ORDER BY id',
          first.id,
          second.id,
        );
      // The edited row keeps its title and its price of 150 cents, while the drifted one is back
      // to what it was before. Rows come sorted by id, so this relies on the first commodity
      // having the lower id.
      assert.deepEqual(
        rows.map((r) => [r.title, Number(r.price_cent)]),
        [
          ['运营改过的标题', 150],
          [second.title, second.priceCent],
        ],
      );
    } finally {
      // If something failed before the restart, the variable is still undefined and the first
      // server is the one to close.
      await (restarted ?? c.ts).close();
    }
  });

  test('an uploaded picture is kept for good and served on both listeners', () =>
    withConsole(async (c, op) => {
      const form = multipart([
        { field: 'file', filename: 'x.png', type: 'image/png', content: ONE_PIXEL_PNG },
      ]);
      const up = await op.call('uploadPicture', { payload: form.payload, headers: form.headers });
      assert.equal(up.statusCode, 200, up.body);
      const { path } = up.json();
      // The stored name is 32 hex digits plus the extension; nothing of the uploaded file name
      // 'x.png' is kept.
      assert.match(path, /^\/uploads\/[0-9a-f]{32}\.png$/);
      for (const app of [c.ts.app, c.console]) {
        const got = await app.inject({ url: path });
        assert.equal(got.statusCode, 200);
        // Compares the raw bytes, because reading the picture as text could hide a damaged body.
        assert.deepEqual(got.rawPayload, ONE_PIXEL_PNG);
      }
      // The table holds the bare file name, so the path's prefix is cut off first.
      const row = await c.ts
        .sql()
        .get('SELECT expires_at FROM uploads WHERE name = ?', path.slice('/uploads/'.length));
      // No expiry date means that the picture is not up for removal.
      assert.equal(row.expires_at, null);
      // The audit entry records the type and size of the picture, not its content.
      assert.deepEqual((await auditRows(c.ts)).at(-1), {
        by: 'olga',
        action: 'picture.upload',
        target: path,
        before: null,
        after: { type: 'png', bytes: ONE_PIXEL_PNG.length },
      });
      // File name and declared type both say PNG, so only a look at the content can lead to this
      // refusal.
      const text = multipart([
        { field: 'file', filename: 'x.png', type: 'image/png', content: 'not a picture' },
      ]);
      assert.equal(
        (await op.call('uploadPicture', { payload: text.payload, headers: text.headers })).statusCode,
        400,
      );
    }));

  test('prize changes and stock changes keep their records', () =>
    withConsole(async (c, op) => {
      // A null limit lifts the cap per user. The price of 2,500 set here is what the exchange
      // further down pays.
      const up = await op.call('updatePrize', {
        params: { activityType: 'CASH_100' },
        body: { priceGold: 2500, perUserLimit: null },
      });
      assert.deepEqual([up.json().priceGold, up.json().perUserLimit], [2500, null]);
      // Taken from the reply so that the test does not depend on the seeded figure.
      const stockBefore = up.json().stock as number;
      // A change is given either as a delta, added to the current stock, or as a set, which
      // replaces it whatever it was.
      const plus = await op.call('changeStock', {
        params: { activityType: 'CASH_100' },
        body: { delta: 5, reason: '补货' },
      });
      assert.equal(plus.json().stock, stockBefore + 5);
      const set = await op.call('changeStock', {
        params: { activityType: 'CASH_100' },
        body: { set: 3, reason: '盘点' },
      });
      assert.equal(set.json().stock, 3);
      // 3 − 4 would be below zero, so the change is refused with a conflict and the stock stays at
      // 3.
      const under = await op.call('changeStock', {
        params: { activityType: 'CASH_100' },
        body: { delta: -4, reason: '下架' },
      });
      assert.equal(under.statusCode, 409);
      // An exchange takes one and keeps its record too.
      const { token, userId } = await signInBySms(c.ts, '13900007777');
      await setBalances(c.ts, userId, { gold: 10_000 });
      // Takes the stock from 3 to 2 without any operator taking part.
      const ex = await c.ts.post('/orvane/withdraw/exchange', { activityType: 'CASH_100', token });
      assert.equal(ex.success, true, ex.msg);
      // Setting null stops the counting: the stock is then unlimited.
      const unlimited = await op.call('changeStock', {
        params: { activityType: 'CASH_100' },
        body: { set: null, reason: '不限' },
      });
      assert.equal(unlimited.json().stock, null);
      const records = (await op.call('stockRecords', { params: { activityType: 'CASH_100' } })).json();
      // Newest first. The refused delta of −4 has no record, and the exchange appears under its
      // own name in place of an operator's.
      assert.deepEqual(
        records.map((r: { before: number | null; after: number | null; reason: string; by: string }) => [
          r.before,
          r.after,
          r.reason,
          r.by,
        ]),
        [
          [2, null, '不限', 'olga'],
          [3, 2, '用户兑换', '兑换'],
          [stockBefore + 5, 3, '盘点', 'olga'],
          [stockBefore, stockBefore + 5, '补货', 'olga'],
        ],
      );
      // Each record follows from the one before it, and the stock is the newest one's figure.
      for (let i = 0; i + 1 < records.length; i++) assert.equal(records[i].before, records[i + 1].after);
      const db = await c.ts.sql().get("SELECT stock FROM activities WHERE activity_type = 'CASH_100'");
      assert.equal(db.stock, null);
      // Only three stock entries against four stock records: the exchange was a customer's doing
      // and so belongs in the records but not in the operators' log.
      assert.deepEqual(
        (await auditRows(c.ts)).map((e) => e.action),
        ['prize.update', 'prize.stock', 'prize.stock', 'prize.stock'],
      );
    }));

  test('"标记失败" fails a pending withdrawal and refunds it as the provider\'s failure does; a paid one cannot be failed', () =>
    withConsole(
      async (c, op) => {
        const u = await customer(c.ts, '13900002222', 10_000);
        // Two withdrawals from one balance: the first stays pending to be failed, the second is
        // paid, so both refusals can be tested afterwards.
        const pending = await u.withdraw(3000);
        const toPay = await u.withdraw(2000);
        // Not due for an hour: the one made due now is paid, the other left pending.
        await c.ts.sql().run('UPDATE withdrawals SET due_at = ? WHERE trans_id = ?', c.ts.clock.now, toPay);
        await c.ts.payDue();
        const failed = await op.call('failWithdrawal', {
          params: { transId: pending },
          body: { reason: '用户申请撤销' },
        });
        assert.equal(failed.statusCode, 200, failed.body);
        assert.deepEqual([failed.json().status, failed.json().failReason], ['FAIL', '用户申请撤销']);
        // The refund brings back only the failed one: 10,000 − 3,000 − 2,000 + 3,000 = 8,000.
        assert.equal(await ledgerSum(c.ts, u.userId, 'CASH'), 10_000 - 2000);
        // The balance column is kept separately from the ledger, so the refund has to show in
        // both.
        const cash = await c.ts.sql().get('SELECT cash_cent FROM users WHERE id = ?', Number(u.userId));
        assert.equal(Number(cash.cash_cent), 10_000 - 2000);
        // Cash records come newest first, which puts the refund at the top.
        assert.equal((await u.cashRecords())[0].title, '提现失败退回');
        // The app's own detail of it reads as the provider's failure would.
        const detail = await c.ts.post('/orvane/withdraw/withdraw/result', {
          transId: pending,
          token: u.token,
        });
        assert.equal(detail.success, true);

        // A second attempt must conflict; if it went through, the customer would get the 3,000
        // twice.
        const again = await op.call('failWithdrawal', {
          params: { transId: pending },
          body: { reason: '再来' },
        });
        assert.equal(again.statusCode, 409);
        // Once the provider has paid, the money is gone, so a refund now would pay it out a second
        // time.
        const paid = await op.call('failWithdrawal', {
          params: { transId: toPay },
          body: { reason: '想撤' },
        });
        assert.equal(paid.statusCode, 409);
        assert.equal(await ledgerSum(c.ts, u.userId, 'CASH'), 10_000 - 2000, 'refused: no second refund');
        // The worker, coming to the failed one later, finds nothing to ask.
        await c.ts.sql().run('UPDATE withdrawals SET due_at = ? WHERE trans_id = ?', c.ts.clock.now, pending);
        await c.ts.payDue();
        assert.equal((await op.call('withdrawal', { params: { transId: pending } })).json().status, 'FAIL');
        assert.equal(await ledgerSum(c.ts, u.userId, 'CASH'), 10_000 - 2000);

        // The two refused attempts wrote nothing, which leaves a single entry with the refunded
        // amount.
        const log = (await auditRows(c.ts)).filter((e) => e.action === 'withdrawal.fail');
        assert.equal(log.length, 1);
        assert.deepEqual(log[0].after, { status: 'FAIL', failReason: '用户申请撤销', refundCent: 3000 });
      },
      { payoutDelayMs: 3_600_000 },
    ));

  test('while an ask is in flight, neither "标记失败" nor "立即重试" is taken: the answer may yet be "paid"', async () => {
    // The exclamation mark tells TypeScript that the variable will be set: a promise runs its
    // executor immediately, so release exists before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    // A provider that counts its asks and then hangs until the gate opens, which keeps the
    // transfer in flight for as long as the test needs.
    const payout = {
      transfer: async () => {
        asked += 1;
        await gate;
        return { outcome: 'paid' as const };
      },
    };
    await withConsole(
      async (c, op) => {
        const u = await customer(c.ts, '13900006666', 5000);
        const transId = await u.withdraw(1000);
        await c.ts.sql().run('UPDATE withdrawals SET due_at = ? WHERE trans_id = ?', c.ts.clock.now, transId);
        // Started but not awaited, because it cannot finish before the gate is released further
        // down.
        const settled = c.ts.payDue();
        // Waits until the worker has really reached the provider, for up to 200 rounds of 10 ms,
        // about two seconds.
        for (let i = 0; i < 200 && asked === 0; i++) await new Promise((r) => setTimeout(r, 10));
        assert.equal(asked, 1, 'the ask is in flight');
        const fail = await op.call('failWithdrawal', { params: { transId }, body: { reason: '撤销' } });
        // Refunding now could leave the customer with both the refund and the transfer, so the
        // call conflicts and changes nothing.
        assert.deepEqual([fail.statusCode, fail.json().error.code], [409, 'conflict']);
        assert.equal((await op.call('retryWithdrawal', { params: { transId } })).statusCode, 409);
        release();
        // Waiting for the worker makes sure its answer has been written before the status is read.
        await settled;
        const detail = (await op.call('withdrawal', { params: { transId } })).json();
        assert.equal(detail.status, 'SUCC');
        assert.equal(
          (await op.call('failWithdrawal', { params: { transId }, body: { reason: '撤销' } })).statusCode,
          409,
        );
        // 5,000 − 1,000: the amount was taken once and never refunded.
        assert.equal(await ledgerSum(c.ts, u.userId, 'CASH'), 4000);
        // Still one ask, so the refused retry did not reach the provider either.
        assert.equal(asked, 1);
      },
      { payoutDelayMs: 3_600_000, providers: { payout } },
    );
  });

  test('"立即重试" asks the provider again under the same key, and each ask is kept with its answer', () =>
    withConsole(
      async (c, op) => {
        // The options at the end make a withdrawal due at once but put the next automatic try an
        // hour off, so the later asks can only come from the operator.
        const u = await customer(c.ts, '13900003333', 10_000);
        // 14 cents: the simulated provider answers "try again later" to the first two asks.
        const transId = await u.withdraw(1014);
        await c.ts.payDue();
        let detail = (await op.call('withdrawal', { params: { transId } })).json();
        // An unclear answer settles nothing: the withdrawal stays pending and may be asked about
        // again.
        assert.equal(detail.status, 'PENDING');
        assert.deepEqual(
          detail.asks.map((a: { answer: string }) => a.answer),
          ['unknown'],
        );
        // Waiting for its retry time; the operator asks now, twice.
        await op.call('retryWithdrawal', { params: { transId } });
        // Only the second retry's reply is read. It is the third ask in total, the first one the
        // provider answers with "paid".
        detail = (await op.call('retryWithdrawal', { params: { transId } })).json();
        assert.equal(detail.status, 'SUCC');
        assert.deepEqual(
          detail.asks.map((a: { answer: string }) => a.answer),
          ['unknown', 'unknown', 'paid'],
        );
        // The simulated provider keeps its own row by transfer id. Three attempts on that row show
        // that the retries reused the id and did not start new transfers.
        const asked = await c.ts
          .sql()
          .get('SELECT attempts, paid_at FROM dev_payouts WHERE trans_id = ?', transId);
        assert.equal(Number(asked.attempts), 3);
        assert.ok(asked.paid_at !== null);
        assert.equal(await ledgerSum(c.ts, u.userId, 'CASH'), 10_000 - 1014);
        // A paid withdrawal has nothing left to ask, so a further retry conflicts.
        assert.equal((await op.call('retryWithdrawal', { params: { transId } })).statusCode, 409);
        // Filtered by status, user and date.
        const list = (q: Record<string, string>) =>
          op.call('withdrawals', { query: q }).then((r) => r.json());
        assert.equal((await list({ status: 'SUCC', userId: u.userId })).total, 1);
        assert.equal((await list({ status: 'PENDING' })).total, 0);
        // The test clock has not moved since the withdrawal, so a lower bound 1 ms later leaves it
        // out, and the same moment as an upper bound lets it in.
        assert.equal((await list({ from: String(c.ts.clock.now + 1) })).total, 0);
        assert.equal((await list({ to: String(c.ts.clock.now + 1) })).items[0].phoneMasked, '139****3333');
      },
      { payoutDelayMs: 0, payoutRetryMs: 3_600_000 },
    ));

  test('a user is found by id or full number only; balances beside the ledger; "全部下线" signs them out', () =>
    withConsole(async (c, op) => {
      const u = await customer(c.ts, '13900004444', 777);
      const byPhone = (await op.call('findUsers', { query: { q: '13900004444' } })).json();
      assert.deepEqual(
        byPhone.map((x: { id: number; phoneMasked: string }) => [String(x.id), x.phoneMasked]),
        [[u.userId, '139****4444']],
      );
      // The first seven digits match nobody, so numbers cannot be found by trying out their
      // beginnings.
      assert.deepEqual((await op.call('findUsers', { query: { q: '1390000' } })).json(), []);
      assert.equal(
        (await op.call('findUsers', { query: { q: u.userId } })).json()[0].phoneMasked,
        '139****4444',
      );
      const detail = (await op.call('user', { params: { userId: u.userId } })).json();
      assert.equal(detail.cashCent, 777);
      // The balance and the sum of the ledger are reported side by side, so an operator can see
      // whether they differ.
      assert.equal(detail.ledgerCashCent, 777);
      assert.equal(detail.gold, detail.ledgerGold);
      assert.ok(detail.alipayMasked.includes('****'));
      // Searches the whole reply as text, which also covers fields that are not checked by name
      // here.
      assert.ok(!JSON.stringify(detail).includes('13900004444'), 'no number in clear');
      // Exactly one session is open, the one from signing in; the sign-out entry below must count
      // the same one.
      assert.equal(detail.sessions.filter((s: { revokedAt: unknown }) => s.revokedAt === null).length, 1);

      assert.equal((await op.call('signOutUser', { params: { userId: u.userId } })).statusCode, 204);
      // With an ended session the app's reply simply lacks the user info, so that is what is
      // checked.
      const info = await c.ts.post('/orvane/user/info', { token: u.token });
      assert.equal(info.data.userInfo, undefined, 'signed out');
      const log = await auditRows(c.ts);
      assert.deepEqual(log.at(-1), {
        by: 'olga',
        action: 'user.sign_out',
        target: u.userId,
        before: null,
        after: { sessionsEnded: 1 },
      });
    }));

  test('a change whose audit row cannot be written does not happen', () =>
    withConsole(async (c, op) => {
      const sql = c.ts.sql();
      // Both branches make any insert into the audit log fail, each in its engine's own syntax;
      // PostgreSQL needs a function for the trigger to call.
      if (testEngine === 'postgres') {
        await sql.run(
          "CREATE FUNCTION no_audit() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'audit refused'; END $$ LANGUAGE plpgsql",
        );
        await sql.run(
          'CREATE TRIGGER no_audit BEFORE INSERT ON audit_log FOR EACH ROW EXECUTE FUNCTION no_audit()',
        );
      } else {
        // ABORT undoes only the failing insert. The change's earlier statements disappear only if
        // the transaction around them is rolled back, which is what this test is after.
        await sql.run(
          "CREATE TRIGGER no_audit BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'audit refused'); END",
        );
      }
      // Works although the trigger is already in place, because the customer's own calls write no
      // audit rows.
      const u = await customer(c.ts, '13900005555', 5000);
      const transId = await u.withdraw(1000);
      // Taken just before the calls, to be compared with the same query afterwards.
      const before = await sql.all(
        'SELECT id, title, price_cent, shelf_position, on_shelf FROM commodities ORDER BY id',
      );
      // The calls start together without waiting for one another, so they must roll back cleanly
      // even while competing for the same tables.
      const calls = [
        op.call('createCommodity', {
          params: { categoryId: WOMEN },
          body: { ...base, title: '不该出现', price: '1' },
        }),
        op.call('setShelf', { params: { id: 1 }, body: { onShelf: false } }),
        op.call('deleteCommodity', { params: { id: 2 } }),
        op.call('createCategory', { body: { title: '不该有', tabTitle: '不该有' } }),
        op.call('moveCommodity', { params: { id: 1 }, body: { to: 3 } }),
        op.call('changeStock', { params: { activityType: 'CASH_100' }, body: { delta: 1, reason: 'x' } }),
        op.call('failWithdrawal', { params: { transId }, body: { reason: 'x' } }),
        op.call('signOutUser', { params: { userId: u.userId } }),
        op.call('uploadPicture', picture()),
      ];
      // The failure must reach the caller as an error; a success reply here would hide a change
      // that was not kept.
      for (const res of await Promise.all(calls)) assert.equal(res.statusCode, 500);
      assert.equal(Number((await sql.get('SELECT COUNT(*) AS n FROM uploads')).n), 0);
      assert.deepEqual(
        await sql.all('SELECT id, title, price_cent, shelf_position, on_shelf FROM commodities ORDER BY id'),
        before,
      );
      assert.equal(
        (await sql.get('SELECT status FROM withdrawals WHERE trans_id = ?', transId)).status,
        'PENDING',
      );
      // 5,000 − 1,000. If the refund had survived without its audit row, the sum would be back at
      // 5,000.
      assert.equal(await ledgerSum(c.ts, u.userId, 'CASH'), 4000);
      assert.equal(Number((await sql.get('SELECT COUNT(*) AS n FROM stock_records')).n), 0);
      assert.equal(
        Number((await sql.get("SELECT COUNT(*) AS n FROM categories WHERE title = '不该有'")).n),
        0,
      );
      // The sign-out was rolled back as well, so the customer's token still works.
      assert.ok((await c.ts.post('/orvane/user/info', { token: u.token })).data.userInfo, 'still signed in');
    }));

  test('operators managed by an admin: added, role changed, disabled (sessions end), reset', async () => {
    const c = await startConsole();
    try {
      await c.addOperator('root', 'admin');
      const admin = await c.signIn('root');
      // 'elevenchars' is one character short: eleven are refused, and the twelve of the next
      // password are enough.
      const short = await admin.call('createOperator', {
        body: { name: 'vera', role: 'viewer', password: 'elevenchars' },
      });
      assert.equal(short.statusCode, 400);
      const made = await admin.call('createOperator', {
        body: { name: 'vera', role: 'viewer', password: 'twelve-chars' },
      });
      assert.equal(made.statusCode, 200, made.body);
      // A name can be used once only, even when the role asked for is a different one.
      assert.equal(
        (
          await admin.call('createOperator', {
            body: { name: 'vera', role: 'admin', password: 'twelve-chars' },
          })
        ).statusCode,
        409,
      );
      const vera = await c.signIn('vera', 'twelve-chars');
      // A viewer may sign in but not write, so the answer is 403 and not 401.
      assert.equal(
        (await vera.call('updatePrize', { params: { activityType: 'CASH_100' }, body: { priceGold: 9 } }))
          .statusCode,
        403,
      );
      await admin.call('updateOperator', { params: { name: 'vera' }, body: { role: 'operator' } });
      // The role is read at each request: the same session now may.
      assert.equal(
        (await vera.call('updatePrize', { params: { activityType: 'CASH_100' }, body: { priceGold: 9 } }))
          .statusCode,
        200,
      );
      await admin.call('updateOperator', { params: { name: 'vera' }, body: { disabled: true } });
      // Disabling takes effect on the session that is already open, which now counts as signed
      // out.
      assert.equal((await vera.call('session')).statusCode, 401);
      await admin.call('updateOperator', { params: { name: 'vera' }, body: { disabled: false } });
      // A fresh sign-in after being enabled again, so that the reset below has a live session to
      // end.
      const again = await c.signIn('vera', 'twelve-chars');
      await admin.call('resetOperator', { params: { name: 'vera' }, body: { password: 'a-brand-new-one' } });
      assert.equal((await again.call('session')).statusCode, 401, 'a reset ends the sessions');
      // Asked by a caller without a session, so the refusal comes from the old password itself.
      const old = await c.anonymous().call('signIn', { body: { name: 'vera', password: 'twelve-chars' } });
      assert.equal(old.statusCode, 401);
      await c.signIn('vera', 'a-brand-new-one');
      // Here root is both the caller and the only admin; disabling that account would leave nobody
      // to manage the operators.
      assert.equal(
        (await admin.call('updateOperator', { params: { name: 'root' }, body: { disabled: true } }))
          .statusCode,
        409,
      );
      const log = await auditRows(c.ts);
      // Only successful changes appear: the short password, the repeated name, the viewer's
      // attempt and the refused disabling of root are absent. The two updates after the prize
      // change are the disabling and the enabling.
      assert.deepEqual(
        log.map((e) => [e.by, e.action]),
        [
          ['root', 'operator.create'],
          ['root', 'operator.update'],
          ['vera', 'prize.update'],
          ['root', 'operator.update'],
          ['root', 'operator.update'],
          ['root', 'operator.reset'],
        ],
      );
      assert.deepEqual([log[1].before.role, log[1].after.role], ['viewer', 'operator']);
      // The log says that a password was set or reset, but never contains the password itself.
      assert.ok(
        !JSON.stringify(log).includes('twelve-chars') && !JSON.stringify(log).includes('a-brand-new-one'),
      );
    } finally {
      await c.close();
    }
  });
});

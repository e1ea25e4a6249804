/*
 * Serves an operators' console over the shop's database: dashboard figures, categories,
 * commodities and their shelf, prizes, withdrawals, users and the audit log. Reads mainly take a
 * plain `Db`, so they can run on the open connection or inside a transaction, while changes take
 * the `Store`. A change to an existing category, commodity, prize or withdrawal checks its input,
 * opens a transaction, locks the row, reads the state before, writes, and ends with `audit`. Rule
 * violations are thrown as `consoleRefuse` errors with a kind and a message for the operator. Rows
 * pass through mapping functions that turn columns into the console's types and mask phones and
 * payment accounts.
 */
import { randomBytes } from 'node:crypto';

import {
  maskPhone,
  yuanToCents,
  type AuditEntry,
  type CategoryInfo,
  type CategoryInput,
  type CommodityInfo,
  type CommodityInput,
  type LedgerRecord,
  type Overview,
  type Page,
  type PayoutAsk,
  type PrizeInfo,
  type StockRecord,
  type UserDetail,
  type UserSummary,
  type WithdrawalDetail,
  type WithdrawalInfo,
  type WithdrawalQuery,
  type WithdrawalStatus,
} from '../../shared/adminApi';
import type { Db } from '../db/schema';
import type { Store } from '../db/store';
import type { FileStore } from '../storage/files';
import { consoleRefuse } from './consoleRefusal';
import { chinaDayStart } from './format';
import { payoutQueue, refundWithdrawal, REASON_MAX } from './payouts';
import { changeShelf } from './shelves';
import { saveUpload, type ImageType } from './uploads';
import { cleanText } from './text';

/**
 * What the operators' console reads and changes. Every change goes through the same domain functions the
 * app's routes and the seed use (changeShelf, refundWithdrawal, the ledger), and writes its audit row in the
 * change's own transaction: the log holds a change exactly when the change happened.
 */

/** Who makes a change, as the audit log names them. */
export interface Actor {
  /**
   * Stored as plain text in `audit_log.operator_name` and `stock_records.recorded_by`, and after
   * an `operator:` prefix in a withdrawal's `claimed_by`.
   */
  name: string;
}

/**
 * Callers pass the transaction that made the change, not `store.db`, so a rollback takes the log
 * row with it. An omitted `before` or `after` becomes a null column, which tells "nothing to show"
 * from an object that was logged. Both are serialised with `JSON.stringify`, so they must not hold
 * a bigint, which makes it throw.
 */
export async function audit(
  trx: Db,
  actor: Actor,
  entry: { action: string; target: string; before?: unknown; after?: unknown; at: number },
): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      operator_name: actor.name,
      at: entry.at,
      action: entry.action,
      target: entry.target,
      before_json: entry.before === undefined ? null : JSON.stringify(entry.before),
      after_json: entry.after === undefined ? null : JSON.stringify(entry.after),
    })
    .execute();
}

/**
 * Database numbers may arrive as strings (PostgreSQL counts and sums do), and a SUM over no rows
 * is null; both become plain numbers here. As null turns into 0, a nullable column whose null has
 * its own meaning must be tested before it is passed in, as `stock` and `paid_at` are.
 */
const n = (v: unknown) => Number(v ?? 0);

// ---- 概览 ----

export async function overview(store: Store, at: number): Promise<Overview> {
  const { db } = store;
  const since = chinaDayStart(at);
  // The five reads run side by side outside a transaction, so the figures can differ by whatever
  // was written between them. The sign-in, SMS and exchange counts start at `since`, whereas the
  // withdrawal totals cover all time.
  const [signIns, byStatus, queue, sms, exchanges] = await Promise.all([
    db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('withdrawals')
      .select((eb) => [
        'status',
        eb.fn.countAll<number>().as('count'),
        eb.fn.sum<number>('cash_cent').as('cash'),
      ])
      .groupBy('status')
      .execute(),
    payoutQueue(store, at),
    db
      .selectFrom('sms_sends')
      .select((eb) => [eb.fn.countAll<number>().as('all'), eb.fn.sum<number>('accepted').as('accepted')])
      .where('sent_at', '>=', since)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('exchanges')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow(),
  ]);
  // GROUP BY returns no row for a status without withdrawals. Walking this fixed list keeps the
  // order stable and reports such a status with a count and cash of 0.
  const statuses: WithdrawalStatus[] = ['PENDING', 'SUCC', 'FAIL'];
  return {
    since,
    signInsToday: n(signIns.n),
    withdrawals: statuses.map((status) => {
      const row = byStatus.find((r) => r.status === status);
      return { status, count: n(row?.count), cashCent: n(row?.cash) };
    }),
    payoutQueue: queue,
    sms: { sent: n(sms.accepted), refused: n(sms.all) - n(sms.accepted) },
    exchangesToday: n(exchanges.n),
  };
}

// ---- 商品 ----

const TITLE_MAX = 60;
const URL_MAX = 500;

/**
 * Filters the full list rather than querying one row, so the result carries the same shelf counts
 * as the list shows. Inside a transaction it must be given `trx`, or it would not see that
 * transaction's own writes.
 */
async function categoryById(db: Db, id: number): Promise<CategoryInfo | undefined> {
  return (await listCategories(db)).find((c) => c.id === id);
}

/**
 * Runs before a transaction is opened, so bad input takes no lock. Spreading a string counts code
 * points, so a character stored as two UTF-16 units counts once towards the limit of 8.
 */
function categoryValues(input: CategoryInput) {
  const title = cleanText(input.title, 9);
  const tabTitle = cleanText(input.tabTitle, 9);
  if (title === '' || tabTitle === '' || [...title].length > 8 || [...tabTitle].length > 8) {
    throw consoleRefuse('invalid', '分类名称和标签名称为 1–8 个字');
  }
  return { title, tab_title: tabTitle };
}

/** A commodity picture, kept for good, with its audit row in its record's transaction; answers its path. */
export async function uploadPicture(
  store: Store,
  files: FileStore,
  actor: Actor,
  { content, type, now }: { content: Buffer; type: ImageType; now: number },
): Promise<string> {
  const name = await saveUpload({
    db: store.db,
    files,
    content,
    type,
    expiresAt: null,
    at: now,
    alongside: {
      store,
      // `saveUpload` calls this with the file's saved name, which is not known until then. The
      // audit target is built from it in the same form as the path returned to the caller.
      write: (trx, saved) =>
        audit(trx, actor, {
          action: 'picture.upload',
          target: `/uploads/${saved}`,
          after: { type, bytes: content.length },
          at: now,
        }),
    },
  });
  return `/uploads/${name}`;
}

/** A new category after the others; its tab key is made from its id, so it never changes. */
export async function createCategory(
  store: Store,
  actor: Actor,
  { input, now }: { input: CategoryInput; now: number },
): Promise<CategoryInfo> {
  const values = categoryValues(input);
  return store.transaction(async (trx) => {
    // The new `sort` is one above the current maximum, and there is no single row to lock for
    // that. Without this, two creations at once could both read 4 and both store 5. It has to come
    // before the maximum is read.
    await store.serialise(trx, 'categories');
    const last = await trx
      .selectFrom('categories')
      .select((eb) => eb.fn.max('sort').as('sort'))
      .executeTakeFirst();
    // Four random bytes give eight hex digits. `updateCategory` writes the two titles and leaves
    // `param_str` alone, so renaming a category keeps its key.
    const key = `cate=new-${randomBytes(4).toString('hex')}`;
    const { id } = await trx
      .insertInto('categories')
      .values({ ...values, param_str: key, sort: n(last?.sort) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const after = (await categoryById(trx, n(id)))!;
    await audit(trx, actor, { action: 'category.create', target: String(after.id), after, at: now });
    return after;
  });
}

export async function updateCategory(
  store: Store,
  actor: Actor,
  { id, input, now }: { id: number; input: CategoryInput; now: number },
): Promise<CategoryInfo> {
  const values = categoryValues(input);
  return store.transaction(async (trx) => {
    // Locks first and reads afterwards, so the logged `before` is the state this update replaces
    // and not one a concurrent edit has just changed. For an unknown id nothing is locked, and the
    // read that follows leads to the refusal.
    await store.lockRow(trx.selectFrom('categories').select('id').where('id', '=', id)).executeTakeFirst();
    const before = await categoryById(trx, id);
    if (!before) throw consoleRefuse('not_found', '分类不存在');
    await trx.updateTable('categories').set(values).where('id', '=', id).execute();
    const after = (await categoryById(trx, id))!;
    await audit(trx, actor, {
      action: 'category.update',
      target: String(id),
      before: { title: before.title, tabTitle: before.tabTitle },
      after: { title: after.title, tabTitle: after.tabTitle },
      at: now,
    });
    return after;
  });
}

/**
 * Lists the categories in `sort` order, with the counts of commodities on and off the shelf taken
 * in one query. The left join keeps a category that has no commodities: its single joined row has
 * a null `on_shelf`, matches neither CASE, and yields 0 for both counts.
 */
export async function listCategories(db: Db): Promise<CategoryInfo[]> {
  const rows = await db
    .selectFrom('categories as c')
    .leftJoin('commodities as m', 'm.category_id', 'c.id')
    .select((eb) => [
      'c.id',
      'c.title',
      'c.tab_title',
      'c.param_str',
      eb.fn.sum<number>(eb.case().when('m.on_shelf', '=', 1).then(1).else(0).end()).as('on_shelf'),
      eb.fn.sum<number>(eb.case().when('m.on_shelf', '=', 0).then(1).else(0).end()).as('off_shelf'),
    ])
    .groupBy(['c.id', 'c.title', 'c.tab_title', 'c.param_str', 'c.sort'])
    .orderBy('c.sort')
    .execute();
  return rows.map((r) => ({
    id: n(r.id),
    title: r.title,
    tabTitle: r.tab_title,
    paramStr: r.param_str,
    onShelf: n(r.on_shelf),
    offShelf: n(r.off_shelf),
  }));
}

/**
 * Shared by the single read, the list and the locking read. Their rows are cast to
 * `CommodityDbRow`, so a column added or removed here has to change there too.
 */
const commodityColumns = [
  'id',
  'item_id',
  'category_id',
  'title',
  'sub_title',
  'price_cent',
  'pict_path',
  'white_path',
  'click_url',
  'on_shelf',
  'shelf_position',
] as const;

type CommodityDbRow = {
  id: number;
  item_id: string;
  category_id: number;
  title: string;
  sub_title: string;
  price_cent: number;
  pict_path: string;
  white_path: string;
  click_url: string | null;
  on_shelf: number;
  shelf_position: number;
};

/**
 * Turns a stored row into what the console shows. `position` is null for a commodity off the
 * shelf, whatever `shelf_position` still holds, so a leftover number is not shown as a place.
 */
function commodityInfo(r: CommodityDbRow): CommodityInfo {
  const onShelf = n(r.on_shelf) === 1;
  return {
    id: n(r.id),
    itemId: r.item_id,
    categoryId: n(r.category_id),
    title: r.title,
    subTitle: r.sub_title,
    priceCent: n(r.price_cent),
    pictPath: r.pict_path,
    whitePath: r.white_path,
    clickUrl: r.click_url,
    onShelf,
    position: onShelf ? n(r.shelf_position) : null,
  };
}

/**
 * Gives undefined for an unknown id. The writers call it after their change, on the same `trx`, to
 * get the state they return and log.
 */
async function commodityById(db: Db, id: number): Promise<CommodityInfo | undefined> {
  const row = await db
    .selectFrom('commodities')
    .select(commodityColumns)
    .where('id', '=', id)
    .executeTakeFirst();
  return row && commodityInfo(row as CommodityDbRow);
}

/**
 * Makes an unknown category a refusal. Without it, `listCommodities` would answer an empty list,
 * the same as for a category that has no commodities.
 */
async function requireCategory(db: Db, categoryId: number): Promise<void> {
  const row = await db.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst();
  if (!row) throw consoleRefuse('not_found', '分类不存在');
}

/** On the shelf in shelf order, then those taken off, newest first. */
export async function listCommodities(db: Db, categoryId: number): Promise<CommodityInfo[]> {
  await requireCategory(db, categoryId);
  const rows = await db
    .selectFrom('commodities')
    .select(commodityColumns)
    .where('category_id', '=', categoryId)
    .orderBy('on_shelf', 'desc')
    .orderBy('shelf_position')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => commodityInfo(r as CommodityDbRow));
}

/**
 * The character set allows dots and slashes, so `..` needs its own test: `/uploads/a.png` passes,
 * while `/uploads/../a.png` matches the pattern and is still turned down. A full URL fails because
 * the path must start with `/resource/` or `/uploads/`.
 */
const isPicturePath = (p: string) => /^\/(resource|uploads)\/[A-Za-z0-9._/-]+$/.test(p) && !p.includes('..');

/** The commodity's columns from what the operator typed, or a refusal naming the field. */
export function commodityValues(input: CommodityInput) {
  const title = cleanText(input.title, TITLE_MAX + 1);
  if (title === '' || [...title].length > TITLE_MAX)
    throw consoleRefuse('invalid', `标题为 1–${TITLE_MAX} 个字`);
  const subTitle = cleanText(input.subTitle, TITLE_MAX + 1);
  // Unlike the title, the subtitle may be empty; just its length is limited.
  if ([...subTitle].length > TITLE_MAX) throw consoleRefuse('invalid', `副标题不超过 ${TITLE_MAX} 个字`);
  // `yuanToCents` answers undefined for a price it cannot take. The test is against undefined and
  // not for truthiness, so a result of 0 cents is not refused at this point.
  const priceCent = yuanToCents(input.price);
  if (priceCent === undefined) throw consoleRefuse('invalid', '价格以元填写，最多两位小数');
  if (!isPicturePath(input.pictPath) || !isPicturePath(input.whitePath)) {
    throw consoleRefuse('invalid', '请上传商品图片');
  }
  // No link and a blank link are both stored as null, so a reader has a single "no link" case to
  // handle.
  let clickUrl: string | null = null;
  if (input.clickUrl !== null && input.clickUrl.trim() !== '') {
    const text = input.clickUrl.trim();
    let ok = false;
    try {
      // `protocol` keeps its colon, hence the one in the pattern. The `URL` constructor throws on
      // text it cannot parse, such as an address without a scheme, and the catch turns that into
      // the same refusal as a wrong scheme.
      ok = /^https?:$/.test(new URL(text).protocol) && text.length <= URL_MAX;
    } catch {
      ok = false;
    }
    if (!ok) throw consoleRefuse('invalid', '购买链接须为 http(s) 地址');
    clickUrl = text;
  }
  return {
    title,
    sub_title: subTitle,
    price_cent: priceCent,
    pict_path: input.pictPath,
    white_path: input.whitePath,
    click_url: clickUrl,
  };
}

/**
 * Checks the input, then adds the commodity through `changeShelf` on this transaction, so the row,
 * its place on the shelf and the audit entry are kept or dropped together. The category is checked
 * first, so an unknown one gives a clear refusal before the shelf is touched.
 */
export async function createCommodity(
  store: Store,
  actor: Actor,
  {
    categoryId,
    input,
    at: place,
    now,
  }: { categoryId: number; input: CommodityInput; at?: number; now: number },
): Promise<CommodityInfo> {
  const values = commodityValues(input);
  return store.transaction(async (trx) => {
    await requireCategory(trx, categoryId);
    // Six random bytes give twelve hex digits after `mc`. `commodityValues` does not include
    // `item_id`, so later edits leave it as it was made here.
    const itemId = `mc${randomBytes(6).toString('hex')}`;
    const [id] = await changeShelf(
      store,
      categoryId,
      [{ add: [{ item_id: itemId, ...values }], at: place }],
      trx,
    );
    const after = (await commodityById(trx, id))!;
    await audit(trx, actor, { action: 'commodity.create', target: itemId, after, at: now });
    return after;
  });
}

/**
 * Locks and reads in one query, so the state returned is the one held until the transaction ends.
 * Callers use it as the audit's `before` and to decide whether the change is allowed; reading
 * first and locking later would let another edit slip in between.
 */
async function lockedCommodity(store: Store, trx: Db, id: number): Promise<CommodityInfo> {
  const row = await store
    .lockRow(trx.selectFrom('commodities').select(commodityColumns).where('id', '=', id))
    .executeTakeFirst();
  if (!row) throw consoleRefuse('not_found', '商品不存在');
  return commodityInfo(row as CommodityDbRow);
}

export async function updateCommodity(
  store: Store,
  actor: Actor,
  { id, input, now }: { id: number; input: CommodityInput; now: number },
): Promise<CommodityInfo> {
  const values = commodityValues(input);
  return store.transaction(async (trx) => {
    const before = await lockedCommodity(store, trx, id);
    // Changes the descriptive columns and `edited_at`. The category, shelf state and position are
    // absent from `values`, as those go through `changeShelf`.
    await trx
      .updateTable('commodities')
      .set({ ...values, edited_at: now })
      .where('id', '=', id)
      .execute();
    const after = (await commodityById(trx, id))!;
    await audit(trx, actor, { action: 'commodity.update', target: before.itemId, before, after, at: now });
    return after;
  });
}

/** Off the shelf or back on it, through changeShelf, so the places stay 0, 1, 2 … */
export async function setShelf(
  store: Store,
  actor: Actor,
  { id, onShelf, at: place, now }: { id: number; onShelf: boolean; at?: number; now: number },
): Promise<CommodityInfo> {
  return store.transaction(async (trx) => {
    const before = await lockedCommodity(store, trx, id);
    // Asking for the state the commodity already has changes nothing and writes no audit row, so a
    // repeated click is harmless. A requested place is ignored in that case; `moveCommodity` is
    // the way to reorder.
    if (before.onShelf === onShelf) return before;
    await changeShelf(
      store,
      before.categoryId,
      [onShelf ? { putBack: before.itemId, at: place } : { takeOff: before.itemId }],
      trx,
    );
    const after = (await commodityById(trx, id))!;
    await audit(trx, actor, {
      action: onShelf ? 'commodity.on_shelf' : 'commodity.off_shelf',
      target: before.itemId,
      before: { onShelf: before.onShelf, position: before.position },
      after: { onShelf: after.onShelf, position: after.position },
      at: now,
    });
    return after;
  });
}

/** Deletes a commodity through changeShelf (its related picks with it); one taken off is deleted as it is. */
export async function deleteCommodity(
  store: Store,
  actor: Actor,
  { id, now }: { id: number; now: number },
): Promise<void> {
  await store.transaction(async (trx) => {
    const before = await lockedCommodity(store, trx, id);
    if (before.onShelf) {
      await changeShelf(store, before.categoryId, [{ remove: before.itemId }], trx);
    } else {
      // A commodity off the shelf holds no place to close up, so its rows are deleted directly.
      // Related picks go in both directions: those listed under this commodity, and those where it
      // is the pick shown under another.
      await trx
        .deleteFrom('guess_like')
        .where((eb) => eb.or([eb('commodity_id', '=', id), eb('like_id', '=', id)]))
        .execute();
      await trx.deleteFrom('commodities').where('id', '=', id).execute();
    }
    // The full `before` is logged because the row is gone once the transaction commits, and there
    // is no `after` to record.
    await audit(trx, actor, { action: 'commodity.delete', target: before.itemId, before, at: now });
  });
}

export async function moveCommodity(
  store: Store,
  actor: Actor,
  { id, to, now }: { id: number; to: number; now: number },
): Promise<CommodityInfo[]> {
  return store.transaction(async (trx) => {
    const before = await lockedCommodity(store, trx, id);
    // A commodity off the shelf has a null position, so there is no place to move it from.
    if (!before.onShelf) throw consoleRefuse('conflict', '商品已下架，无法排序');
    await changeShelf(store, before.categoryId, [{ move: before.itemId, to }], trx);
    const after = (await commodityById(trx, id))!;
    await audit(trx, actor, {
      action: 'commodity.move',
      target: before.itemId,
      before: { position: before.position },
      after: { position: after.position },
      at: now,
    });
    // Returns the whole category and not just the moved commodity, because its neighbours'
    // positions may have shifted too. It reads through `trx`, which already sees the new order.
    return listCommodities(trx, before.categoryId);
  });
}

// ---- 兑换活动 ----

async function prizeRows(db: Db, activityType?: string): Promise<PrizeInfo[]> {
  // Builds the query for all prizes, narrowed to one when a type is given. Exchanges are counted
  // by a subquery for each prize, so a prize nobody has exchanged still appears, with 0.
  let q = db
    .selectFrom('activities as a')
    .select((eb) => [
      'a.activity_type',
      'a.title',
      'a.description',
      'a.icon_path',
      'a.price_gold',
      'a.prize_kind',
      'a.prize_cent',
      'a.stock',
      'a.per_user_limit',
      eb
        .selectFrom('exchanges as e')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('e.activity_type', '=', 'a.activity_type')
        .as('exchanges'),
    ])
    .orderBy('a.sort');
  if (activityType !== undefined) q = q.where('a.activity_type', '=', activityType);
  const rows = await q.execute();
  return rows.map((r) => ({
    activityType: r.activity_type,
    title: r.title,
    description: r.description,
    iconPath: r.icon_path,
    priceGold: n(r.price_gold),
    prizeKind: r.prize_kind,
    prizeCent: n(r.prize_cent),
    stock: r.stock === null ? null : n(r.stock),
    perUserLimit: r.per_user_limit === null ? null : n(r.per_user_limit),
    exchanges: n(r.exchanges),
  }));
}

export const listPrizes = (db: Db): Promise<PrizeInfo[]> => prizeRows(db);

const GOLD_MAX = 100_000_000;

/**
 * The lock is taken on the activity row alone, and the full prize with its exchange count is read
 * afterwards. Keep that order: read first, and the values could be out of date by the time the
 * lock is granted.
 */
async function lockedPrize(store: Store, trx: Db, activityType: string): Promise<PrizeInfo> {
  await store
    .lockRow(trx.selectFrom('activities').select('activity_type').where('activity_type', '=', activityType))
    .executeTakeFirst();
  const [prize] = await prizeRows(trx, activityType);
  if (!prize) throw consoleRefuse('not_found', '兑换活动不存在');
  return prize;
}

/**
 * Both bounds are included. `Number.isInteger` also rejects NaN, infinities and fractions.
 */
const wholeIn = (v: number, min: number, max: number) => Number.isInteger(v) && v >= min && v <= max;

/**
 * Changes the price, the per-user limit or both. For the limit, undefined means "leave it" and
 * null means "no limit", so the two are tested separately; testing for truthiness would make it
 * impossible to lift a limit.
 */
export async function updatePrize(
  store: Store,
  actor: Actor,
  {
    activityType,
    priceGold,
    perUserLimit,
    now,
  }: { activityType: string; priceGold?: number; perUserLimit?: number | null; now: number },
): Promise<PrizeInfo> {
  if (priceGold !== undefined && !wholeIn(priceGold, 1, GOLD_MAX)) {
    throw consoleRefuse('invalid', '金币价格须为正整数');
  }
  if (perUserLimit !== undefined && perUserLimit !== null && !wholeIn(perUserLimit, 1, 1_000_000)) {
    throw consoleRefuse('invalid', '每人限兑须为正整数，或不限');
  }
  return store.transaction(async (trx) => {
    const before = await lockedPrize(store, trx, activityType);
    const set: { price_gold?: number; per_user_limit?: number | null } = {};
    if (priceGold !== undefined) set.price_gold = priceGold;
    if (perUserLimit !== undefined) set.per_user_limit = perUserLimit;
    // With neither field given there is nothing to write, and an UPDATE with an empty SET is not
    // valid SQL. The prize is returned as it stands, without an audit row.
    if (Object.keys(set).length === 0) return before;
    await trx.updateTable('activities').set(set).where('activity_type', '=', activityType).execute();
    const [after] = await prizeRows(trx, activityType);
    await audit(trx, actor, {
      action: 'prize.update',
      target: activityType,
      before: { priceGold: before.priceGold, perUserLimit: before.perUserLimit },
      after: { priceGold: after.priceGold, perUserLimit: after.perUserLimit },
      at: now,
    });
    return after;
  });
}

const STOCK_MAX = 100_000_000;

/** A stock change with its record (before, after, why, who) and audit row, in one transaction. */
export async function changeStock(
  store: Store,
  actor: Actor,
  {
    activityType,
    delta,
    set,
    reason,
    now,
  }: { activityType: string; delta?: number; set?: number | null; reason: string; now: number },
): Promise<PrizeInfo> {
  const why = cleanText(reason, REASON_MAX);
  if (why === '') throw consoleRefuse('invalid', '请填写原因');
  // Exactly one of the two must be given: the comparison is true when both are missing or both are
  // present. A `set` of null counts as given and makes the stock unlimited.
  if ((delta === undefined) === (set === undefined)) throw consoleRefuse('invalid', '请给出增减数量或库存数');
  if (delta !== undefined && (!Number.isInteger(delta) || delta === 0 || Math.abs(delta) > STOCK_MAX)) {
    throw consoleRefuse('invalid', '增减数量须为非零整数');
  }
  if (set !== undefined && set !== null && !wholeIn(set, 0, STOCK_MAX)) {
    throw consoleRefuse('invalid', '库存须为不小于 0 的整数');
  }
  return store.transaction(async (trx) => {
    // The new stock is computed here and written as an absolute number, so the lock is what
    // prevents lost changes. Without it, two additions of 5 to a stock of 10 could both write 15
    // instead of ending at 20.
    const before = await lockedPrize(store, trx, activityType);
    let stock: number | null;
    if (delta !== undefined) {
      // Unlimited stock has no number to add to, so it needs a `set` first. With a stock of 5, a
      // delta of -3 gives 2, and a delta of -6 would give -1 and is refused.
      if (before.stock === null) throw consoleRefuse('conflict', '库存不限，请直接设置库存数');
      stock = before.stock + delta;
      if (stock < 0) throw consoleRefuse('conflict', `库存只有 ${before.stock}`);
    } else stock = set ?? null;
    await trx.updateTable('activities').set({ stock }).where('activity_type', '=', activityType).execute();
    await trx
      .insertInto('stock_records')
      .values({
        activity_type: activityType,
        stock_before: before.stock,
        stock_after: stock,
        reason: why,
        recorded_by: actor.name,
        at: now,
      })
      .execute();
    await audit(trx, actor, {
      action: 'prize.stock',
      target: activityType,
      before: { stock: before.stock },
      after: { stock, reason: why },
      at: now,
    });
    return (await prizeRows(trx, activityType))[0];
  });
}

/**
 * The newest 200 changes, latest first; there is no paging beyond that. A null `before` or `after`
 * stands for unlimited stock and is kept as null.
 */
export async function stockRecords(db: Db, activityType: string): Promise<StockRecord[]> {
  const rows = await db
    .selectFrom('stock_records')
    .selectAll()
    .where('activity_type', '=', activityType)
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
  return rows.map((r) => ({
    id: n(r.id),
    activityType: r.activity_type,
    before: r.stock_before === null ? null : n(r.stock_before),
    after: r.stock_after === null ? null : n(r.stock_after),
    reason: r.reason,
    by: r.recorded_by,
    at: n(r.at),
  }));
}

// ---- 提现 ----

/** The bound account with only its ends shown. */
export function maskAccount(uid: string): string {
  // Showing four leading and two trailing characters would reveal a value of six or fewer
  // completely, so short ones keep just the first. `abcdef` becomes `a****` and `abcdefgh` becomes
  // `abcd****gh`. The four stars are fixed and do not tell the length.
  if (uid.length <= 6) return `${uid.slice(0, 1)}****`;
  return `${uid.slice(0, 4)}****${uid.slice(-2)}`;
}

const withdrawalColumns = [
  'w.trans_id',
  'w.user_id',
  'u.phone',
  'w.cash_cent',
  'w.alipay_uid',
  'w.status',
  'w.fail_reason',
  'w.created_at',
  'w.due_at',
  'w.paid_at',
  'w.attempts',
] as const;

/**
 * Used by both the list and the detail, so the full phone and account are read from the database
 * but leave in masked form in either case. `paid_at` stays null until there is a payment time.
 */
function withdrawalInfo(r: {
  trans_id: string;
  user_id: number;
  phone: string;
  cash_cent: number;
  alipay_uid: string;
  status: WithdrawalStatus;
  fail_reason: string | null;
  created_at: number;
  due_at: number;
  paid_at: number | null;
  attempts: number;
}): WithdrawalInfo {
  return {
    transId: r.trans_id,
    userId: n(r.user_id),
    phoneMasked: maskPhone(r.phone),
    cashCent: n(r.cash_cent),
    alipayMasked: maskAccount(r.alipay_uid),
    status: r.status,
    failReason: r.fail_reason,
    createdAt: n(r.created_at),
    dueAt: n(r.due_at),
    paidAt: r.paid_at === null ? null : n(r.paid_at),
    attempts: n(r.attempts),
  };
}

/**
 * The most rows one request to the withdrawal, ledger or audit lists can get: a limit of 1000 is
 * cut to 200, and no limit means 50.
 */
const PAGE_MAX = 200;

export async function listWithdrawals(db: Db, query: WithdrawalQuery): Promise<Page<WithdrawalInfo>> {
  let q = db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id');
  if (query.status !== undefined) q = q.where('w.status', '=', query.status);
  if (query.userId !== undefined) q = q.where('w.user_id', '=', query.userId);
  if (query.from !== undefined) q = q.where('w.created_at', '>=', query.from);
  // The start is included and the end is not, so consecutive ranges, such as one day after
  // another, neither overlap nor leave a gap.
  if (query.to !== undefined) q = q.where('w.created_at', '<', query.to);
  // Query builders are immutable, so both branches start from the same filters and the count is
  // not affected by the page's limit and offset. Ordering by `trans_id` after the time keeps
  // withdrawals created at the same moment in a fixed order from page to page.
  const [rows, total] = await Promise.all([
    q
      .select(withdrawalColumns)
      .orderBy('w.created_at', 'desc')
      .orderBy('w.trans_id', 'desc')
      .limit(Math.min(query.limit ?? 50, PAGE_MAX))
      .offset(query.offset ?? 0)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { items: rows.map(withdrawalInfo), total: n(total.n) };
}

/**
 * Adds every recorded ask to the provider, oldest first, so the attempts read as a history. An
 * unknown id is refused and does not give an empty detail.
 */
export async function withdrawalDetail(db: Db, transId: string): Promise<WithdrawalDetail> {
  const row = await db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(withdrawalColumns)
    .where('w.trans_id', '=', transId)
    .executeTakeFirst();
  if (!row) throw consoleRefuse('not_found', '提现记录不存在');
  const asks = await db
    .selectFrom('payout_asks')
    .select(['at', 'answer', 'reason', 'asked_by'])
    .where('trans_id', '=', transId)
    .orderBy('id')
    .execute();
  return {
    ...withdrawalInfo(row),
    asks: asks.map((a) => ({
      at: n(a.at),
      answer: a.answer as PayoutAsk['answer'],
      reason: a.reason,
      by: a.asked_by,
    })),
  };
}

/**
 * Whether a worker is asking the provider for the withdrawal right now: its claim holds and no answer has
 * been recorded since it was taken. A claim kept as the wait for a retry has its answer recorded.
 */
async function askInFlight(
  trx: Db,
  transId: string,
  w: { claimed_by: string | null; claim_expires_at: number | null; claimed_at: number | null },
  now: number,
): Promise<boolean> {
  // A missing or expired claim means nobody is asking. A claim whose expiry equals `now` already
  // counts as expired.
  if (w.claimed_by === null || w.claim_expires_at === null || n(w.claim_expires_at) <= now) return false;
  // Without the time of the claim, recorded answers cannot be matched to it, so the ask is assumed
  // to be still running. That errs towards refusing the operator.
  if (w.claimed_at === null) return true;
  // Take a claim made at 1000 that expires at 1600, with `now` at 1200. An answer recorded at 1100
  // belongs to this claim, so nothing is in flight; if the latest answer is from 900, it came from
  // an earlier ask and this one is still open.
  const answered = await trx
    .selectFrom('payout_asks')
    .select('id')
    .where('trans_id', '=', transId)
    .where('at', '>=', n(w.claimed_at))
    .executeTakeFirst();
  return !answered;
}

const IN_FLIGHT = '正在向支付机构请求，请稍后刷新再试';

/**
 * "立即重试": a pending withdrawal's wait before its next ask ends now, so a worker asks the provider again
 * under the same key (it pays once however often it is asked). The caller then wakes the worker.
 */
export async function retryWithdrawal(
  store: Store,
  actor: Actor,
  { transId, now }: { transId: string; now: number },
): Promise<void> {
  await store.transaction(async (trx) => {
    // The row is locked before any check, so its status and claim cannot change between the checks
    // and the update. The `askInFlight` test depends on this, since it judges the claim columns
    // read here.
    const row = await store
      .lockRow(
        trx
          .selectFrom('withdrawals')
          .select(['status', 'claimed_by', 'claim_expires_at', 'claimed_at'])
          .where('trans_id', '=', transId),
      )
      .executeTakeFirst();
    if (!row) throw consoleRefuse('not_found', '提现记录不存在');
    if (row.status !== 'PENDING') throw consoleRefuse('conflict', '只有处理中的提现可以重试');
    if (await askInFlight(trx, transId, row, now)) throw consoleRefuse('conflict', IN_FLIGHT);
    // Clearing the claim ends the wait. The status stays PENDING, and `attempts` and the recorded
    // asks are left as they are.
    await trx
      .updateTable('withdrawals')
      .set({ claimed_by: null, claim_expires_at: null })
      .where('trans_id', '=', transId)
      .where('status', '=', 'PENDING')
      .execute();
    await audit(trx, actor, { action: 'withdrawal.retry', target: transId, at: now });
  });
}

/**
 * "标记失败": the withdrawal fails with the operator's reason and its cash goes back with its record, in one
 * transaction, exactly as the provider's "failed" does (refundWithdrawal). Refused once the provider has
 * answered "paid", whether or not that answer was written to the withdrawal yet, and while an ask is in flight.
 */
export async function failWithdrawalByHand(
  store: Store,
  actor: Actor,
  { transId, reason, now }: { transId: string; reason: string; now: number },
): Promise<void> {
  const why = cleanText(reason, REASON_MAX);
  if (why === '') throw consoleRefuse('invalid', '请填写失败原因');
  await store.transaction(async (trx) => {
    const row = await store
      .lockRow(
        trx
          .selectFrom('withdrawals')
          .select(['status', 'user_id', 'cash_cent', 'claimed_by', 'claim_expires_at', 'claimed_at'])
          .where('trans_id', '=', transId),
      )
      .executeTakeFirst();
    if (!row) throw consoleRefuse('not_found', '提现记录不存在');
    if (row.status === 'SUCC') throw consoleRefuse('conflict', '支付机构已确认到账，不能标记失败');
    if (row.status === 'FAIL') throw consoleRefuse('conflict', '该提现已失败');
    // The ask records are checked as well as the status, because a "paid" answer can be recorded
    // while the withdrawal still says PENDING. Refunding then would give the user the money twice.
    const paid = await trx
      .selectFrom('payout_asks')
      .select('id')
      .where('trans_id', '=', transId)
      .where('answer', '=', 'paid')
      .executeTakeFirst();
    if (paid) throw consoleRefuse('conflict', '支付机构已确认到账，不能标记失败');
    // An ask in flight may come back "paid": failing it now would refund money the provider is sending.
    if (await askInFlight(trx, transId, row, now)) throw consoleRefuse('conflict', IN_FLIGHT);
    // The status condition makes this step the gate for the refund: only the transaction that
    // moves the row out of PENDING goes on to pay the cash back. `claimed_by` keeps who decided
    // it, and the null expiry leaves no running claim.
    const done = await trx
      .updateTable('withdrawals')
      .set({ status: 'FAIL', fail_reason: why, claimed_by: `operator:${actor.name}`, claim_expires_at: null })
      .where('trans_id', '=', transId)
      .where('status', '=', 'PENDING')
      .executeTakeFirst();
    // The driver reports the row count as a bigint, which is never strictly equal to the number 1,
    // hence the conversion. Throwing here leaves the transaction before any refund is made.
    if (Number(done.numUpdatedRows) !== 1) throw consoleRefuse('conflict', '该提现状态已变化，请刷新');
    // The amount and user come from the locked row and not from the request, so the refund matches
    // what the withdrawal took.
    await refundWithdrawal(trx, { transId, userId: n(row.user_id), cashCent: n(row.cash_cent), at: now });
    await audit(trx, actor, {
      action: 'withdrawal.fail',
      target: transId,
      before: { status: row.status },
      after: { status: 'FAIL', failReason: why, refundCent: n(row.cash_cent) },
      at: now,
    });
  });
}

// ---- 用户 ----

function userSummary(r: {
  id: number;
  phone: string;
  nick_name: string;
  created_at: number;
  deleted_at: number | null;
}): UserSummary {
  return {
    id: n(r.id),
    phoneMasked: maskPhone(r.phone),
    nickName: r.nick_name,
    createdAt: n(r.created_at),
    deletedAt: r.deleted_at === null ? null : n(r.deleted_at),
  };
}

/** By user id or the full mobile number: never a partial match, so a list cannot be walked. */
export async function findUsers(db: Db, q: string): Promise<UserSummary[]> {
  const text = q.trim();
  // Anything other than 1 to 11 digits answers an empty list without a query.
  if (!/^\d{1,11}$/.test(text)) return [];
  const rows = await db
    .selectFrom('users')
    .select(['id', 'phone', 'nick_name', 'created_at', 'deleted_at'])
    .where((eb) => {
      // The same digits are tried both as a phone and as an id, so more than one user can come
      // back. `007` is compared as text with phones but as the number 7 with ids.
      const or = [eb('phone', '=', text)];
      if (text.length <= 15 && Number(text) <= Number.MAX_SAFE_INTEGER) or.push(eb('id', '=', Number(text)));
      return eb.or(or);
    })
    .orderBy('id')
    .execute();
  return rows.map(userSummary);
}

export async function userDetail(db: Db, userId: number): Promise<UserDetail> {
  const u = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!u) throw consoleRefuse('not_found', '用户不存在');
  // Rebuilds each balance from the ledger, with ADD entries counted as plus and the others as
  // minus: an ADD of 500 and one other entry of 200 give 300. It is returned beside the stored
  // balance, so an operator can see whether the two agree.
  const sums = await db
    .selectFrom('transactions')
    .select((eb) => [
      'asset',
      eb.fn
        .sum<number>(
          eb
            .case()
            .when('op_type', '=', 'ADD')
            .then(eb.ref('amount'))
            .else(eb.neg(eb.ref('amount')))
            .end(),
        )
        .as('sum'),
    ])
    .where('user_id', '=', userId)
    .groupBy('asset')
    .execute();
  // The latest 50 sessions by creation, with revoked and expired ones included, since this is a
  // history and not a list of who is signed in.
  const sessions = await db
    .selectFrom('sessions')
    .select(['created_at', 'last_used_at', 'revoked_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .limit(50)
    .execute();
  return {
    ...userSummary(u),
    cashCent: n(u.cash_cent),
    gold: n(u.gold),
    ledgerCashCent: n(sums.find((s) => s.asset === 'CASH')?.sum),
    ledgerGold: n(sums.find((s) => s.asset === 'GOLD')?.sum),
    alipayMasked: u.alipay_uid === null ? null : maskAccount(u.alipay_uid),
    sessions: sessions.map((s) => ({
      createdAt: n(s.created_at),
      lastUsedAt: n(s.last_used_at),
      revokedAt: s.revoked_at === null ? null : n(s.revoked_at),
    })),
  };
}

/**
 * One page of a user's ledger, newest first, with the total under the same filter. An unknown user
 * gives an empty page with a total of 0 and no refusal.
 */
export async function userRecords(
  db: Db,
  {
    userId,
    asset,
    limit,
    offset,
  }: { userId: number; asset?: 'CASH' | 'GOLD'; limit?: number; offset?: number },
): Promise<Page<LedgerRecord>> {
  let q = db.selectFrom('transactions').where('user_id', '=', userId);
  if (asset) q = q.where('asset', '=', asset);
  const [rows, total] = await Promise.all([
    q
      .select(['asset', 'op_type', 'amount', 'title', 'trans_id', 'created_at'])
      .orderBy('id', 'desc')
      .limit(Math.min(limit ?? 50, PAGE_MAX))
      .offset(offset ?? 0)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    items: rows.map((r) => ({
      asset: r.asset,
      opType: r.op_type,
      amount: n(r.amount),
      title: r.title,
      transId: r.trans_id,
      createdAt: n(r.created_at),
    })),
    total: n(total.n),
  };
}

/** "全部下线": every session of the user ends now; the app asks it to sign in again. */
export async function signOutUser(
  store: Store,
  actor: Actor,
  { userId, now }: { userId: number; now: number },
): Promise<void> {
  await store.transaction(async (trx) => {
    const u = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    if (!u) throw consoleRefuse('not_found', '用户不存在');
    // Sessions already revoked are left out, which keeps their original end time and makes the
    // count cover just those ended now.
    const ended = await trx
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    await audit(trx, actor, {
      action: 'user.sign_out',
      target: String(userId),
      after: { sessionsEnded: Number(ended.numUpdatedRows) },
      at: now,
    });
  });
}

// ---- 操作日志 ----

export async function auditLog(
  db: Db,
  {
    operator,
    action,
    limit,
    offset,
  }: { operator?: string; action?: string; limit?: number; offset?: number },
): Promise<Page<AuditEntry>> {
  let q = db.selectFrom('audit_log');
  // Tested for truthiness, so an empty string from a blank filter field means "no filter" and not
  // "an operator with an empty name". The action filter works the same way.
  if (operator) q = q.where('operator_name', '=', operator);
  if (action) q = q.where('action', '=', action);
  const [rows, total] = await Promise.all([
    q
      .selectAll()
      .orderBy('id', 'desc')
      .limit(Math.min(limit ?? 50, PAGE_MAX))
      .offset(offset ?? 0)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    items: rows.map((r) => ({
      id: n(r.id),
      operator: r.operator_name,
      at: n(r.at),
      action: r.action,
      target: r.target,
      before: r.before_json === null ? null : JSON.parse(r.before_json),
      after: r.after_json === null ? null : JSON.parse(r.after_json),
    })),
    total: n(total.n),
  };
}

import type { Insertable } from 'kysely';

import type { Store } from './db/open';
import type { Database, Db } from './db/schema';
import { renumberShelves } from './domain/catalogue';
import { chinaDayStart } from './domain/format';
import { userByPhone, userForPhone, WELCOME_CASH_CENT, WELCOME_GOLD } from './domain/users';
import { bookingTitles } from './domain/ledger';
import { newTransId } from './domain/wallet';
import { picturePaths, SHELVES } from './catalogue';

interface SeededItem {
  id: number;
  categoryId: number;
}

export async function seedDatabase(store: Store, kind: 'default' | 'bench'): Promise<void> {
  await store.transaction(async (trx) => {
    // Processes starting together on one database seed it once.
    await store.serialise(trx, 'seed');
    const any = await trx.selectFrom('categories').select('id').limit(1).executeTakeFirst();
    if (!any) await seedCatalogue(trx);
    else await refreshCatalogue(trx);
    const bench = await trx
      .selectFrom('categories')
      .select('id')
      .where('param_str', '=', 'cate=bench')
      .executeTakeFirst();
    if (kind === 'bench' && !bench) await seedBench(trx);
    await renumberShelves(trx);
    await seedActivities(trx);
  });
}

type CommodityValues = Insertable<Database['commodities']>;

async function insertCategory(q: Db, title: string, paramStr: string, sort: number): Promise<number> {
  const row = await q
    .insertInto('categories')
    .values({ title, tab_title: title, param_str: paramStr, sort })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// In slices, so a statement stays inside every engine's limit of bound values.
const SLICE = 200;

/** Inserts one category's commodities; returns their ids in the order given. */
async function insertItems(q: Db, rows: CommodityValues[]): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += SLICE) {
    const slice = rows.slice(i, i + SLICE);
    const inserted = await q.insertInto('commodities').values(slice).returning(['id', 'sort']).execute();
    // The row order of a multi-row RETURNING is not promised, so ids are matched by shelf place.
    const bySort = new Map(inserted.map((r) => [r.sort, r.id]));
    for (const row of slice) ids.push(bySort.get(row.sort)!);
  }
  return ids;
}

/** The seeded rows of the shelves, in shelf order, with the ids they have always had. */
function shelfRows(): { shelf: number; values: Omit<CommodityValues, 'category_id'> }[] {
  const rows: { shelf: number; values: Omit<CommodityValues, 'category_id'> }[] = [];
  let global = 0;
  for (const [catIndex, shelf] of SHELVES.entries()) {
    for (const [i, { title }] of shelf.items.entries()) {
      const yuan = shelf.baseYuan + ((i * 37 + catIndex * 11) % shelf.spreadYuan);
      const pic = picturePaths(global);
      rows.push({
        shelf: catIndex,
        values: {
          item_id: String(100001 + global),
          sort: i + 1,
          title,
          sub_title: shelf.points[i % shelf.points.length],
          price_cent: yuan * 100 - (i % 2 === 0 ? 10 : 0),
          pict_path: pic.pict,
          white_path: pic.white,
        },
      });
      global++;
    }
  }
  return rows;
}

async function seedCatalogue(q: Db): Promise<void> {
  const items: SeededItem[] = [];
  const rows = shelfRows();
  for (const [catIndex, shelf] of SHELVES.entries()) {
    const categoryId = await insertCategory(q, shelf.title, shelf.paramStr, catIndex + 1);
    const values = rows
      .filter((r) => r.shelf === catIndex)
      .map((r) => ({ ...r.values, category_id: categoryId }));
    for (const id of await insertItems(q, values)) items.push({ id, categoryId });
  }
  await seedGuessLike(q, items, (n) => 3 + (n % 4));
}

/**
 * A database seeded by an earlier version keeps its ids, order and links, but takes the shelves' current
 * titles, prices and pictures: the picture files are numbered by shelf place, so old titles would show other
 * goods.
 */
async function refreshCatalogue(q: Db): Promise<void> {
  for (const { values } of shelfRows()) {
    await q
      .updateTable('commodities')
      .set({
        title: values.title,
        sub_title: values.sub_title,
        price_cent: values.price_cent,
        pict_path: values.pict_path,
        white_path: values.white_path,
      })
      .where('item_id', '=', values.item_id)
      .where((eb) =>
        eb.or([
          eb('title', '!=', values.title),
          eb('sub_title', '!=', values.sub_title),
          eb('price_cent', '!=', values.price_cent),
          eb('pict_path', '!=', values.pict_path),
          eb('white_path', '!=', values.white_path),
        ]),
      )
      .execute();
  }
}

async function seedBench(q: Db): Promise<void> {
  const last = await q
    .selectFrom('categories')
    .select((eb) => eb.fn.max('sort').as('s'))
    .executeTakeFirst();
  const categoryId = await insertCategory(q, '压测', 'cate=bench', Number(last?.s ?? 0) + 1);
  const rows: CommodityValues[] = [];
  for (let i = 0; i < 600; i++) {
    const pic = picturePaths(i % 12);
    rows.push({
      item_id: `900${String(i + 1).padStart(4, '0')}`,
      category_id: categoryId,
      sort: i + 1,
      title: `压测商品 ${String(i + 1).padStart(4, '0')}`,
      sub_title: '用于负载测试的商品',
      price_cent: 990 + (i % 50) * 100,
      pict_path: pic.pict,
      white_path: pic.white,
    });
  }
  const items = (await insertItems(q, rows)).map((id) => ({ id, categoryId }));
  await seedGuessLike(q, items, () => 3);
}

/** Related picks: same category first, then neighbours in the catalogue; never the commodity itself. */
async function seedGuessLike(q: Db, items: SeededItem[], countFor: (n: number) => number): Promise<void> {
  const rows: Insertable<Database['guess_like']>[] = [];
  items.forEach((item, n) => {
    const want = countFor(n);
    const sameCategory = items.filter((o) => o.categoryId === item.categoryId && o.id !== item.id);
    const picks: number[] = [];
    for (let k = 0; picks.length < want && k < sameCategory.length; k++) {
      const candidate = sameCategory[(n + k * 3) % sameCategory.length].id;
      if (!picks.includes(candidate)) picks.push(candidate);
    }
    for (let k = 1; picks.length < want && k < items.length; k++) {
      const candidate = items[(n + k) % items.length].id;
      if (candidate !== item.id && !picks.includes(candidate)) picks.push(candidate);
    }
    picks.forEach((likeId, sort) => rows.push({ commodity_id: item.id, like_id: likeId, sort: sort + 1 }));
  });
  for (let i = 0; i < rows.length; i += SLICE) {
    await q
      .insertInto('guess_like')
      .values(rows.slice(i, i + SLICE))
      .execute();
  }
}

type ActivityValues = Insertable<Database['activities']>;

const activity = (
  activity_type: string,
  sort: number,
  title: string,
  description: string,
  angle_title: string,
  icon_path: string,
  price_gold: number,
  prize_kind: 'CASH' | 'BADGE',
  prize_cent: number,
  stock: number | null,
  per_user_limit: number | null,
): ActivityValues => ({
  activity_type,
  sort,
  title,
  description,
  angle_title,
  icon_path,
  price_gold,
  prize_kind,
  prize_cent,
  stock,
  per_user_limit,
});

// Adds the activities a database lacks; the ones it has keep their stock and settings.
async function seedActivities(q: Db): Promise<void> {
  const cash = '/resource/goods/prize-cash.png';
  const badge = '/resource/goods/prize-badge.png';
  await q
    .insertInto('activities')
    .values([
      activity(
        'CASH_030',
        1,
        '0.3元现金',
        '新人专享，兑换后可直接提现',
        '',
        cash,
        1000,
        'CASH',
        30,
        10000,
        1,
      ),
      activity('CASH_100', 2, '1元现金', '每人限兑5次', '', cash, 3000, 'CASH', 100, 5000, 5),
      activity('CASH_500', 3, '5元现金', '每人限兑10次', '', cash, 15000, 'CASH', 500, 1000, 10),
      activity('BADGE_STAR', 4, '限量纪念徽章', '兑换后获得专属徽章', '限量', badge, 500, 'BADGE', 0, 200, 1),
      // Without stock (NULL): the list shows no count, and nothing but the price limits it.
      activity(
        'CASH_1000',
        5,
        '10元现金',
        '不限库存，金币攒够即可兑换',
        '',
        cash,
        30000,
        'CASH',
        1000,
        null,
        null,
      ),
    ])
    .onConflict((oc) => oc.column('activity_type').doNothing())
    .execute();
}

/** What the demo account holds once seeded. */
export const DEMO_GOLD = 20000;
export const DEMO_CASH_CENT = 5000;

const DAY_MS = 24 * 60 * 60 * 1000;
/** The Alipay account the demo withdrawal was paid to (unbound since, so binding is one tap away). */
const DEMO_PAID_ALIPAY_UID = '2088000000008000';

/**
 * Gives `phone` (the simulated SIM) a signed-up account with money to spend and a week of history: the
 * welcome gifts, task rewards, one exchange of gold for cash and one paid withdrawal. Every balance change is
 * booked, so the records add up to the balances. A number that already has an account is left alone.
 */
export async function seedDemoAccount(store: Store, phone: string, now: number): Promise<void> {
  await store.transaction(async (trx) => {
    await store.serialise(trx, 'seed');
    if ((await userByPhone(trx, phone)) !== undefined) return;
    const today = chinaDayStart(now);
    const at = (daysAgo: number, hour: number, minute: number) =>
      today - daysAgo * DAY_MS + (hour * 60 + minute) * 60_000;

    const user = await userForPhone(trx, phone, at(7, 9, 12));
    const book = async (
      asset: 'GOLD' | 'CASH',
      opType: 'ADD' | 'REDUCE',
      amount: number,
      title: string,
      time: number,
      transId: string | null = null,
    ) => {
      await trx
        .insertInto('transactions')
        .values({
          user_id: user.id,
          asset,
          op_type: opType,
          amount,
          title,
          trans_id: transId,
          created_at: time,
        })
        .execute();
      const delta = opType === 'ADD' ? amount : -amount;
      const column = asset === 'GOLD' ? 'gold' : 'cash_cent';
      await trx
        .updateTable('users')
        .set((eb) => ({ [column]: eb(column, '+', delta) }))
        .where('id', '=', user.id)
        .execute();
    };

    const prize = await trx
      .selectFrom('activities')
      .select(['title', 'price_gold', 'prize_cent'])
      .where('activity_type', '=', 'CASH_030')
      .executeTakeFirstOrThrow();
    const signInReward = 112;
    const withdrawn = 1000;
    // The invitation rewards make up the rest, so the balances come out as intended whatever the gifts are.
    const inviteGold = DEMO_GOLD - WELCOME_GOLD - signInReward + prize.price_gold;
    const inviteCash = DEMO_CASH_CENT - WELCOME_CASH_CENT - prize.prize_cent + withdrawn;

    await book('GOLD', 'ADD', signInReward, '每日签到奖励', at(6, 8, 30));
    await book('GOLD', 'ADD', inviteGold, '邀请好友奖励', at(5, 20, 5));

    const exchangedAt = at(4, 12, 40);
    await trx
      .insertInto('exchanges')
      .values({
        user_id: user.id,
        activity_type: 'CASH_030',
        price_gold: prize.price_gold,
        prize_cent: prize.prize_cent,
        created_at: exchangedAt,
      })
      .execute();
    await trx
      .updateTable('activities')
      .set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('activity_type', '=', 'CASH_030')
      .where('stock', '>', 0)
      .execute();
    await book('GOLD', 'REDUCE', prize.price_gold, bookingTitles.exchangeSpent(prize.title), exchangedAt);
    await book('CASH', 'ADD', prize.prize_cent, bookingTitles.exchangePaid(prize.title), exchangedAt);

    await book('CASH', 'ADD', inviteCash, '邀请好友现金奖励', at(3, 19, 20));

    const withdrawnAt = at(2, 10, 8);
    const transId = newTransId(withdrawnAt);
    await trx
      .insertInto('withdrawals')
      .values({
        trans_id: transId,
        user_id: user.id,
        cash_cent: withdrawn,
        alipay_uid: DEMO_PAID_ALIPAY_UID,
        status: 'SUCC',
        created_at: withdrawnAt,
        due_at: withdrawnAt + 3000,
        paid_at: withdrawnAt + 3000,
        claimed_by: null,
        claim_expires_at: null,
      })
      .execute();
    await book('CASH', 'REDUCE', withdrawn, bookingTitles.withdrawal, withdrawnAt, transId);
  });
}

import type { Insertable } from 'kysely';

import type { Store } from './db/open';
import type { Database, Db } from './db/schema';
import { chinaDayStart } from './domain/format';
import { changeShelf, type NewCommodity } from './domain/shelves';
import { userByPhone, userForPhone, WELCOME_CASH_CENT, WELCOME_GOLD } from './domain/users';
import { bookingTitles } from './domain/ledger';
import { newTransId } from './domain/wallet';
import { numberedItems, picturePaths, SHELVES } from './catalogue';

interface SeededItem {
  id: number;
  categoryId: number;
}

export async function seedDatabase(store: Store, kind: 'default' | 'bench'): Promise<void> {
  await store.transaction(async (trx) => {
    // Processes starting together on one database seed it once.
    await store.serialise(trx, 'seed');
    await seedCatalogue(store, trx);
    const bench = await trx
      .selectFrom('categories')
      .select('id')
      .where('param_str', '=', 'cate=bench')
      .executeTakeFirst();
    if (kind === 'bench' && !bench) await seedBench(store, trx);
    await seedActivities(trx);
  });
}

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

/** The seeded commodities, each with its shelf and its place there, under the ids they have always had. */
function shelfRows(): { shelf: number; place: number; values: NewCommodity }[] {
  return numberedItems().map(({ title, shelf, place, number }) => {
    const s = SHELVES[shelf];
    const yuan = s.baseYuan + ((place * 37 + shelf * 11) % s.spreadYuan);
    const pic = picturePaths(number);
    return {
      shelf,
      place,
      values: {
        item_id: String(100001 + number),
        title,
        sub_title: s.points[place % s.points.length],
        price_cent: yuan * 100 - (place % 2 === 0 ? 10 : 0),
        pict_path: pic.pict,
        white_path: pic.white,
      },
    };
  });
}

/**
 * The version of the catalogue seed, kept in the settings table (version 2 added goods to 美妆 and 数码). A
 * database without the record was seeded before it (version 1) when it has any category, else not at all.
 */
const CATALOGUE_SEED = { key: 'catalogue_seed', version: 2 };

/**
 * Seeds the shelves, or brings a database seeded by an earlier version up to them. Each start gives the
 * seeded goods their current titles, prices and pictures (the picture files are numbered by shelf place, so
 * old titles would show other goods); a database of an older seed also gains, once, the goods added to the
 * seed since and the related picks that follow. Ids, order and links stay, and what was taken off a shelf
 * stays off.
 */
async function seedCatalogue(store: Store, q: Db): Promise<void> {
  const rows = shelfRows();
  const recorded = await q
    .selectFrom('settings')
    .select('value')
    .where('key', '=', CATALOGUE_SEED.key)
    .executeTakeFirst();
  const anyCategory = await q.selectFrom('categories').select('id').limit(1).executeTakeFirst();
  const version = recorded ? Number(recorded.value) : anyCategory ? 1 : 0;
  if (version < CATALOGUE_SEED.version) {
    const categories = new Map(
      (await q.selectFrom('categories').select(['id', 'param_str']).execute()).map((c) => [
        c.param_str,
        c.id,
      ]),
    );
    const seeded = new Map(
      (await q.selectFrom('commodities').select(['id', 'item_id']).execute()).map((c) => [c.item_id, c.id]),
    );
    const items: SeededItem[] = [];
    for (const [catIndex, shelf] of SHELVES.entries()) {
      let categoryId = categories.get(shelf.paramStr);
      // A database seeded before keeps the shelves it has; only a fresh one gets them all.
      if (categoryId === undefined && version > 0) continue;
      categoryId ??= await insertCategory(q, shelf.title, shelf.paramStr, catIndex + 1);
      const own = rows.filter((r) => r.shelf === catIndex);
      // Version 1 seeded every shelf's `items`; what it lacks of them was taken off since.
      const missing = own.filter(
        (r) => !seeded.has(r.values.item_id) && (version === 0 || r.place >= shelf.items.length),
      );
      if (missing.length > 0) {
        const ids = await changeShelf(store, categoryId, [{ add: missing.map((r) => r.values) }], q);
        missing.forEach((r, i) => seeded.set(r.values.item_id, ids[i]));
      }
      for (const r of own) {
        const id = seeded.get(r.values.item_id);
        if (id !== undefined) items.push({ id, categoryId });
      }
    }
    // Six or seven: every detail's grid holds six of its own category, and some end on a lone cell.
    await seedGuessLike(q, items, (n) => 7 - (n % 2));
    await q
      .insertInto('settings')
      .values({ key: CATALOGUE_SEED.key, value: String(CATALOGUE_SEED.version) })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(CATALOGUE_SEED.version) }))
      .execute();
  }
  await refreshCommodities(
    q,
    rows.map((r) => r.values),
  );
}

async function refreshCommodities(q: Db, rows: NewCommodity[]): Promise<void> {
  for (const values of rows) {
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
      // An operator's edit stands: the seed refreshes only what nobody changed by hand.
      .where('edited_at', 'is', null)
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

async function seedBench(store: Store, q: Db): Promise<void> {
  const last = await q
    .selectFrom('categories')
    .select((eb) => eb.fn.max('sort').as('s'))
    .executeTakeFirst();
  const categoryId = await insertCategory(q, '压测', 'cate=bench', Number(last?.s ?? 0) + 1);
  const rows: NewCommodity[] = [];
  for (let i = 0; i < 600; i++) {
    const pic = picturePaths(i % 12);
    rows.push({
      item_id: `900${String(i + 1).padStart(4, '0')}`,
      title: `压测商品 ${String(i + 1).padStart(4, '0')}`,
      sub_title: '用于负载测试的商品',
      price_cent: 990 + (i % 50) * 100,
      pict_path: pic.pict,
      white_path: pic.white,
    });
  }
  const ids = await changeShelf(store, categoryId, [{ add: rows }], q);
  await seedGuessLike(
    q,
    ids.map((id) => ({ id, categoryId })),
    () => 3,
  );
}

/**
 * Related picks: same category first, then neighbours in the catalogue; never the commodity itself. A
 * commodity whose picks are already these is left alone, so a restart writes nothing.
 */
async function seedGuessLike(q: Db, items: SeededItem[], countFor: (n: number) => number): Promise<void> {
  const wanted = new Map<number, number[]>();
  items.forEach((item, n) => {
    const want = countFor(n);
    const sameCategory = items.filter((o) => o.categoryId === item.categoryId && o.id !== item.id);
    // A stride that shares no factor with the count visits every one of them before it repeats.
    const stride = [3, 5, 7, 11, 1].find((k) => sameCategory.length % k !== 0) ?? 1;
    const picks: number[] = [];
    for (let k = 0; picks.length < want && k < sameCategory.length; k++) {
      picks.push(sameCategory[(n + k * stride) % sameCategory.length].id);
    }
    for (let k = 1; picks.length < want && k < items.length; k++) {
      const candidate = items[(n + k) % items.length].id;
      if (candidate !== item.id && !picks.includes(candidate)) picks.push(candidate);
    }
    wanted.set(item.id, picks);
  });
  const have = new Map<number, number[]>();
  const ids = [...wanted.keys()];
  for (let i = 0; i < ids.length; i += SLICE) {
    const existing = await q
      .selectFrom('guess_like')
      .select(['commodity_id', 'like_id'])
      .where('commodity_id', 'in', ids.slice(i, i + SLICE))
      .orderBy('commodity_id')
      .orderBy('sort')
      .execute();
    for (const row of existing)
      have.set(row.commodity_id, [...(have.get(row.commodity_id) ?? []), row.like_id]);
  }
  const stale = ids.filter((id) => (have.get(id) ?? []).join() !== wanted.get(id)!.join());
  for (let i = 0; i < stale.length; i += SLICE) {
    await q
      .deleteFrom('guess_like')
      .where('commodity_id', 'in', stale.slice(i, i + SLICE))
      .execute();
  }
  const rows: Insertable<Database['guess_like']>[] = stale.flatMap((id) =>
    wanted.get(id)!.map((likeId, sort) => ({ commodity_id: id, like_id: likeId, sort: sort + 1 })),
  );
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

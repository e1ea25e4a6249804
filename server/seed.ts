import type { Db } from './db';
import { createUsers, WELCOME_CASH_CENT, WELCOME_GOLD } from './domain/users';
import { bookingTitles, newTransId } from './domain/wallet';
import { chinaDayStart } from './format';

// The catalogue is generated from small word lists so it is deterministic and needs no data files.
interface CategorySeed {
  title: string;
  paramStr: string;
  count: number;
  adjectives: string[];
  nouns: string[];
  /** The goods picture (1–12) that shows each noun. */
  pictures: number[];
  points: string[];
  baseYuan: number;
  spreadYuan: number;
}

const categories: CategorySeed[] = [
  {
    title: '女装',
    paramStr: 'cate=women',
    count: 24,
    adjectives: ['法式复古', '韩版百搭', '轻奢通勤', '温柔气质'],
    nouns: ['碎花连衣裙', '小白鞋', '托特包', '针织开衫', '帆布鞋', '通勤单肩包'],
    pictures: [1, 2, 10, 1, 2, 10],
    points: ['店铺爆款 新款上市', '透气舒适 不起球', '百搭显瘦 多色可选', '顺丰包邮 七天无理由'],
    baseYuan: 39,
    spreadYuan: 120,
  },
  {
    title: '男装',
    paramStr: 'cate=men',
    count: 22,
    adjectives: ['纯棉宽松', '商务休闲', '潮流印花', '简约百搭'],
    nouns: ['连帽卫衣', '运动跑鞋', '双肩包', '短袖T恤', '休闲板鞋', '夹克外套'],
    pictures: [1, 2, 10, 1, 2, 1],
    points: ['亲肤透气 四季可穿', '大码可选 不掉色', '品牌直供 正品保障', '买二送一 限时特惠'],
    baseYuan: 29,
    spreadYuan: 150,
  },
  {
    title: '美妆',
    paramStr: 'cate=beauty',
    count: 6,
    adjectives: ['水润保湿', '温和修护'],
    nouns: ['精华面霜', '保湿乳液', '氨基酸洗面奶'],
    pictures: [4, 4, 4],
    points: ['敏感肌可用 温和配方', '官方正品 假一赔十', '赠同款小样 旅行装'],
    baseYuan: 59,
    spreadYuan: 200,
  },
  {
    title: '食品',
    paramStr: 'cate=food',
    count: 20,
    adjectives: ['云南高山', '网红爆款', '手工现做', '原味无添加'],
    nouns: ['每日坚果', '高山绿茶', '冻干水果', '牛肉干', '花果茶'],
    pictures: [3, 8, 12, 3, 8],
    points: ['产地直发 新鲜到家', '独立小包装 办公室必备', '全国包邮 坏单包赔'],
    baseYuan: 9,
    spreadYuan: 60,
  },
  {
    title: '数码',
    paramStr: 'cate=digital',
    count: 5,
    adjectives: ['降噪无线'],
    nouns: ['蓝牙耳机', '磁吸手机壳', '护眼台灯', '头戴式耳机', '防摔手机壳'],
    pictures: [5, 7, 11, 5, 7],
    points: ['一年质保 以换代修', '官方授权 全国联保'],
    baseYuan: 49,
    spreadYuan: 300,
  },
  {
    title: '居家',
    paramStr: 'cate=home',
    count: 21,
    adjectives: ['北欧简约', '加厚防滑', '大容量', '静音'],
    nouns: ['电热水壶', '落地台灯', '益智积木', '养生壶', '毛绒玩具', '床头夜灯'],
    pictures: [6, 11, 9, 6, 9, 11],
    points: ['家用必备 品质之选', '环保材质 无异味', '包安装 送货上门'],
    baseYuan: 19,
    spreadYuan: 180,
  },
];

const GOODS_PICTURES = 12;

function picture(index: number): { pict: string; white: string } {
  const n = String((index % GOODS_PICTURES) + 1).padStart(2, '0');
  return { pict: `/resource/goods/g${n}.webp`, white: `/resource/goods/w${n}.webp` };
}

interface SeededItem {
  id: number;
  categoryId: number;
}

export function seedDatabase(db: Db, kind: 'default' | 'bench'): void {
  db.transaction(() => {
    const hasCatalogue = db.prepare('SELECT 1 FROM categories LIMIT 1').get() !== undefined;
    if (!hasCatalogue) seedCatalogue(db);
    if (
      kind === 'bench' &&
      db.prepare("SELECT 1 FROM categories WHERE param_str = 'cate=bench'").get() === undefined
    ) {
      seedBench(db);
    }
    seedActivities(db);
  })();
}

const insertCategorySql =
  'INSERT INTO categories (title, tab_title, param_str, sort) VALUES (?, ?, ?, ?) RETURNING id';
const insertItemSql = `INSERT INTO commodities
  (item_id, category_id, sort, title, sub_title, price_cent, pict_path, white_path)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
const insertLikeSql = 'INSERT INTO guess_like (commodity_id, like_id, sort) VALUES (?, ?, ?)';

function seedCatalogue(db: Db): void {
  const insertCategory = db.prepare<unknown[], { id: number }>(insertCategorySql);
  const insertItem = db.prepare<unknown[], { id: number }>(insertItemSql);
  const items: SeededItem[] = [];
  let global = 0;
  categories.forEach((cat, catIndex) => {
    const { id: categoryId } = insertCategory.get(cat.title, cat.title, cat.paramStr, catIndex + 1)!;
    for (let i = 0; i < cat.count; i++) {
      const noun = cat.nouns[i % cat.nouns.length];
      const adjective = cat.adjectives[Math.floor(i / cat.nouns.length) % cat.adjectives.length];
      // Every fifth title is long enough to need two lines and an ellipsis in the list.
      const title =
        i % 5 === 0
          ? `【官方旗舰店】${adjective}${noun} ${cat.title}热卖榜第${i + 1}名 限时券后价`
          : `${adjective}${noun}`;
      const yuan = cat.baseYuan + ((i * 37 + catIndex * 11) % cat.spreadYuan);
      const priceCent = yuan * 100 - (i % 2 === 0 ? 10 : 0);
      const pic = picture(cat.pictures[i % cat.nouns.length] - 1);
      const itemId = String(100001 + global);
      const { id } = insertItem.get(
        itemId,
        categoryId,
        i + 1,
        title,
        cat.points[i % cat.points.length],
        priceCent,
        pic.pict,
        pic.white,
      )!;
      items.push({ id, categoryId });
      global++;
    }
  });
  seedGuessLike(db, items, (n) => 3 + (n % 4));
}

function seedBench(db: Db): void {
  const sort = (db.prepare('SELECT COALESCE(MAX(sort), 0) AS s FROM categories').get() as { s: number }).s;
  const { id: categoryId } = db
    .prepare<unknown[], { id: number }>(insertCategorySql)
    .get('压测', '压测', 'cate=bench', sort + 1)!;
  const insertItem = db.prepare<unknown[], { id: number }>(insertItemSql);
  const items: SeededItem[] = [];
  for (let i = 0; i < 600; i++) {
    const pic = picture(i);
    const { id } = insertItem.get(
      `900${String(i + 1).padStart(4, '0')}`,
      categoryId,
      i + 1,
      `压测商品 ${String(i + 1).padStart(4, '0')}`,
      '用于负载测试的商品',
      990 + (i % 50) * 100,
      pic.pict,
      pic.white,
    )!;
    items.push({ id, categoryId });
  }
  seedGuessLike(db, items, () => 3);
}

/** Related picks: same category first, then neighbours in the catalogue; never the commodity itself. */
function seedGuessLike(db: Db, items: SeededItem[], countFor: (n: number) => number): void {
  const insertLike = db.prepare(insertLikeSql);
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
    picks.forEach((likeId, sort) => insertLike.run(item.id, likeId, sort + 1));
  });
}

// Adds the activities a database lacks; the ones it has keep their stock and settings.
function seedActivities(db: Db): void {
  const insert = db.prepare(`INSERT INTO activities
    (activity_type, sort, title, description, angle_title, icon_path, price_gold, prize_kind, prize_cent, stock,
     per_user_limit)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (activity_type) DO NOTHING`);
  const cash = '/resource/goods/prize-cash.png';
  const badge = '/resource/goods/prize-badge.png';
  insert.run('CASH_030', 1, '0.3元现金', '新人专享，兑换后可直接提现', '', cash, 1000, 'CASH', 30, 10000, 1);
  insert.run('CASH_100', 2, '1元现金', '每人限兑5次', '', cash, 3000, 'CASH', 100, 5000, 5);
  insert.run('CASH_500', 3, '5元现金', '每人限兑10次', '', cash, 15000, 'CASH', 500, 1000, 10);
  insert.run('BADGE_STAR', 4, '限量纪念徽章', '兑换后获得专属徽章', '限量', badge, 500, 'BADGE', 0, 200, 1);
  // Without stock (NULL): the list shows no count, and nothing but the price limits it.
  insert.run(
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
  );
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
export function seedDemoAccount(db: Db, phone: string, now: number): void {
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined) return;
    const today = chinaDayStart(now);
    const at = (daysAgo: number, hour: number, minute: number) =>
      today - daysAgo * DAY_MS + (hour * 60 + minute) * 60_000;

    const user = createUsers(db).register(phone, at(7, 9, 12));
    const insertTrans = db.prepare(`INSERT INTO transactions
      (user_id, asset, op_type, amount, title, trans_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);
    const moveGold = db.prepare('UPDATE users SET gold = gold + ? WHERE id = ?');
    const moveCash = db.prepare('UPDATE users SET cash_cent = cash_cent + ? WHERE id = ?');
    const book = (
      asset: 'GOLD' | 'CASH',
      opType: 'ADD' | 'REDUCE',
      amount: number,
      title: string,
      time: number,
      transId: string | null = null,
    ) => {
      insertTrans.run(user.id, asset, opType, amount, title, transId, time);
      (asset === 'GOLD' ? moveGold : moveCash).run(opType === 'ADD' ? amount : -amount, user.id);
    };

    const prize = db
      .prepare<[], { title: string; price_gold: number; prize_cent: number }>(
        "SELECT title, price_gold, prize_cent FROM activities WHERE activity_type = 'CASH_030'",
      )
      .get()!;
    const signInReward = 112;
    const withdrawn = 1000;
    // The invitation rewards make up the rest, so the balances come out as intended whatever the gifts are.
    const inviteGold = DEMO_GOLD - WELCOME_GOLD - signInReward + prize.price_gold;
    const inviteCash = DEMO_CASH_CENT - WELCOME_CASH_CENT - prize.prize_cent + withdrawn;

    book('GOLD', 'ADD', signInReward, '每日签到奖励', at(6, 8, 30));
    book('GOLD', 'ADD', inviteGold, '邀请好友奖励', at(5, 20, 5));

    const exchangedAt = at(4, 12, 40);
    db.prepare(
      'INSERT INTO exchanges (user_id, activity_type, price_gold, prize_cent, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(user.id, 'CASH_030', prize.price_gold, prize.prize_cent, exchangedAt);
    db.prepare(
      "UPDATE activities SET stock = stock - 1 WHERE activity_type = 'CASH_030' AND stock > 0",
    ).run();
    book('GOLD', 'REDUCE', prize.price_gold, bookingTitles.exchangeSpent(prize.title), exchangedAt);
    book('CASH', 'ADD', prize.prize_cent, bookingTitles.exchangePaid(prize.title), exchangedAt);

    book('CASH', 'ADD', inviteCash, '邀请好友现金奖励', at(3, 19, 20));

    const withdrawnAt = at(2, 10, 8);
    const transId = newTransId(withdrawnAt);
    db.prepare(
      `INSERT INTO withdrawals
      (trans_id, user_id, cash_cent, alipay_uid, status, created_at, due_at, paid_at)
      VALUES (?, ?, ?, ?, 'SUCC', ?, ?, ?)`,
    ).run(
      transId,
      user.id,
      withdrawn,
      DEMO_PAID_ALIPAY_UID,
      withdrawnAt,
      withdrawnAt + 3000,
      withdrawnAt + 3000,
    );
    book('CASH', 'REDUCE', withdrawn, bookingTitles.withdrawal, withdrawnAt, transId);
  })();
}

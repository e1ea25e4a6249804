import { absoluteUrl, type Ctx } from '../context';
import { refuse } from '../envelope';
import { formatPrice } from '../format';
import { schema, type Ops } from '../operation';

export interface CommodityRow {
  id: number;
  item_id: string;
  title: string;
  sub_title: string;
  price_cent: number;
  pict_path: string;
  white_path: string;
}

export function commodityRecord(row: CommodityRow, origin: string) {
  return {
    itemId: row.item_id,
    title: row.title,
    subTitle: row.sub_title,
    pictUrl: absoluteUrl(origin, row.pict_path),
    whiteImage: absoluteUrl(origin, row.white_path),
    salePrice: formatPrice(row.price_cent),
    itemClickUrl: `${origin}/buy/${encodeURIComponent(row.item_id)}`,
  };
}

const columns = 'c.id, c.item_id, c.title, c.sub_title, c.price_cent, c.pict_path, c.white_path';

export function registerItemRoutes(ops: Ops, ctx: Ctx): void {
  const { db } = ctx;
  const categories = db.prepare<[], { title: string; tab_title: string; param_str: string }>(
    'SELECT title, tab_title, param_str FROM categories ORDER BY sort',
  );
  const page = db.prepare<[string, number, number], CommodityRow>(`SELECT ${columns}
    FROM commodities c JOIN categories k ON k.id = c.category_id
    WHERE k.param_str = ? ORDER BY c.sort LIMIT ? OFFSET ?`);
  const byItemId = db.prepare<[string], CommodityRow>(
    `SELECT ${columns} FROM commodities c WHERE c.item_id = ?`,
  );
  const guessLike = db.prepare<[number], CommodityRow>(`SELECT ${columns}
    FROM guess_like g JOIN commodities c ON c.id = g.like_id WHERE g.commodity_id = ? ORDER BY g.sort`);

  ops.open('/orvane/item/index', {}, [], () => ({
    cateConfList: categories.all().map((c) => ({
      title: c.title,
      tabConfList: [{ title: c.tab_title, paramStr: c.param_str }],
    })),
  }));

  ops.open<{ paramStr: string; pageNum: number; pageSize: number }>(
    '/orvane/item/list',
    {
      paramStr: schema.text(200),
      pageNum: schema.integer(1, 100_000),
      pageSize: schema.integer(1, 50),
      endReached: schema.boolean,
    },
    ['paramStr', 'pageNum', 'pageSize'],
    ({ body, origin }) => ({
      // An unknown tab key gives an empty page: the tab may have been withdrawn since the index was read.
      itemList: page
        .all(body.paramStr, body.pageSize, (body.pageNum - 1) * body.pageSize)
        .map((row) => commodityRecord(row, origin)),
    }),
  );

  ops.open<{ itemId: string }>(
    '/orvane/item/detail',
    { itemId: schema.text(64) },
    ['itemId'],
    ({ body, origin }) => {
      const item = byItemId.get(body.itemId);
      if (!item) throw refuse('商品不存在或已下架');
      return {
        itemInfo: commodityRecord(item, origin),
        guessLikeList: guessLike.all(item.id).map((row) => commodityRecord(row, origin)),
      };
    },
  );
}

export function findCommodity(ctx: Ctx, itemId: string): CommodityRow | undefined {
  return ctx.db
    .prepare<[string], CommodityRow>(`SELECT ${columns} FROM commodities c WHERE c.item_id = ?`)
    .get(itemId);
}

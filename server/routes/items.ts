import { createCatalogue, type CommodityRow } from '../domain/catalogue';
import { formatPrice } from '../domain/format';
import { absoluteUrl, type Ctx } from '../http/context';
import { refuse } from '../http/envelope';
import { schema, type Ops } from '../http/operation';

function commodityRecord(row: CommodityRow, origin: string) {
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

export function registerItemRoutes(ops: Ops, ctx: Ctx): void {
  const catalogue = createCatalogue(ctx.db);

  ops.open('/orvane/item/index', {}, [], async () => ({
    cateConfList: (await catalogue.categories()).map((c) => ({
      title: c.title,
      tabConfList: [{ title: c.tab_title, paramStr: c.param_str }],
    })),
  }));

  ops.open(
    '/orvane/item/list',
    {
      paramStr: schema.text(200),
      pageNum: schema.integer(1, 100_000),
      pageSize: schema.integer(1, 50),
      endReached: schema.boolean,
    },
    ['paramStr', 'pageNum', 'pageSize'],
    async ({ body, origin }) => ({
      // An unknown tab key gives an empty page: the tab may have been withdrawn since the index was read.
      itemList: (await catalogue.page(body.paramStr, body.pageSize, (body.pageNum - 1) * body.pageSize)).map(
        (row) => commodityRecord(row, origin),
      ),
    }),
  );

  ops.open('/orvane/item/detail', { itemId: schema.text(64) }, ['itemId'], async ({ body, origin }) => {
    const item = await catalogue.commodity(body.itemId);
    if (!item) throw refuse('商品不存在或已下架');
    return {
      itemInfo: commodityRecord(item, origin),
      guessLikeList: (await catalogue.guessLike(item.id)).map((row) => commodityRecord(row, origin)),
    };
  });
}

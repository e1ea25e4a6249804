import { createCatalogue, type CommodityRow } from '../domain/catalogue';
import { formatPrice } from '../domain/format';
import { absoluteUrl, type Ctx } from '../http/context';
import { reply } from '../http/contract';
import { ok, refuse } from '../http/envelope';
import { schema, type Ops } from '../http/operation';
import { OPERATIONS } from '../../shared/operations';

function commodityRecord(row: CommodityRow, origin: string) {
  return {
    itemId: row.item_id,
    title: row.title,
    subTitle: row.sub_title,
    pictUrl: absoluteUrl(origin, row.pict_path),
    whiteImage: absoluteUrl(origin, row.white_path),
    salePrice: formatPrice(row.price_cent),
    itemClickUrl: row.click_url ?? `${origin}/buy/${encodeURIComponent(row.item_id)}`,
  };
}

const commoditySchema = reply.record('CommodityRecord', {
  itemId: reply.text('opaque id, sent back to getCommodityDetail'),
  title: reply.text(),
  subTitle: reply.text(),
  pictUrl: reply.text('picture URL'),
  whiteImage: reply.text('picture URL, white background'),
  salePrice: reply.text('price after coupon, display text without the currency sign'),
  itemClickUrl: reply.text('purchase link, opened outside the app'),
});

const commodityExample = {
  itemId: 'mv1001',
  title: '加厚抽纸 6包',
  subTitle: '原生木浆 柔韧亲肤',
  pictUrl: 'https://api.marivo.example/resource/goods/mv1001.webp',
  whiteImage: 'https://api.marivo.example/resource/goods/mv1001-white.webp',
  salePrice: '9.9',
  itemClickUrl: 'https://api.marivo.example/buy/mv1001',
};

export function registerItemRoutes(ops: Ops, ctx: Ctx): void {
  const catalogue = createCatalogue(ctx.db);

  ops.open(
    OPERATIONS.getPageInfo,
    {},
    [],
    {
      operationId: 'getPageInfo',
      tag: 'items',
      summary: 'The categories of the shopping tab, each with its one tab',
      data: reply.record('PageInfo', {
        cateConfList: reply.list(
          reply.record('Category', {
            title: reply.text(),
            tabConfList: reply.list(
              reply.record('Tab', {
                title: reply.text(),
                paramStr: reply.text('the tab key of getCommodityList'),
              }),
            ),
          }),
        ),
      }),
      example: ok({
        cateConfList: [{ title: '精选', tabConfList: [{ title: '精选', paramStr: 'featured' }] }],
      }),
    },
    async () => ({
      cateConfList: (await catalogue.categories()).map((c) => ({
        title: c.title,
        tabConfList: [{ title: c.tab_title, paramStr: c.param_str }],
      })),
    }),
  );

  ops.open(
    OPERATIONS.getCommodityList,
    {
      paramStr: schema.text(200),
      pageNum: schema.integer(1, 100_000),
      pageSize: schema.integer(1, 50),
      endReached: schema.boolean,
    },
    ['paramStr', 'pageNum', 'pageSize'],
    {
      operationId: 'getCommodityList',
      tag: 'items',
      summary: "One page of a tab's commodities; an unknown tab key gives an empty page",
      data: reply.record('CommodityPage', { itemList: reply.list(commoditySchema) }),
      example: ok({ itemList: [commodityExample] }),
    },
    async ({ body, origin }) => ({
      // An unknown tab key gives an empty page: the tab may have been withdrawn since the index was read.
      itemList: (await catalogue.page(body.paramStr, body.pageSize, (body.pageNum - 1) * body.pageSize)).map(
        (row) => commodityRecord(row, origin),
      ),
    }),
  );

  ops.open(
    OPERATIONS.getCommodityDetail,
    { itemId: schema.text(64) },
    ['itemId'],
    {
      operationId: 'getCommodityDetail',
      tag: 'items',
      summary: 'A commodity and the ones offered beside it; a withdrawn one is refused',
      data: reply.record('CommodityDetail', {
        itemInfo: commoditySchema,
        guessLikeList: reply.list(commoditySchema, 'guess-you-like'),
      }),
      example: ok({ itemInfo: commodityExample, guessLikeList: [commodityExample] }),
    },
    async ({ body, origin }) => {
      const item = await catalogue.commodity(body.itemId);
      if (!item) throw refuse('商品不存在或已下架');
      return {
        itemInfo: commodityRecord(item, origin),
        guessLikeList: (await catalogue.guessLike(item.id)).map((row) => commodityRecord(row, origin)),
      };
    },
  );
}

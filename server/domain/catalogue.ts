import { prepared } from '../db/prepared';
import type { Db } from '../db/schema';

export interface CommodityRow {
  id: number;
  item_id: string;
  title: string;
  sub_title: string;
  price_cent: number;
  pict_path: string;
  white_path: string;
  click_url: string | null;
}

export interface CategoryRow {
  title: string;
  tab_title: string;
  param_str: string;
}

export interface Catalogue {
  categories(): Promise<CategoryRow[]>;
  /** One page of a tab's commodities, in shelf order. */
  page(paramStr: string, limit: number, offset: number): Promise<CommodityRow[]>;
  commodity(itemId: string): Promise<CommodityRow | undefined>;
  /** The related picks shown under a commodity. */
  guessLike(commodityId: number): Promise<CommodityRow[]>;
}

const columns = [
  'c.id',
  'c.item_id',
  'c.title',
  'c.sub_title',
  'c.price_cent',
  'c.pict_path',
  'c.white_path',
  'c.click_url',
] as const;

// The shop's reads are the busiest of all, so they are prepared once.
export function createCatalogue(db: Db): Catalogue {
  const categories = prepared(db, () =>
    db.selectFrom('categories').select(['title', 'tab_title', 'param_str']).orderBy('sort'),
  );
  // A range of the shelf index: the page's own rows, not the whole category sorted and skipped.
  const page = prepared(db, (paramStr: string, limit: number, offset: number) =>
    db
      .selectFrom('commodities as c')
      .select(columns)
      .where('c.category_id', '=', (eb) =>
        eb.selectFrom('categories').select('id').where('param_str', '=', paramStr),
      )
      .where('c.shelf_position', '>=', offset)
      .orderBy('c.shelf_position')
      .limit(limit),
  );
  const commodity = prepared(db, (itemId: string) =>
    db
      .selectFrom('commodities as c')
      .select(columns)
      .where('c.item_id', '=', itemId)
      .where('c.on_shelf', '=', 1),
  );
  const guessLike = prepared(db, (commodityId: number) =>
    db
      .selectFrom('guess_like as g')
      .innerJoin('commodities as c', 'c.id', 'g.like_id')
      .select(columns)
      .where('g.commodity_id', '=', commodityId)
      .where('c.on_shelf', '=', 1)
      .orderBy('g.sort'),
  );
  return {
    categories,
    page,
    commodity: async (itemId) => (await commodity(itemId))[0],
    guessLike,
  };
}

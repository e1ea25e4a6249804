import type { Db } from '../db';

export interface CommodityRow {
  id: number;
  item_id: string;
  title: string;
  sub_title: string;
  price_cent: number;
  pict_path: string;
  white_path: string;
}

export interface CategoryRow {
  title: string;
  tab_title: string;
  param_str: string;
}

export interface Catalogue {
  categories(): CategoryRow[];
  /** One page of a tab's commodities, in shelf order. */
  page(paramStr: string, limit: number, offset: number): CommodityRow[];
  commodity(itemId: string): CommodityRow | undefined;
  /** The related picks shown under a commodity. */
  guessLike(commodityId: number): CommodityRow[];
}

const columns = 'c.id, c.item_id, c.title, c.sub_title, c.price_cent, c.pict_path, c.white_path';

export function createCatalogue(db: Db): Catalogue {
  const categories = db.prepare<[], CategoryRow>(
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
  return {
    categories: () => categories.all(),
    page: (paramStr, limit, offset) => page.all(paramStr, limit, offset),
    commodity: (itemId) => byItemId.get(itemId),
    guessLike: (commodityId) => guessLike.all(commodityId),
  };
}

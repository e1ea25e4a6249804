import type { Insertable } from 'kysely';

import type { Database, Db } from '../db/schema';
import type { Store } from '../db/store';

export type NewCommodity = Omit<
  Insertable<Database['commodities']>,
  'category_id' | 'sort' | 'shelf_position'
>;

/** One change to a shelf (a category's commodities, in their order). */
export type ShelfChange =
  /** New commodities, at place `at` (from 0; default the end), in the order given. */
  | { add: readonly NewCommodity[]; at?: number }
  /** A commodity off the shelf, with the related picks that name it. */
  | { remove: string }
  /** A commodity to place `to` (from 0; past the end means last). */
  | { move: string; to: number }
  /** A commodity off the shelf, its row kept (and its picks), outside the shelf's places. */
  | { takeOff: string }
  /** A commodity taken off, back at place `at` (default the end). */
  | { putBack: string; at?: number };

// In slices, so a statement stays inside every engine's limit of bound values.
const SLICE = 200;

/**
 * Every change to a shelf goes through here. A page of a tab is a range of places (`shelf_position`), so the
 * places must stay 0, 1, 2 … with no gap and no repeat after every change: the changes and the renumbering are
 * one transaction (the caller's `within`, else one of its own), and changes to one shelf run one at a time.
 * Returns the ids of the added commodities, in the order given.
 */
export async function changeShelf(
  store: Store,
  categoryId: number,
  changes: readonly ShelfChange[],
  within?: Db,
): Promise<number[]> {
  if (!within) return store.transaction((trx) => changeShelf(store, categoryId, changes, trx));
  const trx = within;
  await store.serialise(trx, `shelf:${categoryId}`);
  const rows = await trx
    .selectFrom('commodities')
    .select(['id', 'item_id', 'sort', 'shelf_position'])
    .where('category_id', '=', categoryId)
    .where('on_shelf', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const order = rows.map((r) => r.id);
  const byItem = new Map(rows.map((r) => [r.item_id, r.id]));
  const placeOf = (itemId: string) => {
    const id = byItem.get(itemId);
    if (id === undefined) throw new Error(`commodity ${itemId} is not on shelf ${categoryId}`);
    return order.indexOf(id);
  };
  const added: number[] = [];
  for (const change of changes) {
    if ('add' in change) {
      const ids: number[] = [];
      for (let i = 0; i < change.add.length; i += SLICE) {
        const slice = change.add.slice(i, i + SLICE);
        // Placed for now past every other; the renumbering below gives each its place.
        const base = rows.length + added.length + i + 1_000_000;
        const inserted = await trx
          .insertInto('commodities')
          .values(slice.map((c, k) => ({ ...c, category_id: categoryId, sort: base + k })))
          .returning(['id', 'item_id'])
          .execute();
        // The row order of a multi-row RETURNING is not promised, so ids are matched by item id.
        const idOf = new Map(inserted.map((r) => [r.item_id, r.id]));
        for (const c of slice) {
          const id = idOf.get(c.item_id)!;
          byItem.set(c.item_id, id);
          ids.push(id);
        }
      }
      order.splice(Math.min(change.at ?? order.length, order.length), 0, ...ids);
      added.push(...ids);
    } else if ('remove' in change) {
      const id = order[placeOf(change.remove)];
      await trx
        .deleteFrom('guess_like')
        .where((eb) => eb.or([eb('commodity_id', '=', id), eb('like_id', '=', id)]))
        .execute();
      await trx.deleteFrom('commodities').where('id', '=', id).execute();
      order.splice(order.indexOf(id), 1);
      byItem.delete(change.remove);
    } else if ('takeOff' in change) {
      const [id] = order.splice(placeOf(change.takeOff), 1);
      byItem.delete(change.takeOff);
      await trx
        .updateTable('commodities')
        .set({ on_shelf: 0, shelf_position: -1 })
        .where('id', '=', id)
        .execute();
    } else if ('putBack' in change) {
      const row = await trx
        .selectFrom('commodities')
        .select('id')
        .where('category_id', '=', categoryId)
        .where('item_id', '=', change.putBack)
        .where('on_shelf', '=', 0)
        .executeTakeFirst();
      if (!row) throw new Error(`commodity ${change.putBack} is not off shelf ${categoryId}`);
      await trx.updateTable('commodities').set({ on_shelf: 1 }).where('id', '=', row.id).execute();
      byItem.set(change.putBack, row.id);
      order.splice(Math.max(0, Math.min(change.at ?? order.length, order.length)), 0, row.id);
    } else {
      const [id] = order.splice(placeOf(change.move), 1);
      order.splice(Math.max(0, Math.min(change.to, order.length)), 0, id);
    }
  }
  // Only the rows whose place changed are written.
  const was = new Map(rows.map((r) => [r.id, r]));
  for (const [place, id] of order.entries()) {
    const row = was.get(id);
    if (row && row.sort === place + 1 && row.shelf_position === place) continue;
    await trx
      .updateTable('commodities')
      .set({ sort: place + 1, shelf_position: place })
      .where('id', '=', id)
      .execute();
  }
  return added;
}

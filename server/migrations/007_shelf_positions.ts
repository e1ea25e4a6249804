import type { Migration } from './migration';

// A page of a tab was its commodities sorted, then all the rows before the page skipped: every page read and
// sorted the whole category. Each commodity now keeps its place on the shelf (0, 1, 2 … within its category,
// in sort order, ties by id), so a page is a range of that index and reads only its own rows.
const statements = `
  ALTER TABLE commodities ADD COLUMN shelf_position INTEGER NOT NULL DEFAULT 0;
  UPDATE commodities SET shelf_position = r.pos
    FROM (SELECT id, row_number() OVER (PARTITION BY category_id ORDER BY sort, id) - 1 AS pos
          FROM commodities) AS r
    WHERE commodities.id = r.id;
  CREATE INDEX commodities_on_shelf ON commodities(category_id, shelf_position);
`;

export const shelfPositions: Migration = {
  name: 'shelf positions',
  sqlite: statements,
  postgres: statements,
};

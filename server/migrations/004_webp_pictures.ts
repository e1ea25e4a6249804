import type { Migration } from './migration';

// The seeded commodity pictures are now served as WebP at the size they are shown, and the PNG files are
// gone: a catalogue seeded earlier would point at pictures that no longer exist.
const statements = ['pict_path', 'white_path']
  .map(
    (column) =>
      `UPDATE commodities SET ${column} = replace(${column}, '.png', '.webp')
       WHERE ${column} LIKE '/resource/goods/g__.png' OR ${column} LIKE '/resource/goods/w__.png';`,
  )
  .join('\n');

export const webpPictures: Migration = {
  name: 'webp pictures',
  sqlite: statements,
  postgres: statements,
};

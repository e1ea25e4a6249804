// Brotli and gzip copies of the web build, made once at build time so the server only picks a file.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text and font files; pictures are compressed already, and source maps are not part of the app. */
export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
]);

/** Below this the saving is smaller than the cost of a second request header and a file lookup. */
export const MIN_BYTES = 1024;

/** Writes `<file>.br` and `<file>.gz` beside one file. */
export function precompressFile(file) {
  const data = readFileSync(file);
  writeFileSync(
    `${file}.br`,
    brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]: extname(file).match(/^\.(ttf|otf)$/)
          ? constants.BROTLI_MODE_FONT
          : constants.BROTLI_MODE_TEXT,
      },
    }),
  );
  writeFileSync(`${file}.gz`, gzipSync(data, { level: constants.Z_BEST_COMPRESSION }));
}

/** Precompresses every compressible file of at least MIN_BYTES under dir; returns how many. */
export function precompressTree(dir) {
  let count = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) count += precompressTree(path);
    else if (
      entry.isFile() &&
      COMPRESSIBLE.has(extname(entry.name).toLowerCase()) &&
      statSync(path).size >= MIN_BYTES
    ) {
      precompressFile(path);
      count += 1;
    }
  }
  return count;
}

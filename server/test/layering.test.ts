import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const server = path.resolve(__dirname, '..');
const routes = path.join(server, 'routes');

// Routes share code only through modules below them, so one route can change without breaking another.
test('route files import neither another route file nor the seed', () => {
  const found: string[] = [];
  for (const file of fs.readdirSync(routes).filter((f) => /\.tsx?$/.test(f))) {
    const source = fs.readFileSync(path.join(routes, file), 'utf8');
    const specifiers = source.matchAll(
      /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm,
    );
    for (const [, specifier] of specifiers) {
      if (!specifier.startsWith('.')) continue;
      const target = path.resolve(routes, specifier).replace(/\.tsx?$/, '');
      if (target.startsWith(routes + path.sep) || target === path.join(server, 'seed')) {
        found.push(`${file} → ${specifier}`);
      }
    }
  }
  assert.deepEqual(found, []);
});

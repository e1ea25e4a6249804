// What the web app downloads and runs before its first screen: the scripts index.html loads, their sizes, the
// modules inside them (from the source maps), and whether code meant to load later has crept back in.
//
//   node scripts/start-chunk.mjs               exports the web app with source maps into a temporary folder
//   node scripts/start-chunk.mjs --dir <dir>   reads an export made with --source-maps
//   add --modules to list the largest modules of the start scripts
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { Buffer } from 'node:buffer';

import { expoEnv, run } from './lib.mjs';

/**
 * Code that must not be in the start scripts, by the source path (relative to the repository) that gives it
 * away: every screen but the shopping tab and the agreement dialog (small helpers that several screens share may sit in the common
 * chunk the bundler loads at start), the development one-click page with its icon font, the development
 * Alipay sheet, the font and asset loaders, MD5, the operations and parts only later screens
 * use (they share one chunk), components of react-native-web the app never draws, and the `color` package.
 */
export const LATER = [
  {
    name: 'screens other than the shopping tab',
    test: (p) =>
      /^src\/screens\/.*Screen\.tsx$/.test(p) &&
      p !== 'src/screens/shopping/HomeTabScreen.tsx' &&
      p !== 'src/screens/common/ModalScreen.tsx',
  },
  { name: 'the web page screen', test: (p) => p.startsWith('src/screens/common/WebPageScreen') },
  { name: 'the development one-click page', test: (p) => p.startsWith('src/native/onepass/devPage') },
  { name: 'the development Alipay sheet', test: (p) => p.startsWith('src/native/auth/devSheet') },
  { name: '@expo/vector-icons', test: (p) => p.includes('node_modules/@expo/vector-icons/') },
  { name: 'expo-font', test: (p) => p.includes('node_modules/expo-font/') },
  { name: 'expo-asset', test: (p) => p.includes('node_modules/expo-asset/') },
  { name: 'js-md5', test: (p) => p.includes('node_modules/js-md5/') },
  {
    name: 'the operations and parts only later screens use',
    test: (p) =>
      [
        'src/api/login.ts',
        'src/api/withdraw.ts',
        'src/api/user.ts',
        'src/screens/wallet/ActivityCard.tsx',
      ].includes(p),
  },
  {
    name: "react-native-web's components the app never draws (kept whole by a namespace import)",
    test: (p) =>
      /node_modules\/react-native-web\/dist\/exports\/(Picker|Switch|CheckBox|ProgressBar)\//.test(p),
  },
  {
    name: 'the color package (the web build has a small stand-in)',
    test: (p) => /node_modules\/color(-convert|-string|-name)?\//.test(p),
  },
];

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Generated characters per source of a source map (the source of each mapped segment up to the next one). */
function bytesPerSource(map, code) {
  const sizes = new Array(map.sources.length).fill(0);
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((line, row) => {
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      segments.push([column, fields.length > 1 ? source : -1]);
    }
    const length = lines[row]?.length ?? 0;
    segments.forEach(([col, src], i) => {
      if (src >= 0) sizes[src] += (segments[i + 1]?.[0] ?? length) - col;
    });
  });
  return sizes;
}

// Expo names each source by its path from the project root, written with a leading "/"; node_modules is
// shared with the main checkout, so a package's path is kept from node_modules on.
const toRepoPath = (source) => {
  const path = source.replace(/^\/+/, '');
  const at = path.indexOf('node_modules/');
  return at >= 0 ? path.slice(at) : path;
};

/** The start scripts of an export (with source maps) and what they hold. */
export function startChunkReport(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const chunks = scripts.map((src) => {
    const file = join(dir, src.replace(/^\//, ''));
    const code = readFileSync(file, 'utf8');
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) throw new Error(`${mapFile} is missing: export with --source-maps`);
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    const sizes = bytesPerSource(map, code);
    const modules = map.sources.map((s, i) => ({ path: toRepoPath(s), bytes: sizes[i] }));
    return { src, bytes: Buffer.byteLength(code), gzip: gzipSync(code, { level: 9 }).length, modules };
  });
  const paths = chunks.flatMap((c) => c.modules.map((m) => m.path));
  const misplaced = LATER.map((rule) => ({ name: rule.name, modules: paths.filter(rule.test) })).filter(
    (r) => r.modules.length > 0,
  );
  return { chunks, misplaced };
}

/** Exports the web app with source maps into a new temporary folder and returns it. */
export function exportWithMaps({ minify = true } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'marivo-start-chunk-'));
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--source-maps'];
  if (!minify) args.push('--no-minify');
  run('npx', args, { env: expoEnv, stdio: ['ignore', 'ignore', 'inherit'] });
  return dir;
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

function main(argv) {
  const at = argv.indexOf('--dir');
  const dir = at >= 0 ? argv[at + 1] : exportWithMaps();
  try {
    const { chunks, misplaced } = startChunkReport(dir);
    for (const c of chunks)
      console.log(`${c.src}  ${kb(c.bytes)}, gzip ${kb(c.gzip)}, ${c.modules.length} modules`);
    const total = chunks.reduce((sum, c) => sum + c.gzip, 0);
    console.log(`start scripts: ${chunks.length}, gzip ${kb(total)} in all`);
    if (argv.includes('--modules')) {
      const modules = chunks.flatMap((c) => c.modules).sort((a, b) => b.bytes - a.bytes);
      for (const m of modules.slice(0, 60)) console.log(`  ${kb(m.bytes).padStart(9)}  ${m.path}`);
    }
    if (misplaced.length === 0) console.log('later code at start: none');
    for (const r of misplaced) console.log(`later code at start: ${r.name}: ${r.modules.join(', ')}`);
    process.exitCode = misplaced.length === 0 ? 0 : 1;
  } finally {
    if (at < 0) rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main(process.argv.slice(2));

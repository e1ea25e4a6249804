import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import ts from 'typescript';

const server = path.resolve(__dirname, '..');
const routes = path.join(server, 'routes');

const routeFiles = () => fs.readdirSync(routes).filter((f) => /\.tsx?$/.test(f));

// Routes share code only through modules below them, so one route can change without breaking another.
test('route files import neither another route file nor the seed', () => {
  const found: string[] = [];
  for (const file of routeFiles()) {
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

// Kysely's ways into SQL: the calls that start a query on a database or a transaction, a transaction
// itself, and raw SQL.
const QUERY_STARTS = new Set([
  'selectFrom',
  'selectNoFrom',
  'insertInto',
  'replaceInto',
  'updateTable',
  'deleteFrom',
  'mergeInto',
  'with',
  'withRecursive',
  'executeQuery',
  'transaction',
  'connection',
  'lockRow',
  'serialise',
]);

/** Each query the file starts and each module it imports that would let it start one, as `line: what`. */
function queriesIn(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const at = (node: ts.Node, what: string) =>
    found.push(`${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${what}`);
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      QUERY_STARTS.has(node.expression.name.text)
    ) {
      at(node, `.${node.expression.name.text}(…)`);
    }
    if (ts.isTaggedTemplateExpression(node) && node.tag.getText() === 'sql') at(node, 'sql`…`');
    if (ts.isPropertyAccessExpression(node) && node.expression.getText() === 'sql') at(node, node.getText());
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const specifier = node.moduleSpecifier.text;
      const clause = node.importClause;
      const typesOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (!clause.name &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      const target = path.resolve(path.dirname(file), specifier);
      const reachesDatabase =
        specifier === 'kysely' ||
        specifier === 'better-sqlite3' ||
        specifier === 'pg' ||
        target.startsWith(path.join(server, 'db') + path.sep);
      if (reachesDatabase && !typesOnly) at(node, `import from '${specifier}'`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

// A route takes its body through the schema, makes one call into the domain and shapes the reply; the
// rules and the transactions that keep money exact live in the domain, where every route shares them.
test('route files start no query and no transaction: the domain does', () => {
  const found = routeFiles().flatMap((file) =>
    queriesIn(path.join(routes, file)).map((hit) => `routes/${file}:${hit}`),
  );
  assert.deepEqual(found, []);
  // The same reading finds the wallet's own queries, so a reading gone blind cannot pass the routes.
  const wallet = queriesIn(path.join(server, 'domain', 'wallet.ts'));
  for (const call of ['.transaction(…)', '.selectFrom(…)', '.updateTable(…)', '.insertInto(…)']) {
    assert.ok(
      wallet.some((hit) => hit.endsWith(call)),
      `${call} not seen in domain/wallet.ts: ${wallet.join(', ')}`,
    );
  }
});

/** Every server module a file imports or re-exports from, types included, as paths without the extension. */
function serverImportsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .map((f) => f.fileName)
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => path.resolve(path.dirname(file), specifier).replace(/\.tsx?$/, ''))
    .filter((target) => target.startsWith(server + path.sep));
}

const filesIn = (folder: string) =>
  fs
    .readdirSync(path.join(server, folder))
    .filter((f) => /\.tsx?$/.test(f))
    .map((f) => path.join(server, folder, f));
const named = (file: string) => path.relative(server, file).replace(/\.tsx?$/, '');

// The rules and the money live in the domain; how they are reached (HTTP, timers) sits above it, so the
// domain can be called from either without dragging the other in.
test('the domain imports nothing from http/, routes/ or background/', () => {
  const above = ['http', 'routes', 'background'].map((folder) => path.join(server, folder) + path.sep);
  const found = filesIn('domain').flatMap((file) =>
    serverImportsOf(file)
      .filter((target) => above.some((folder) => target.startsWith(folder)))
      .map((target) => `${named(file)} → ${named(target)}`),
  );
  assert.deepEqual(found, []);
});

// Timers and polling only: what a round writes is a domain function's, where the request path shares it.
test('background/ starts no query and no transaction', () => {
  const found = filesIn('background').flatMap((file) =>
    queriesIn(file).map((hit) => `${named(file)}:${hit}`),
  );
  assert.deepEqual(found, []);
});

/** The import cycles through `from`'s files, each as the path around it. */
function cyclesThrough(folders: string[]): string[] {
  const inScope = (file: string) => folders.some((f) => file.startsWith(path.join(server, f) + path.sep));
  const resolve = (target: string) =>
    [`${target}.ts`, `${target}.tsx`, path.join(target, 'index.ts')].find(fs.existsSync);
  const cycles = new Set<string>();
  const walk = (file: string, trail: string[]) => {
    const at = trail.indexOf(file);
    if (at >= 0) {
      const loop = trail.slice(at).map(named);
      // One name per cycle, whichever file it was entered by.
      const first = loop.indexOf([...loop].sort()[0]);
      cycles.add([...loop.slice(first), ...loop.slice(0, first), loop[first]].join(' → '));
      return;
    }
    if (trail.length > 0 && !inScope(file)) return;
    for (const target of serverImportsOf(file)) {
      const next = resolve(target);
      if (next) walk(next, [...trail, file]);
    }
  };
  for (const folder of folders) for (const file of filesIn(folder)) walk(file, []);
  return [...cycles];
}

test('no import cycle runs through the domain or the background work', () => {
  assert.deepEqual(cyclesThrough(['domain', 'background']), []);
});

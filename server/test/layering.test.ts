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

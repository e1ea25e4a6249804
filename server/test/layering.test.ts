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

// The console reaches the same domain as the app's routes: its writes keep the same rules and transactions.
test("the console's files start no query and no transaction: the domain does", () => {
  const found = filesIn('console').flatMap((file) => queriesIn(file).map((hit) => `${named(file)}:${hit}`));
  assert.deepEqual(found, []);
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

/** Each relative import of each file under server/ (tests aside), types too: file → the files it imports. */
function serverImports(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!['test', 'resource', 'data', 'uploads'].includes(entry.name)) walk(file);
      } else if (/\.ts$/.test(entry.name)) {
        const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
        const targets: string[] = [];
        for (const statement of source.statements) {
          const specifier =
            (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
            statement.moduleSpecifier &&
            ts.isStringLiteral(statement.moduleSpecifier)
              ? statement.moduleSpecifier.text
              : undefined;
          if (!specifier?.startsWith('.')) continue;
          const base = path.resolve(dir, specifier);
          const target = [`${base}.ts`, path.join(base, 'index.ts')].find((f) => fs.existsSync(f));
          if (target?.startsWith(server + path.sep)) targets.push(target);
        }
        graph.set(file, targets);
      }
    }
  };
  walk(server);
  return graph;
}

// A cycle, even of types only, means two modules that can only be understood, changed and tested together.
test('no import cycle in server/, not even of types', () => {
  const graph = serverImports();
  const cycles: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') {
        const cycle = stack.slice(stack.indexOf(next)).map((f) => path.relative(server, f));
        cycles.push(cycle.join(' → '));
      } else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  assert.deepEqual(cycles, []);
  assert.ok(graph.get(path.join(server, 'app.ts'))!.length > 20, 'the reading sees app.ts import its parts');
});

// The lint rule holds the layers; these imports must fail it, and the sound ones must not.
test('the lint rule fails an import across a layer', { timeout: 120_000 }, async () => {
  const { ESLint } = await import('eslint');
  const eslint = new ESLint({ cwd: path.resolve(server, '..') });
  const cases: [file: string, specifier: string, wrong: boolean][] = [
    ['server/domain/probe.ts', '../routes/items', true],
    ['server/domain/probe.ts', '../http/context', true],
    ['server/domain/probe.ts', '../background/payout', true],
    ['server/domain/probe.ts', '../db/schema', false],
    ['server/http/probe.ts', '../routes/items', true],
    ['server/seed.ts', './routes/items', true],
    ['server/app.ts', './routes/items', false],
    ['server/routes/probe.ts', '../db/open', true],
    ['server/routes/probe.ts', '../storage/files', true],
    ['server/routes/probe.ts', '../domain/catalogue', false],
    ['server/background/probe.ts', '../db/open', true],
    ['server/background/probe.ts', '../db/store', false],
    ['server/background/probe.ts', '../domain/catalogue', false],
    ['server/db/probe.ts', '../domain/catalogue', true],
    ['server/providers/probe.ts', '../http/envelope', true],
    ['server/providers/probe.ts', '../domain/auth', true],
    ['server/providers/probe.ts', '../domain/refusal', false],
    ['src/api/probe.ts', '../testing/replyShapes', true],
    ['src/api/probe.ts', '../screens/login/onePassPage', true],
    ['server/http/probe.ts', '../../src/testing/replyShapes', true],
    ['index.ts', './src/testing/replyShapes', true],
    ['shared/probe.ts', '../src/config', true],
    ['shared/probe.ts', '../server/domain/format', true],
    ['src/api/probe.test.ts', '../testing/replyShapes', false],
    ['src/shell/startup.ts', '../screens/shopping/HomeTabScreen', true],
    ['src/shell/Root.tsx', '../screens/common/ModalScreen', true],
    ['src/shell/routes.tsx', '../screens/common/ModalScreen', false],
  ];
  const found: string[] = [];
  for (const [file, specifier, wrong] of cases) {
    const [result] = await eslint.lintText(`import * as probe from '${specifier}';\nexport { probe };\n`, {
      filePath: path.resolve(server, '..', file),
    });
    const refused = result.messages.some((m) => m.ruleId === 'import/no-restricted-paths');
    if (refused !== wrong) found.push(`${file} → ${specifier}: ${refused ? 'refused' : 'allowed'}`);
  }
  assert.deepEqual(found, []);
});

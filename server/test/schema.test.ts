import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import ts from 'typescript';

import { startServer, testEngine, type Sql } from './helpers';

type Kind = 'integer' | 'text';

interface Column {
  /** 'integer', 'text', or the engine's own name of any other type. */
  kind: string;
  nullable: boolean;
  /** The interfaces: may be left out of an insert. The database: gives a value when it is. */
  generated: boolean;
}

type Tables = Map<string, Map<string, Column>>;

const SCHEMA = path.resolve(__dirname, '..', 'db', 'schema.ts');

const nullability = (c: Column) => (c.nullable ? 'nullable' : 'not null');

/** The tables as `Database` in db/schema.ts declares them, read from its source. */
function declaredTables(): Tables {
  const source = ts.createSourceFile(SCHEMA, fs.readFileSync(SCHEMA, 'utf8'), ts.ScriptTarget.Latest, true);
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  source.forEachChild((node) => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
  });
  const columnOf = (where: string, type: ts.TypeNode): Column => {
    let node = type;
    let generated = false;
    if (ts.isTypeReferenceNode(node) && node.typeName.getText() === 'Generated') {
      generated = true;
      node = node.typeArguments![0];
    }
    const members = ts.isUnionTypeNode(node) ? [...node.types] : [node];
    const isNull = (t: ts.TypeNode) =>
      ts.isLiteralTypeNode(t) && t.literal.kind === ts.SyntaxKind.NullKeyword;
    const kinds = new Set(
      members
        .filter((t) => !isNull(t))
        .map((t): Kind => {
          const text = t.getText();
          if (text === 'Int' || text === 'number') return 'integer';
          if (text === 'string' || (ts.isLiteralTypeNode(t) && ts.isStringLiteral(t.literal))) return 'text';
          throw new Error(`${where}: a column type this test cannot read: ${text}`);
        }),
    );
    assert.equal(kinds.size, 1, `${where}: one kind of value per column`);
    return { kind: [...kinds][0], nullable: members.some(isNull), generated };
  };
  const tables: Tables = new Map();
  for (const table of interfaces.get('Database')!.members) {
    assert.ok(ts.isPropertySignature(table) && table.type && ts.isTypeReferenceNode(table.type));
    const name = table.name.getText();
    const declaration = interfaces.get(table.type.typeName.getText());
    assert.ok(declaration, `${name}: its interface is in db/schema.ts`);
    const columns = new Map<string, Column>();
    for (const column of declaration.members) {
      assert.ok(ts.isPropertySignature(column) && column.type);
      const columnName = column.name.getText();
      columns.set(columnName, columnOf(`${name}.${columnName}`, column.type));
    }
    tables.set(name, columns);
  }
  return tables;
}

/** The tables the migrations made, as the engine's catalogue describes them. */
async function migratedTables(db: Sql): Promise<Tables> {
  const tables: Tables = new Map();
  const add = (table: string, column: string, value: Column) => {
    if (table === 'schema_migrations') return;
    if (!tables.has(table)) tables.set(table, new Map());
    tables.get(table)!.set(column, value);
  };
  if (testEngine === 'sqlite') {
    const names = await db.all<{ name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`,
    );
    for (const { name } of names) {
      const columns = await db.all<{
        name: string;
        type: string;
        not_null: number;
        dflt_value: string | null;
        pk: number;
      }>('SELECT name, type, "notnull" AS not_null, dflt_value, pk FROM pragma_table_info(?)', name);
      const keyColumns = columns.filter((c) => c.pk > 0).length;
      for (const c of columns) {
        // A lone INTEGER PRIMARY KEY is the rowid: never null, numbered by SQLite when left out. SQLite lets
        // other key columns hold NULL unless declared NOT NULL, which nothing here relies on; they count as
        // not null, as on PostgreSQL.
        const rowid = c.pk > 0 && keyColumns === 1 && c.type === 'INTEGER';
        add(name, c.name, {
          kind: c.type === 'INTEGER' ? 'integer' : c.type === 'TEXT' ? 'text' : c.type,
          nullable: c.not_null === 0 && c.pk === 0,
          generated: rowid || c.dflt_value !== null,
        });
      }
    }
  } else {
    const columns = await db.all<{
      table_name: string;
      column_name: string;
      data_type: string;
      is_nullable: string;
      column_default: string | null;
      is_identity: string;
    }>(
      `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
       FROM information_schema.columns WHERE table_schema = current_schema()`,
    );
    for (const c of columns) {
      add(c.table_name, c.column_name, {
        // Amounts and milliseconds need 64 bits: a 32-bit column would overflow, not round.
        kind: c.data_type === 'bigint' ? 'integer' : c.data_type === 'text' ? 'text' : c.data_type,
        nullable: c.is_nullable === 'YES',
        generated: c.is_identity === 'YES' || c.column_default !== null,
      });
    }
  }
  return tables;
}

// The queries are typed by the interfaces and run against what the migrations made: a step added without its
// interface change (or the other way round) would type-check and then fail, or read null where no null was
// expected, only once it ran.
test(`the table interfaces match the migrated schema (${testEngine})`, async () => {
  const server = await startServer();
  try {
    const declared = declaredTables();
    const migrated = await migratedTables(server.sql());
    const mismatches: string[] = [];
    for (const table of new Set([...declared.keys(), ...migrated.keys()])) {
      const want = declared.get(table);
      const have = migrated.get(table);
      if (!want || !have) {
        mismatches.push(`${table}: ${want ? 'not in the database' : 'not in the interfaces'}`);
        continue;
      }
      for (const column of new Set([...want.keys(), ...have.keys()])) {
        const w = want.get(column);
        const h = have.get(column);
        const where = `${table}.${column}`;
        if (!w || !h) {
          mismatches.push(`${where}: ${w ? 'not in the database' : 'not in the interfaces'}`);
          continue;
        }
        if (w.kind !== h.kind) {
          mismatches.push(`${where}: ${w.kind} in the interfaces, ${h.kind} in the database`);
        }
        if (w.nullable !== h.nullable) {
          mismatches.push(`${where}: ${nullability(w)} in the interfaces, ${nullability(h)} in the database`);
        }
        // An insert may leave out a Generated column only where the database fills it (a default, a key it
        // numbers, or a null); a column the database fills may still be declared as always given.
        if (w.generated && !h.generated && !h.nullable) {
          mismatches.push(`${where}: Generated in the interfaces, but the database gives it no value`);
        }
      }
    }
    assert.deepEqual(mismatches, []);
  } finally {
    await server.close();
  }
});

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import { onPostgres } from './dialect';

// The queries are typed by schema.ts, the tables are made by the migrations:
// the two must name the same tables and columns, on both engines.

const SCHEMA = readFileSync(path.join(import.meta.dirname, 'schema.ts'), 'utf8');

/** Each table of `Database` with the columns its interface declares. */
function declaredTables(): Map<string, string[]> {
  const body = (name: string) => {
    const match = SCHEMA.match(new RegExp(`export interface ${name} \\{([\\s\\S]*?)\\n\\}`));
    if (!match) throw new Error(`interface ${name} introuvable dans schema.ts`);
    return match[1];
  };
  const tables = new Map<string, string[]>();
  for (const [, table, type] of body('Database').matchAll(/^\s+(\w+): (\w+);/gm)) {
    tables.set(table, [...body(type).matchAll(/^\s{2}(\w+)\??:/gm)].map((m) => m[1]).sort());
  }
  return tables;
}

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

async function createdTables(): Promise<Map<string, string[]>> {
  const rows = onPostgres(t.db)
    ? (
        await sql<{ table_name: string; column_name: string }>`
          select table_name, column_name from information_schema.columns
          where table_schema = current_schema() and table_name not like 'kysely_%'`.execute(t.db)
      ).rows
    : (
        await sql<{ table_name: string; column_name: string }>`
          select m.name as table_name, p.name as column_name from sqlite_master m, pragma_table_info(m.name) p
          where m.type = 'table' and m.name not like 'sqlite_%' and m.name not like 'kysely_%'`.execute(t.db)
      ).rows;
  const tables = new Map<string, string[]>();
  for (const row of rows) tables.set(row.table_name, [...(tables.get(row.table_name) ?? []), row.column_name]);
  for (const columns of tables.values()) columns.sort();
  return tables;
}

describe('the typed schema', () => {
  test('reads its own declarations', () => {
    expect(declaredTables().get('stored_files')).toEqual(['business_id', 'bytes', 'created_at', 'path']);
  });

  test('names exactly the tables and columns the migrations create', async () => {
    const created = await createdTables();
    const declared = declaredTables();
    expect([...declared.keys()].sort()).toEqual([...created.keys()].sort());
    for (const [table, columns] of declared) expect({ table, columns }).toEqual({ table, columns: created.get(table) });
  });
});

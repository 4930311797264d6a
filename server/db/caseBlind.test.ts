import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import { caseBlindContains, caseBlindEquals, caseFolded, foldCase } from './caseBlind';

// The database folds names as the server does, on the engine of the run (SQLite, or
// PostgreSQL under the C collation, whose lower() leaves "É" as it is).

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const inSql = async <T>(expression: ReturnType<typeof sql<T>>) => (await sql<{ v: T }>`select ${expression} as v`.execute(t.db)).rows[0].v;
const truth = (value: unknown) => value === true || value === 1;

describe('case-blind names', () => {
  it('folds every capital of the table in SQL as in JavaScript, and leaves the rest', async () => {
    const capitals = 'ABCZÀÂÄÆÇÉÈÊËÎÏÔÖŒÙÛÜŸÑƐƆŊƝƁƊẸỌẞ';
    expect(await inSql(caseFolded(sql.val(capitals)))).toBe(foldCase(capitals));
    expect(foldCase(capitals)).toBe('abczàâäæçéèêëîïôöœùûüÿñɛɔŋɲɓɗẹọß');
    expect(await inSql(caseFolded(sql.val('déjà vu, 100 % «Ça» — Ω')))).toBe('déjà vu, 100 % «ça» — Ω');
    expect(await inSql(caseFolded(sql.val(null)))).toBeNull();
  });

  it.each([
    // stored, typed, equal, contained
    ['Épices', 'épices', true, true],
    ['Épices', 'ÉPICES', true, true],
    ['épices', 'Épices', true, true],
    ['Épices', 'Epices', false, false],
    ['Boissons', 'BOISSONS', true, true],
    ['Œufs & Çà', 'œufs & çà', true, true],
    ['Émile Koné', 'émile', false, true],
    ['Émile Koné', 'KONÉ', false, true],
    ['Émile Koné', 'kone', false, false],
    ['Île-de-Ré', 'îLE-DE-RÉ', true, true],
    ['Zoé 100%', '_', false, false],
    ['Zoé 100%', '0%', false, true],
  ])('%s against %s: equal %s, contained %s', async (stored, typed, equal, contained) => {
    expect(truth(await inSql(caseBlindEquals(sql.val(stored), typed)))).toBe(equal);
    expect(truth(await inSql(caseBlindContains(sql.val(stored), typed)))).toBe(contained);
  });
});

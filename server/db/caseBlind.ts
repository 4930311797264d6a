import type SQLite from 'better-sqlite3';
import { type Expression, type RawBuilder, sql } from 'kysely';

// Names are compared and searched case-blind, the same on both engines whatever the
// database's collation: SQLite's lower(), and PostgreSQL's under the C collation, fold
// A–Z only and leave "É" as it is. So letters are folded by one table, here, in SQL
// through translate() (PostgreSQL's own; SQLite gets the same function from
// `registerTranslate`) and in JavaScript for the text searched for. Accents stay:
// "émile" finds "Émile", not "Emile".

/** Every capital of the Latin letters (French, West African, and the rest of Latin) whose small letter is one character. */
const PAIRS = [
  [0x41, 0x24f],
  [0x1e00, 0x1eff],
].flatMap(([first, last]) =>
  Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i)).flatMap((capital) => {
    const small = capital.toLowerCase();
    return small !== capital && [...small].length === 1 ? [[capital, small] as const] : [];
  }),
);

const CAPITALS = PAIRS.map(([capital]) => capital).join('');
const SMALLS = PAIRS.map(([, small]) => small).join('');
const SMALL_OF = new Map<string, string>(PAIRS);

/** The text as the database folds it (see `caseFolded`). */
export function foldCase(text: string): string {
  let folded = '';
  for (const char of text) folded += SMALL_OF.get(char) ?? char;
  return folded;
}

/** A column or expression folded case-blind, in SQL. */
export function caseFolded(expression: Expression<string | null> | RawBuilder<string | null>): RawBuilder<string> {
  return sql<string>`translate(${expression}, ${CAPITALS}, ${SMALLS})`;
}

/** The expression equals the text, case-blind. */
export function caseBlindEquals(expression: Expression<string | null> | RawBuilder<string | null>, text: string): RawBuilder<boolean> {
  return sql<boolean>`${caseFolded(expression)} = ${foldCase(text)}`;
}

/** The expression holds the text anywhere, case-blind; the text's own LIKE wildcards are taken literally. */
export function caseBlindContains(expression: Expression<string | null> | RawBuilder<string | null>, text: string): RawBuilder<boolean> {
  const pattern = `%${foldCase(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`${caseFolded(expression)} like ${pattern} escape '\\'`;
}

/**
 * PostgreSQL's translate(text, from, to) for SQLite, which has none: each character of
 * `from` found in the text becomes the one at the same place in `to`, or goes when `to`
 * is shorter.
 */
export function registerTranslate(sqlite: SQLite.Database): void {
  const tables = new Map<string, Map<string, string>>();
  const tableOf = (from: string, to: string) => {
    const key = `${from}\u0000${to}`;
    let table = tables.get(key);
    if (!table) {
      table = new Map();
      const targets = [...to];
      [...from].forEach((char, i) => {
        if (!table!.has(char)) table!.set(char, targets[i] ?? '');
      });
      if (tables.size > 16) tables.clear();
      tables.set(key, table);
    }
    return table;
  };
  sqlite.function('translate', { deterministic: true }, (text: unknown, from: unknown, to: unknown) => {
    if (text === null || from === null || to === null) return null;
    const table = tableOf(String(from), String(to));
    let out = '';
    for (const char of String(text)) out += table.get(char) ?? char;
    return out;
  });
}

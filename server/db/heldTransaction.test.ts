/*
 * Checks against a real test database what a held transaction keeps and when work waiting for its
 * commit runs. The first suite plays lists of steps through one hold, ends it, then reads back
 * which rows of number_sequences survived. The second registers a task inside a service
 * transaction, held or alone, or on the bare database, and looks at whether it ran. Both suites
 * share one app and one owner's business, so every case must write kinds of its own or it would
 * clash with another's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { type DB, afterCommit, holdTransaction } from './database';

let t: TestApp;
let owner: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
});
afterAll(() => t.close());

/**
 * Compared by identity in the catches below: only this deliberate failure is swallowed, while a
 * real database error still fails the test.
 */
const refused = new Error('refusé');

/**
 * `fails` throws after the write, so the step's whole transaction rolls back; `clash` sends the
 * same insert a second time, outside any transaction.
 */
type Step =
  | { kind: 'transaction'; write: string; fails?: boolean }
  | { kind: 'write'; write: string; clash?: boolean };

async function write(db: DB, kind: string): Promise<void> {
  await db.insertInto('number_sequences').values({ business_id: owner.businessId, kind, last_value: 1 }).execute();
}

/** Runs the steps as a request's services would, inside one held transaction; the kinds kept once it ends. */
async function heldRun(prefix: string, steps: Step[], commit = true): Promise<string[]> {
  const { db } = t;
  const held = holdTransaction(db);
  try {
    await held.run(async () => {
      for (const step of steps) {
        const kind = `${prefix}-${step.write}`;
        if (step.kind === 'write') {
          // The same kind twice breaks the key: that one statement is refused, the rest stays.
          await write(db, kind);
          if (step.clash) await write(db, kind).catch(() => undefined);
          continue;
        }
        await db
          .transaction()
          .execute(async (trx) => {
            await write(trx, kind);
            if (step.fails) throw refused;
          })
          .catch((error: unknown) => {
            if (error !== refused) throw error;
          });
      }
    });
  } finally {
    // In `finally`, so the held connection is given back even when a step throws.
    await held.end(commit);
  }
  // Read after the hold has ended and outside its `run`, so the rows come from what was committed,
  // not from the open transaction.
  const rows = await db.selectFrom('number_sequences').select('kind').where('business_id', '=', owner.businessId).where('kind', 'like', `${prefix}-%`).execute();
  return rows.map((row) => row.kind.slice(prefix.length + 1)).sort();
}

describe('a held transaction', () => {
  it.each<{ name: string; steps: Step[]; commit?: boolean; kept: string[] }>([
    { name: 'keeps a committed service transaction and drops a later failed one', steps: [{ kind: 'transaction', write: 'a' }, { kind: 'transaction', write: 'b', fails: true }], kept: ['a'] },
    { name: 'drops a failed service transaction and keeps a later committed one', steps: [{ kind: 'transaction', write: 'a', fails: true }, { kind: 'transaction', write: 'b' }], kept: ['b'] },
    {
      name: 'keeps each of several committed service transactions',
      steps: [{ kind: 'transaction', write: 'a' }, { kind: 'transaction', write: 'b' }, { kind: 'transaction', write: 'c' }],
      kept: ['a', 'b', 'c'],
    },
    {
      name: 'keeps writes outside any transaction around a refused one',
      steps: [{ kind: 'transaction', write: 'a' }, { kind: 'write', write: 'b', clash: true }, { kind: 'write', write: 'c' }, { kind: 'transaction', write: 'd', fails: true }],
      kept: ['a', 'b', 'c'],
    },
    {
      name: 'keeps a transaction after writes outside any',
      steps: [{ kind: 'write', write: 'a' }, { kind: 'transaction', write: 'b' }, { kind: 'write', write: 'c', clash: true }, { kind: 'transaction', write: 'd' }],
      kept: ['a', 'b', 'c', 'd'],
    },
    { name: 'keeps nothing when rolled back', steps: [{ kind: 'transaction', write: 'a' }, { kind: 'write', write: 'b' }], commit: false, kept: [] },
  ])('$name', async ({ name, steps, commit, kept }) => {
    // The case's name without spaces, cut to 24 characters, becomes its prefix; two names alike
    // that far would collide on the primary key.
    expect(await heldRun(name.replace(/\W+/g, '').slice(0, 24), steps, commit)).toEqual(kept);
  });
});

describe('what waits for the commit', () => {
  type Where = 'held, committed' | 'held, rolled back' | 'held, its service transaction failed' | 'alone, committed' | 'alone, rolled back' | 'no transaction';
  it.each<{ where: Where; runs: boolean }>([
    { where: 'held, committed', runs: true },
    { where: 'held, rolled back', runs: false },
    { where: 'held, its service transaction failed', runs: false },
    { where: 'alone, committed', runs: true },
    { where: 'alone, rolled back', runs: false },
    { where: 'no transaction', runs: true },
  ])('runs once the outermost transaction committed ($where: $runs)', async ({ where, runs }) => {
    const { db } = t;
    const ran: string[] = [];
    const task = (trx: DB) => afterCommit(trx, () => void ran.push(where));
    const service = (fails: boolean) =>
      db
        .transaction()
        .execute(async (trx) => {
          await write(trx, `after-${where}`);
          await task(trx);
          // Thrown once the task is already registered, so the failing cases show a waiting task
          // being dropped, not one that was never asked for.
          if (fails) throw refused;
        })
        .catch((error: unknown) => {
          if (error !== refused) throw error;
        });

    if (where.startsWith('held')) {
      const held = holdTransaction(db);
      await held.run(async () => {
        await service(where.endsWith('failed'));
        // A later write keeps the request's changes worth committing.
        await write(db, `after-${where}-later`);
      });
      // The service's transaction ended as a savepoint: nothing has run yet.
      expect(ran).toEqual([]);
      // The case with the failed service still commits the whole: its task must be missing because
      // the savepoint rolled back, not because the hold did.
      await held.end(where !== 'held, rolled back');
    } else if (where === 'no transaction') {
      await task(db);
    } else {
      await service(where === 'alone, rolled back');
    }
    // Comparing the whole list also catches a task that ran twice.
    expect(ran).toEqual(runs ? [where] : []);
  });
});

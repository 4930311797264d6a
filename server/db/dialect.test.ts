import { sql } from 'kysely';
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../app';
import { createTestApp, createTestDatabase, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { nowIso } from './database';
import { joinServers } from './dialect';

// What the two engines must give alike, the schema on PostgreSQL, and what a
// database shared by several server processes needs. All but the first describe
// run on the PostgreSQL run only: SQLite has no such schema and is one process's file.

let t: TestApp;
let owner: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
});
afterAll(() => t.close());

async function expense(amount: number, category = 'transport'): Promise<void> {
  await t.db
    .insertInto('expenses')
    .values({
      business_id: owner.businessId, category, description: 'Taxi', amount, expense_date: '2026-03-18', payment_method: 'cash', notes: null,
      customer_id: null, supplier_id: null, employee_id: null, purchase_order_id: null, status: 'active', payment_id: null, created_by: null,
      created_at: nowIso(),
    })
    .execute();
}

describe('amounts', () => {
  it('reads amounts, sums and counts back as numbers, to the franc and its cents', async () => {
    await expense(1_234_567.89, 'rent');
    for (let i = 0; i < 10; i += 1) await expense(0.1, 'snacks');
    const stored = await t.db.selectFrom('expenses').select('amount').where('category', '=', 'rent').executeTakeFirstOrThrow();
    expect(stored.amount).toBe(1_234_567.89);
    const summed = await t.db
      .selectFrom('expenses')
      .select([sql<number>`coalesce(sum(amount), 0)`.as('total'), (eb) => eb.fn.countAll<number>().as('count')])
      .where('category', '=', 'snacks')
      .executeTakeFirstOrThrow();
    expect([typeof summed.total, typeof summed.count]).toEqual(['number', 'number']);
    expect(summed.count).toBe(10);
    // PostgreSQL adds exact decimals; SQLite's doubles come within a hair of the same.
    expect(summed.total).toBeCloseTo(1, 12);
  });
});

describe.runIf(inject('postgresUrl'))('the schema on PostgreSQL', () => {
  it('keeps every amount and quantity as an exact decimal, no column as a float', async () => {
    const floats = await sql<{ column: string }>`
      select table_name || '.' || column_name as column from information_schema.columns
      where table_schema = current_schema() and data_type in ('real', 'double precision')
      order by 1`.execute(t.db);
    expect(floats.rows).toEqual([]);
  });
});

describe.runIf(inject('postgresUrl'))('several server processes on one PostgreSQL database', () => {
  it('tells a server starting while another runs that it is not alone, and the first after they all stopped that it is', async () => {
    const database = await createTestDatabase();
    try {
      const first = await joinServers(database.url);
      const second = await joinServers(database.url);
      expect([first.alone, second.alone]).toEqual([true, false]);
      await first.leave();
      const third = await joinServers(database.url);
      expect(third.alone).toBe(false);
      await Promise.all([second.leave(), third.leave()]);
      const after = await joinServers(database.url);
      expect(after.alone).toBe(true);
      await after.leave();
    } finally {
      await database.drop();
    }
  });

  it('leaves the work of a running server alone when a second one starts', async () => {
    await t.db
      .insertInto('idempotency_keys')
      .values({
        business_id: owner.businessId, key: 'action_at_work', method: 'POST', path: '/api/v1/customers', fingerprint: null,
        status_code: null, answer: null, committed_at: null, created_at: nowIso(),
      })
      .execute();
    const incoming = path.join(t.app.deps.config.uploadsDir, '.incoming');
    mkdirSync(incoming, { recursive: true });
    const arriving = path.join(incoming, 'arriving');
    const leftover = path.join(incoming, 'leftover');
    writeFileSync(arriving, 'x');
    writeFileSync(leftover, 'x');
    // Both ages are set on the server's clock, not left to the file system's.
    const now = Date.now();
    utimesSync(arriving, new Date(now), new Date(now));
    utimesSync(leftover, new Date(now - 2 * 60 * 60 * 1000), new Date(now - 2 * 60 * 60 * 1000));

    const second = await buildApp({ config: t.app.deps.config, sms: t.sms });
    try {
      const claim = await t.db.selectFrom('idempotency_keys').select('key').where('key', '=', 'action_at_work').executeTakeFirst();
      expect(claim).toEqual({ key: 'action_at_work' });
      expect([existsSync(arriving), existsSync(leftover)]).toEqual([true, false]);
      const replay = await t.call('POST', '/customers', { token: owner.token, headers: { 'idempotency-key': 'action_at_work' }, body: {} });
      expect(replay.status).toBe(409);
      expect(replay.body.message).toBe('Cette opération est déjà en cours de traitement');
    } finally {
      await second.close();
    }
  });
});

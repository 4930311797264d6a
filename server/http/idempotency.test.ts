/*
 * Drives an HTTP test app end to end to pin down how a write with an Idempotency-Key is claimed,
 * run, stored and replayed, then checks route permissions, the abandon delay setting and the
 * reading of a queued time. Small routes are pushed into AREAS once, before an app is built, and
 * raise counters in the shared work object. Before each test the counters go back to zero and a
 * new app with a registered owner is built, so expected run numbers start at 1. Tests then compare
 * statuses, bodies, the replay header, the counters and sometimes the rows in the database.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AREAS } from '../areas';
import { loadConfig } from '../config';
import { isUniqueViolation, nowIso } from '../db/database';
import type { AppDeps } from '../deps';
import { badRequest } from '../errors';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { ok } from './envelope';
import { SERVER_BUSY } from './failures';
import { queuedAt } from './idempotency';

// A few routes that exist only in this file: they count the work they do, so a
// test can tell a replayed answer from a second run.
const work = { orders: 0, refused: 0, flaky: 0, removed: 0, slow: 0, saved: 0, loose: 0 };
/**
 * Holds the resolve function of the latest /test/slow run. It starts as a no-op so that calling it
 * before any run does nothing; a second run would overwrite it and leave the first one with no way
 * to finish.
 */
let releaseSlow: () => void = () => undefined;

// Done once rather than before each test, because AREAS outlives the apps: pushing again would
// declare the same paths twice, which Fastify refuses. Paths here leave out the /api/v1 prefix
// that a raw inject has to spell out.
beforeAll(() => {
  AREAS.push(async (app: FastifyInstance, deps: AppDeps) => {
    app.post('/test/orders', { config: { permission: 'manage_products' } }, async (request) => {
      work.orders += 1;
      // Big enough for the answer to be compressed when the caller accepts it.
      return ok({ run: work.orders, business_id: request.auth!.businessId, note: 'x'.repeat(4000) }, 'Commande enregistrée');
    });
    app.post('/test/refused', async () => {
      work.refused += 1;
      throw badRequest('La quantité doit être supérieure à 0');
    });
    // Fails on the first run only. The counter rises before the throw and lives in memory, so no
    // rollback takes it back and the next run sees 2.
    app.post('/test/flaky', async () => {
      work.flaky += 1;
      if (work.flaky === 1) throw new Error('base indisponible');
      return ok({ run: work.flaky });
    });
    app.delete('/test/orders/:id', async (_request, reply) => {
      work.removed += 1;
      return reply.code(204).send();
    });
    // The counter rises before the wait, so a test can poll it to learn that the handler has been
    // entered, and thus that its key is already claimed.
    app.post('/test/slow', async () => {
      work.slow += 1;
      await new Promise<void>((resolve) => {
        releaseSlow = resolve;
      });
      return ok({ run: work.slow });
    });
    // Writes outside any transaction of its own: one refused by a unique index and let go, then a category.
    app.post('/test/loose/:outcome', async (request, reply) => {
      work.loose += 1;
      const businessId = request.auth!.businessId;
      // The same row is inserted twice, so the second insert breaks the unique index. Only that
      // error is swallowed; the category insert after it then shows that the request's transaction
      // is still usable once a statement in it was refused.
      const counter = { business_id: businessId, kind: 'test', last_value: 1 };
      await deps.db.insertInto('number_sequences').values(counter).execute();
      await deps.db.insertInto('number_sequences').values(counter).execute().catch((error: unknown) => {
        if (!isUniqueViolation(error)) throw error;
      });
      await deps.db.insertInto('categories').values({ business_id: businessId, name: `Loose ${work.loose}`, description: null, created_at: nowIso() }).execute();
      // Thrown after the writes, so the answer is a 400 although rows were changed. That pairing
      // makes the key keep the refusal instead of being freed.
      if ((request.params as { outcome: string }).outcome === 'refused') throw badRequest('Refusé après coup');
      return reply.code(201).send(ok({ run: work.loose }));
    });
    // Despite its path, the route admits admins as well as owners. It names roles and no
    // permission code.
    app.get('/test/owner-only', { config: { roles: ['owner', 'admin'] } }, async () => ok({ seen: true }));
    // Saves a category, then answers it, or fails or refuses after the commit: the work is done, its answer is not.
    app.post('/test/saved-then/:outcome', async (request, reply) => {
      work.saved += 1;
      const businessId = request.auth!.businessId;
      // With a key, the handler already runs inside the request's held transaction, so the end of
      // this inner one is not final: its row stays only if the held transaction is committed as
      // well.
      const saved = await deps.db.transaction().execute((trx) =>
        trx
          .insertInto('categories')
          .values({ business_id: businessId, name: `Saved ${work.saved}`, description: null, created_at: nowIso() })
          .returning(['id', 'name'])
          .executeTakeFirstOrThrow(),
      );
      const outcome = (request.params as { outcome: string }).outcome;
      if (outcome === 'answered') return reply.code(201).send(ok(saved, 'Catégorie enregistrée'));
      // A later statement's wait for a row another transaction holds runs out, the first time.
      if (outcome === 'busy-once' && work.saved === 1) throw Object.assign(new Error('canceling statement due to lock timeout'), { code: '55P03' });
      // Reached from the second run on, since work.saved is then at least 2. The name carries the
      // run number, so "Saved 2" proves that the row came from the retry.
      if (outcome === 'busy-once') return reply.code(201).send(ok(saved, 'Catégorie enregistrée'));
      if (outcome === 'refused') throw badRequest('Refusé après coup');
      // Any other outcome, such as "failed", ends here as a plain error and is answered with a
      // 500.
      throw new Error('réponse perdue');
    });
  });
});

let t: TestApp;
let owner: SignedIn;
beforeEach(async () => {
  // The counters belong to the module and not to the app, so a new app alone would leave the
  // previous test's counts in place.
  for (const key of Object.keys(work) as (keyof typeof work)[]) work[key] = 0;
  t = await createTestApp();
  owner = await registerOwner(t);
});
afterEach(async () => {
  await t.close();
});

const withKey = (key: string) => ({ 'idempotency-key': key });

describe('Idempotency-Key', () => {
  it('gives a repeat the first answer without doing the work again', async () => {
    const first = await t.call('POST', '/test/orders', { token: owner.token, headers: withKey('action_1_1'), body: { qty: 1 } });
    const again = await t.call('POST', '/test/orders', { token: owner.token, headers: withKey('action_1_1'), body: { qty: 1 } });
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(again.headers['idempotent-replay']).toBe('true');
    expect(work.orders).toBe(1);

    // A new key is a new action, so the handler runs again and reports run 2. The call after it
    // has no key, so no claim is made and the handler runs directly as run 3.
    const other = await t.call('POST', '/test/orders', { token: owner.token, headers: withKey('action_1_2') });
    expect(other.body.data.run).toBe(2);
    const none = await t.call('POST', '/test/orders', { token: owner.token });
    expect(none.body.data.run).toBe(3);
  });

  it('keeps the answer when the first one went out compressed', async () => {
    // Injected directly because the test needs the accept-encoding header and the raw bytes of the
    // answer. What is stored has to be the text from before compression: a buffer or stream would
    // be replaced by the general "already recorded" answer.
    const first = await t.app.inject({
      method: 'POST', url: '/api/v1/test/orders', payload: {},
      headers: { authorization: `Bearer ${owner.token}`, 'accept-encoding': 'gzip', ...withKey('action_gz') },
    });
    expect(first.headers['content-encoding']).toBe('gzip');
    const firstBody = JSON.parse(gunzipSync(first.rawPayload).toString('utf8'));
    // This repeat passes no body while the first call sent an empty object. Both give the
    // fingerprint text "{}", so the repeat is replayed and not refused as different content.
    const again = await t.call('POST', '/test/orders', { token: owner.token, headers: withKey('action_gz') });
    expect(again.body).toEqual(firstBody);
    expect(work.orders).toBe(1);
  });

  it('runs a refusal that changed nothing again under the same key, and replays an empty answer', async () => {
    // A 400 with nothing changed rolls the claim back, so the second pass finds no row and runs
    // the handler again: two passes, two runs, no replay header.
    for (let i = 0; i < 2; i += 1) {
      const res = await t.call('POST', '/test/refused', { token: owner.token, headers: withKey('action_bad') });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ success: false, message: 'La quantité doit être supérieure à 0' });
      expect(res.headers['idempotent-replay']).toBeUndefined();
    }
    expect(work.refused).toBe(2);

    // A 204 counts as success, so it is stored with an empty text. The second pass gets that
    // status back without the handler running, which is why the removed count stays at 1.
    for (let i = 0; i < 2; i += 1) {
      const res = await t.call('DELETE', '/test/orders/4', { token: owner.token, headers: withKey('action_del') });
      expect(res.status).toBe(204);
    }
    expect(work.removed).toBe(1);
  });

  it('frees the key after a server failure so that the retry runs', async () => {
    const failed = await t.call('POST', '/test/flaky', { token: owner.token, headers: withKey('action_flaky') });
    expect(failed.status).toBe(500);
    expect(failed.body).toEqual({ success: false, message: 'Erreur interne du serveur' });
    const retried = await t.call('POST', '/test/flaky', { token: owner.token, headers: withKey('action_flaky') });
    expect(retried.status).toBe(200);
    expect(retried.body.data.run).toBe(2);
    // The retry succeeded as run 2 and was stored. A third run would report 3, so seeing 2 again
    // shows a replay.
    const replayed = await t.call('POST', '/test/flaky', { token: owner.token, headers: withKey('action_flaky') });
    expect(replayed.body.data.run).toBe(2);
  });

  it('keeps nothing of a request whose wait on the database ran out, even after a transaction of it went through', async () => {
    const key = withKey('action_busy');
    const busy = await t.call('POST', '/test/saved-then/busy-once', { token: owner.token, headers: key });
    // The lock timeout code comes out as a 503. This status is checked apart from whether anything
    // changed, so the held transaction is rolled back even though the inner one had finished, and
    // the category list is empty.
    expect([busy.status, busy.body]).toEqual([503, { success: false, message: SERVER_BUSY }]);
    const names = async () => (await t.db.selectFrom('categories').select('name').where('business_id', '=', owner.businessId).execute()).map((c) => c.name);
    expect(await names()).toEqual([]);
    // The key is free: the till's next try runs the whole request, and is kept.
    const retried = await t.call('POST', '/test/saved-then/busy-once', { token: owner.token, headers: key });
    expect([retried.status, retried.headers['idempotent-replay'], retried.body.data.name]).toEqual([201, undefined, 'Saved 2']);
    const replayed = await t.call('POST', '/test/saved-then/busy-once', { token: owner.token, headers: key });
    expect([replayed.status, replayed.headers['idempotent-replay'], replayed.body]).toEqual([201, 'true', retried.body]);
    expect(await names()).toEqual(['Saved 2']);
  });

  it('makes a copy sent while the first is still running wait for it, then gives it the first answer', async () => {
    const first = t.call('POST', '/test/slow', { token: owner.token, headers: withKey('action_slow') });
    // Waits until the first request is inside its handler. Sending the copy earlier would leave
    // open which of the two takes the key.
    while (work.slow === 0) await new Promise((resolve) => setImmediate(resolve));
    const copy = t.call('POST', '/test/slow', { token: owner.token, headers: withKey('action_slow') });
    // Gives the copy time to reach the claimed row and block there. If it entered the handler
    // instead, releaseSlow would point at the copy's promise and the first request would never
    // end.
    await new Promise((resolve) => setTimeout(resolve, 50));
    releaseSlow();
    const [original, again] = await Promise.all([first, copy]);
    expect(original.status).toBe(200);
    expect([again.status, again.body, again.headers['idempotent-replay']]).toEqual([200, original.body, 'true']);
    expect(work.slow).toBe(1);
  });

  it('runs a key sent many times at the same moment once, and gives every copy that one answer', async () => {
    const copies = await Promise.all(
      Array.from({ length: 8 }, () => t.call('POST', '/test/saved-then/answered', { token: owner.token, headers: withKey('action_burst'), body: { n: 1 } })),
    );
    expect(copies.map((copy) => copy.status)).toEqual(Array(8).fill(201));
    expect(new Set(copies.map((copy) => JSON.stringify(copy.body))).size).toBe(1);
    // The one answer without the replay header belongs to the request that won the insert of the
    // key. The other seven waited on its row and were served the stored text.
    expect(copies.filter((copy) => copy.headers['idempotent-replay'] === undefined)).toHaveLength(1);
    const saved = await t.db.selectFrom('categories').select('name').where('business_id', '=', owner.businessId).execute();
    expect(saved).toEqual([{ name: 'Saved 1' }]);
  });

  // The row is looked up by business and key together, so the same key text in two businesses
  // makes two claims and two runs.
  it('keeps keys per business', async () => {
    const other = await registerOwner(t, { business_name: 'Autre boutique' });
    const mine = await t.call('POST', '/test/orders', { token: owner.token, headers: withKey('action_shared') });
    const theirs = await t.call('POST', '/test/orders', { token: other.token, headers: withKey('action_shared') });
    expect(mine.body.data.business_id).toBe(owner.businessId);
    expect(theirs.body.data.business_id).toBe(other.businessId);
    expect(work.orders).toBe(2);
  });

  it('shares keys between the accounts of one business', async () => {
    // A claim records the business but not the account, so the admin's repeat finds the owner's
    // row and gets its answer.
    const admin = await addStaffAccount(t, owner.businessId, 'admin');
    await t.call('POST', '/test/orders', { token: owner.token, headers: withKey('action_team') });
    const again = await t.call('POST', '/test/orders', { token: admin.token, headers: withKey('action_team') });
    expect(again.headers['idempotent-replay']).toBe('true');
    expect(work.orders).toBe(1);
  });

  it('refuses a key that already served another operation', async () => {
    await t.call('POST', '/test/orders', { token: owner.token, headers: withKey('action_reused') });
    // Same key, other path: the comparison happens before the handler is called, so the refused
    // counter stays at 0. Method and path are compared before the fingerprint, which gives this
    // case its own message.
    const res = await t.call('POST', '/test/refused', { token: owner.token, headers: withKey('action_reused') });
    expect(res.status).toBe(409);
    expect(res.body.message).toBe('Cette clé Idempotency-Key a déjà servi pour une autre opération');
    expect(work.refused).toBe(0);
  });

  // Object keys are sorted before hashing, so { b: 2, a: 1 } and { a: 1, b: 2 } both become
  // {"a":1,"b":2} and match. A call with no body hashes as {} and therefore differs from the
  // first.
  it.each([
    ['the same fields in another order', { b: 2, a: 1 }, 200],
    ['another body', { a: 1, b: 3 }, 409],
    ['no body at all', undefined, 409],
  ])('compares the body of a repeat: %s', async (_case, body, status) => {
    await t.call('POST', '/test/orders', { token: owner.token, headers: withKey('action_body'), body: { a: 1, b: 2 } });
    const res = await t.call('POST', '/test/orders', { token: owner.token, headers: withKey('action_body'), body });
    expect(res.status).toBe(status);
    if (status === 409) expect(res.body).toEqual({ success: false, message: 'Cette clé Idempotency-Key a déjà servi avec un contenu différent' });
    else expect(res.headers['idempotent-replay']).toBe('true');
    expect(work.orders).toBe(1);
  });

  // Both outcomes committed a category first, so the key is kept. The 400 is stored as it was, but
  // a 500 is never stored: its replay is a 200 saying that the operation is already recorded,
  // hence the different first and replay statuses.
  it.each([
    ['a failure', 'failed', 500, 200, { success: true, data: null, message: 'Opération déjà enregistrée' }],
    ['a refusal', 'refused', 400, 400, { success: false, message: 'Refusé après coup' }],
  ])('keeps the work of a request that met %s after its commit', async (_case, outcome, firstStatus, replayStatus, replayBody) => {
    const first = await t.call('POST', `/test/saved-then/${outcome}`, { token: owner.token, headers: withKey('action_saved') });
    expect(first.status).toBe(firstStatus);
    const again = await t.call('POST', `/test/saved-then/${outcome}`, { token: owner.token, headers: withKey('action_saved') });
    expect([again.status, again.body]).toEqual([replayStatus, replayBody]);
    expect(again.headers['idempotent-replay']).toBe('true');
    expect(work.saved).toBe(1);
    const saved = await t.db.selectFrom('categories').select('name').where('business_id', '=', owner.businessId).execute();
    expect(saved).toEqual([{ name: 'Saved 1' }]);
  });

  // Only "refused" is tested for by the route; "answered" simply takes the other branch. Single
  // statements must count as changes just as a transaction does, or the 400 would free the key and
  // the second pass would run again.
  it.each([
    ['answered', 201, { success: true, data: { run: 1 } }],
    ['refused', 400, { success: false, message: 'Refusé après coup' }],
  ])('keeps the writes a request made outside any transaction, then %s, with its answer', async (outcome, status, body) => {
    for (let i = 0; i < 2; i += 1) {
      const res = await t.call('POST', `/test/loose/${outcome}`, { token: owner.token, headers: withKey('action_loose') });
      expect([res.status, res.body, res.headers['idempotent-replay']]).toEqual([status, body, i === 0 ? undefined : 'true']);
    }
    expect(work.loose).toBe(1);
    const saved = await t.db.selectFrom('categories').select('name').where('business_id', '=', owner.businessId).execute();
    expect(saved).toEqual([{ name: 'Loose 1' }]);
  });

  // Claims committed apart from their work, as a server of an earlier version beside this one leaves them.
  it('treats an open claim older than the bound as abandoned, a recent one as running, and one whose work committed as done', async () => {
    // Writes a claim row directly. The path has to be the full request URL or the call would be
    // refused as another operation, while the null fingerprint turns off the body comparison.
    const claim = (key: string, ageMs: number, committedAt: string | null = null) =>
      t.db
        .insertInto('idempotency_keys')
        .values({
          business_id: owner.businessId, key, method: 'POST', path: '/api/v1/test/orders', fingerprint: null,
          status_code: null, answer: null, committed_at: committedAt, created_at: new Date(Date.now() - ageMs).toISOString(),
        })
        .execute();
    const bound = t.app.deps.config.idempotencyAbandonMs;
    // With a bound of 10 minutes, for example, this claim is 10 minutes and 1 second old and is
    // taken over, while the next is 9 minutes old and still counts as running. The full minute of
    // margin keeps a slow test run from pushing the young one past the bound.
    await claim('action_old', bound + 1000);
    await claim('action_young', bound - 60_000);
    // Only a second old, yet it is answered as done: a commit time on the row is looked at before
    // its age.
    await claim('action_young_done', 1000, nowIso());
    const old = await t.call('POST', '/test/orders', { token: owner.token, headers: withKey('action_old') });
    expect(old.status).toBe(200);
    const young = await t.call('POST', '/test/orders', { token: owner.token, headers: withKey('action_young') });
    expect([young.status, young.body.message]).toEqual([409, 'Cette opération est déjà en cours de traitement']);
    const done = await t.call('POST', '/test/orders', { token: owner.token, headers: withKey('action_young_done') });
    expect([done.status, done.body]).toEqual([200, { success: true, data: null, message: 'Opération déjà enregistrée' }]);
    // Only the old claim led to a run; the other two were answered from their rows.
    expect(work.orders).toBe(1);
    expect((await t.call('POST', '/test/orders', { token: owner.token, headers: withKey('action_old') })).body).toEqual(old.body);
  });

  it('settles at start-up the claims a stopped server left open', async () => {
    const open = (key: string, committedAt: string | null) =>
      t.db
        .insertInto('idempotency_keys')
        .values({
          business_id: owner.businessId, key, method: 'POST', path: '/api/v1/test/orders', fingerprint: null,
          status_code: null, answer: null, committed_at: committedAt, created_at: nowIso(),
        })
        .execute();
    await open('action_cut_before', null);
    await open('action_cut_after', nowIso());
    // Both claims were created just now, so age cannot be what frees the first. Start-up deletes
    // uncommitted claims of any age when no other server shares the database, and turns committed
    // ones into stored 200 answers.
    await t.restart();
    const send = (key: string) => t.call('POST', '/test/orders', { token: owner.token, headers: withKey(key) });
    const before = await send('action_cut_before');
    expect([before.status, before.body.data.run]).toEqual([200, 1]);
    const after = await send('action_cut_after');
    expect([after.status, after.body]).toEqual([200, { success: true, data: null, message: 'Opération déjà enregistrée' }]);
    expect(work.orders).toBe(1);
  });

  // An empty header is still a header, so it is refused and not treated as absent. The longest key
  // accepted has 200 characters, which makes 201 the first length refused.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(201)],
  ])('refuses a key that is %s', async (_case, key) => {
    const res = await t.call('POST', '/test/orders', { token: owner.token, headers: withKey(key) });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, message: "L'en-tête Idempotency-Key n'est pas valide" });
    expect(work.orders).toBe(0);
  });

  it('stores nothing for a request refused before its work', async () => {
    const cashier = await addStaffAccount(t, owner.businessId, 'cashier');
    expect((await t.call('POST', '/test/orders', { token: cashier.token, headers: withKey('action_denied') })).status).toBe(403);
    // Sent from the same business with the same key, so it would meet anything the cashier's
    // refused call had left behind. The local name ok hides the imported envelope helper within
    // this test.
    const ok = await t.call('POST', '/test/orders', { token: owner.token, headers: withKey('action_denied') });
    expect(ok.status).toBe(200);
    expect(work.orders).toBe(1);
  });
});

describe('permissions on routes', () => {
  // The calls carry no key, so the statuses come from the permission check alone. The last two
  // rows show that an override on the account beats what its role gives, in both directions.
  it.each([
    ['an owner', 'owner', {}, 200],
    ['an admin', 'admin', {}, 200],
    ['a manager', 'manager', {}, 200],
    ['a cashier', 'cashier', {}, 403],
    ['a cashier granted the right', 'cashier', { grant: ['manage_products'] }, 200],
    ['a manager whose right was taken away', 'manager', { revoke: ['manage_products'] }, 403],
  ])('answers %s', async (_case, role, overrides, status) => {
    const caller = role === 'owner' ? owner : await addStaffAccount(t, owner.businessId, role, overrides);
    const res = await t.call('POST', '/test/orders', { token: caller.token });
    expect(res.status).toBe(status);
    if (status === 403) {
      expect(res.body).toEqual({ success: false, message: "Vous n'avez pas la permission d'effectuer cette action" });
      expect(work.orders).toBe(0);
    }
  });

  it('applies a change of rights at once, without a new sign-in', async () => {
    const cashier = await addStaffAccount(t, owner.businessId, 'cashier');
    expect((await t.call('POST', '/test/orders', { token: cashier.token })).status).toBe(403);
    // The override is written straight to the database and the cashier's token stays the same, so
    // the next call can succeed only if rights are looked up per request and not taken from the
    // token.
    await t.db.insertInto('permission_overrides').values({ account_id: cashier.accountId, code: 'manage_products', granted: 1 }).execute();
    expect((await t.call('POST', '/test/orders', { token: cashier.token })).status).toBe(200);
    const me = await t.call('GET', '/auth/me', { token: cashier.token });
    expect(me.body.data.permissions).toContain('manage_products');
  });

  it('keeps a role-only route to its roles', async () => {
    const admin = await addStaffAccount(t, owner.businessId, 'admin');
    const manager = await addStaffAccount(t, owner.businessId, 'manager');
    expect((await t.call('GET', '/test/owner-only', { token: owner.token })).status).toBe(200);
    expect((await t.call('GET', '/test/owner-only', { token: admin.token })).status).toBe(200);
    expect((await t.call('GET', '/test/owner-only', { token: manager.token })).status).toBe(403);
    // Without a token the caller is unknown, which is a 401; the manager above is known but has
    // the wrong role, which is a 403.
    expect((await t.call('GET', '/test/owner-only')).status).toBe(401);
  });
});

describe('the abandon delay', () => {
  it.each([
    ['unset', {}, 10],
    ['set', { IDEMPOTENCY_ABANDON_MINUTES: '3' }, 3],
  ])('is read from IDEMPOTENCY_ABANDON_MINUTES when %s', (_case, env, minutes) => {
    // Each case gets its own new directory for DATA_DIR, and the finally block removes it even
    // when the expectation fails.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nalvo-config-'));
    try {
      // The setting is in minutes and the result in milliseconds: "3" gives 180,000, and leaving
      // it unset gives 10 minutes, or 600,000.
      expect(loadConfig({ ...env, DATA_DIR: dataDir, CODE_SECRET: 'x' }).idempotencyAbandonMs).toBe(minutes * 60_000);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('queuedAt', () => {
  // A fixed present is passed to queuedAt, so the age limits do not depend on the day the tests
  // run.
  const now = Date.parse('2026-06-15T12:00:00Z');
  // Only headers are filled in, since queuedAt reads nothing else from the request; the cast lets
  // this partial object stand for a whole one.
  const request = (value?: string) => ({ headers: value === undefined ? {} : { 'x-queued-at': value } }) as never;
  // Text made only of digits is read as milliseconds and anything else as a date. "hier" parses to
  // NaN and gives null, 31 days is past the 30-day limit, and a time one minute ahead is refused,
  // so a fast device clock cannot date a write in the future.
  it.each([
    ['milliseconds in the past', String(now - 3_600_000), new Date(now - 3_600_000)],
    ['an ISO time in the past', '2026-06-10T08:30:00.000Z', new Date('2026-06-10T08:30:00.000Z')],
    ['a time in the future', String(now + 60_000), null],
    ['a time older than 30 days', String(now - 31 * 24 * 3_600_000), null],
    ['a text that is no time', 'hier', null],
    ['no header', undefined, null],
  ])('reads %s', (_case, header, expected) => {
    expect(queuedAt(request(header), now)).toEqual(expected);
  });
});

/*
 * Drives the cash register through its HTTP routes, from opening a session to moving cash in and
 * out, selling, refunding and closing, and checks the answers against what the database holds.
 * Shared state is one test app and two registered businesses: `owner` is the one acting in most
 * tests, `other` supplies the foreign employees, stores and sessions that must stay out of reach.
 * The tests run in order on that one database, so sessions left open by one test are still there
 * for the next. Tests that need exact lists or counts therefore register a business of their own,
 * or filter on the ids they created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../db/database';
import { addEmployee, addStaffMember, type StaffMember } from '../staff/staff.fixtures';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { returnBody, sellWith } from './afterSale.fixtures';
import { recordCashRefund } from './cashRegister';
import { defaultStoreOf, saleBody, seedProduct } from './sales.fixtures';

let t: TestApp;
let owner: SignedIn;
let other: SignedIn;
let storeId: number;

// Built once for the whole file, not before each test, so rows add up as the tests run. The second
// business has to exist from the start because several groups use it as the outsider.
beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t, { business_name: 'Boutique Awa' });
  other = await registerOwner(t, { full_name: 'Ibrahim Koné', business_name: 'Quincaillerie Koné' });
  storeId = await defaultStoreOf(t, owner.businessId);
});
afterAll(() => t.close());

/**
 * Inserts straight into the table, so the tests get extra stores without going through a route. It
 * is marked as not default, which leaves the store already held in `storeId` as the default one.
 */
async function addStore(businessId: number, name: string): Promise<number> {
  const row = await t.db.insertInto('stores').values({ business_id: businessId, name, is_default: 0, created_at: nowIso() }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The caller's body is spread last, so a test can override the zero float, as the negative and
 * text cases do, while a test about something else need not mention it.
 */
const open = (token: string, body: Record<string, unknown>) => t.call('POST', '/cash-register/open', { token, body: { opening_amount: 0, notes: '', ...body } });
const move = (token: string, body: Record<string, unknown>) => t.call('POST', '/cash-register/transactions', { token, body: { description: '', ...body } });
/**
 * Unlike `open`, this fills in no amount: `closing_amount` must come from the caller, which lets a
 * test send an empty body and reach the message about the missing count.
 */
const close = (token: string, sessionId: number, body: Record<string, unknown>) =>
  t.call('POST', `/cash-register/sessions/${sessionId}/close`, { token, body: { notes: '', ...body } });
const active = (token: string, employeeId: number, store: number) =>
  t.call('GET', `/cash-register/active?employee_id=${employeeId}&store_id=${store}`, { token });

/** 2 × 150 with 18 % tax and no discount: 354, paid with 500 handed over. */
const plainSale = (productId: number, overrides: Record<string, unknown> = {}) => saleBody(productId, { discount: 0, tax: 54, total: 354, ...overrides });

describe('opening a session', () => {
  it('allows one open session per employee and store, even for two openings at the same moment', async () => {
    const employeeId = await addEmployee(t, owner);
    const secondStore = await addStore(owner.businessId, 'Dépôt');
    // Both requests start before either is awaited, so they compete for the same employee and
    // store. The test does not care which one wins, hence the sorted statuses and the lookups by
    // status below.
    const [a, b] = await Promise.all([open(owner.token, { employee_id: employeeId, store_id: storeId }), open(owner.token, { employee_id: employeeId, store_id: storeId })]);
    expect([a.status, b.status].sort()).toEqual([201, 409]);
    expect([a, b].find((r) => r.status === 409)!.body.message).toBe('Une session est déjà ouverte pour cet employé dans ce magasin');
    const opened = [a, b].find((r) => r.status === 201)!.body.data;
    expect(opened).toMatchObject({ status: 'open', employee_id: employeeId, store_id: storeId, opening_amount: 0, expected_amount: 0, difference: null });
    expect(opened.session_number).toMatch(/^CS-\d{6}$/);

    // The limit applies to the pair, not to either half: the same employee may open in another
    // store, and another employee may open in the same store, while the first session is still
    // open.
    expect((await open(owner.token, { employee_id: employeeId, store_id: secondStore })).status).toBe(201);
    expect((await open(owner.token, { employee_id: await addEmployee(t, owner), store_id: storeId })).status).toBe(201);
    const res = await active(owner.token, employeeId, storeId);
    expect(res.body.data.id).toBe(opened.id);
  });

  it('refuses bad input, another business’s employee or store, and an inactive employee', async () => {
    const employeeId = await addEmployee(t, owner);
    const inactive = await addEmployee(t, owner, { is_active: false });
    const theirEmployee = await addEmployee(t, other);
    const theirStore = await defaultStoreOf(t, other.businessId);
    // Each case spoils one thing in a body that would otherwise open a session, so the message can
    // come from that fault alone. Another business's employee or store answers 404, as if it did
    // not exist, while the business's own inactive employee answers 400.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['no employee', { store_id: storeId }, 400, "L'employé est obligatoire"],
      ['negative float', { employee_id: employeeId, store_id: storeId, opening_amount: -5 }, 400, 'Le montant initial doit être supérieur ou égal à 0'],
      ['text float', { employee_id: employeeId, store_id: storeId, opening_amount: 'beaucoup' }, 400, 'Le montant initial doit être un nombre'],
      ['their employee', { employee_id: theirEmployee, store_id: storeId }, 404, 'Employé introuvable'],
      ['their store', { employee_id: employeeId, store_id: theirStore }, 404, 'Magasin introuvable'],
      ['inactive', { employee_id: inactive, store_id: storeId }, 400, 'Cet employé est inactif'],
    ];
    for (const [name, body, status, message] of cases) {
      const res = await open(owner.token, body);
      // The case name is compared along with the result so that a failure inside the loop shows
      // which case broke.
      expect([name, res.status, res.body.message]).toEqual([name, status, message]);
    }
    // A refusal must also leave nothing behind. The filter on employees created in this test keeps
    // sessions opened by other tests out of the check.
    const sessions = await t.db.selectFrom('cash_sessions').select('id').where('employee_id', 'in', [employeeId, inactive, theirEmployee]).execute();
    expect(sessions).toEqual([]);
  });
});

describe('a session from opening to close', () => {
  let cashier: StaffMember;
  let productId: number;

  // The three tests below share this cashier and her store, and she can hold one open session
  // there at a time. Each test must close what it opened, or the next opening would answer 409.
  beforeAll(async () => {
    cashier = await addStaffMember(t, owner, { full_name: 'Aminata Touré', grant: ['view_cash_sessions'] });
    productId = await seedProduct(t, owner.businessId, { stock: 100 });
  });

  it('expects opening + cash in − cash out + cash sales, and closes with counted − expected', async () => {
    // Sold before the opening, to prove that a later session does not pick up earlier sales: its
    // `cash_session_id` is expected to stay null.
    const before = await t.call('POST', '/sales', { token: cashier.token, body: plainSale(productId) });
    expect(before.status).toBe(201);
    // The float is sent as text here, and so is the cash-out amount below: a numeric string is
    // accepted, whereas the word in the refusal cases above is not.
    const opened = await open(cashier.token, { employee_id: cashier.employeeId, store_id: storeId, opening_amount: '10000' });
    expect(opened.status).toBe(201);
    const sessionId = opened.body.data.id;

    expect((await move(cashier.token, { session_id: sessionId, transaction_type: 'cash_in', amount: 5000, description: 'Monnaie' })).status).toBe(200);
    expect((await move(cashier.token, { session_id: sessionId, transaction_type: 'cash_out', amount: '2000', description: 'Dépôt banque' })).status).toBe(200);
    const cash = await t.call('POST', '/sales', { token: cashier.token, body: plainSale(productId) });
    // Paid by mobile money, this sale joins the session and counts in its total sales, but adds
    // nothing to the cash expected in the drawer.
    const mobile = await t.call('POST', '/sales', { token: cashier.token, body: plainSale(productId, { payment_method: 'mobile_money', amount_paid: 354 }) });
    // Cancelled right after being made, to show that a cancelled sale keeps its link to the
    // session yet drops out of the sales count and totals.
    const cancelled = await t.call('POST', '/sales', { token: cashier.token, body: plainSale(productId) });
    expect((await t.call('PUT', `/sales/${cancelled.body.data.id}/cancel`, { token: owner.token })).status).toBe(200);
    // The owner's sale belongs to her own session, not to the cashier's (she has none open here).
    const ownerSale = await t.call('POST', '/sales', { token: owner.token, body: plainSale(productId) });

    // Ordering by id gives back the order in which the sales were made, which is what the expected
    // array relies on: before the opening, cash, mobile, cancelled, then the owner's.
    const linked = await t.db.selectFrom('sales').select(['id', 'cash_session_id']).where('id', 'in', [before, cash, mobile, cancelled, ownerSale].map((r) => r.body.data.id)).orderBy('id').execute();
    expect(linked.map((s) => s.cash_session_id)).toEqual([null, sessionId, sessionId, sessionId, null]);

    const shown = (await active(cashier.token, cashier.employeeId, storeId)).body.data;
    // Expected cash is 10000 + 5000 − 2000 + 354 = 13354. The cash sale counts for its total of
    // 354, not for the 500 handed over, since the change went back. Total sales are 2 × 354 = 708,
    // cash and mobile together.
    expect(shown).toMatchObject({
      id: sessionId, employee_name: 'Aminata Touré', opening_amount: 10000, total_cash_in: 5000, total_cash_out: 2000,
      sales_count: 2, total_sales: 708, cash_sales: 354, cash_refunds: 0, expected_amount: 13354,
    });

    const closed = await close(cashier.token, sessionId, { closing_amount: 13000 });
    expect(closed.status).toBe(200);
    // The difference is counted less expected, 13000 − 13354 = −354, so a negative figure means
    // cash is missing from the drawer.
    expect(closed.body.data).toMatchObject({ status: 'closed', closing_amount: 13000, expected_amount: 13354, difference: -354 });
    expect((await active(cashier.token, cashier.employeeId, storeId)).body.data).toBeNull();

    // After the close nothing joins the session and its figures stay as counted.
    const later = await t.call('POST', '/sales', { token: cashier.token, body: plainSale(productId) });
    const row = await t.db.selectFrom('sales').select('cash_session_id').where('id', '=', later.body.data.id).executeTakeFirstOrThrow();
    expect(row.cash_session_id).toBeNull();
    // A closed session refuses both a new movement and a second close with 409. The second close
    // sends another count on purpose: had it gone through, the difference read from the list below
    // would no longer be −354.
    const refusedMove = await move(cashier.token, { session_id: sessionId, transaction_type: 'cash_in', amount: 100 });
    const refusedClose = await close(cashier.token, sessionId, { closing_amount: 1 });
    expect([refusedMove.status, refusedClose.status]).toEqual([409, 409]);
    expect(refusedClose.body.message).toBe('Cette session de caisse est déjà clôturée');

    const listed = (await t.call('GET', '/cash-register/sessions', { token: cashier.token })).body.data.items.find((s: any) => s.id === sessionId);
    expect(listed).toMatchObject({ status: 'closed', difference: -354, expected_amount: 13354 });
  });

  it('takes a cash refund out of the open session apart from the movements typed on the screen', async () => {
    const opened = await open(cashier.token, { employee_id: cashier.employeeId, store_id: storeId, opening_amount: 1000 });
    const refund = { businessId: owner.businessId, employeeId: cashier.employeeId, storeId, accountId: cashier.accountId, amount: 300, description: 'RET-000001' };
    // Calls the function directly instead of posting a return, so the refund amount is set by the
    // test alone. It finds the session from the employee and store and gives back its id, which is
    // how the caller learns which drawer paid.
    const sessionId = await t.db.transaction().execute((trx) => recordCashRefund(trx, { ...refund, at: nowIso() }));
    expect(sessionId).toBe(opened.body.data.id);
    const shown = (await active(cashier.token, cashier.employeeId, storeId)).body.data;
    // The refund lowers the expected cash, 1000 − 300 = 700, but stays out of `total_cash_out`,
    // which keeps to the movements entered by hand.
    expect(shown).toMatchObject({ total_cash_out: 0, cash_refunds: 300, expected_amount: 700 });
    expect((await close(cashier.token, sessionId!, { closing_amount: 700 })).body.data.difference).toBe(0);

    // With no session open the refund comes from no counted drawer.
    const none = await t.db.transaction().execute((trx) => recordCashRefund(trx, { ...refund, at: nowIso() }));
    expect(none).toBeNull();
    // This query has no filter on session or business, so it also proves that the second refund
    // wrote no row. It holds as long as no earlier test in the file records a refund; the one that
    // does so through a return comes later.
    const rows = await t.db.selectFrom('cash_transactions').select('session_id').where('transaction_type', '=', 'refund').execute();
    expect(rows).toEqual([{ session_id: sessionId }]);
  });

  it('does not put into a session a queued sale made before its opening', async () => {
    const opened = await open(cashier.token, { employee_id: cashier.employeeId, store_id: storeId });
    // One hour ago in milliseconds, sent as the moment the sale was queued. The sale reaches the
    // server while the session is open, but its own time falls before the opening, and that time
    // decides.
    const queuedAt = String(Date.now() - 60 * 60 * 1000);
    const sale = await t.call('POST', '/sales', { token: cashier.token, body: plainSale(productId), headers: { 'x-queued-at': queuedAt } });
    expect(sale.status).toBe(201);
    const row = await t.db.selectFrom('sales').select('cash_session_id').where('id', '=', sale.body.data.id).executeTakeFirstOrThrow();
    expect(row.cash_session_id).toBeNull();
    // A second proof through the figures: with a zero float and nothing counted, the difference is
    // 0 only if the sale stayed out. Had its 354 in cash joined, it would be −354.
    expect((await close(cashier.token, opened.body.data.id, { closing_amount: 0 })).body.data.difference).toBe(0);
  });

  it('refuses a movement that is not a positive amount of a known type, or of another business’s session', async () => {
    const opened = await open(owner.token, { employee_id: await addEmployee(t, owner), store_id: storeId });
    const sessionId = opened.body.data.id;
    // This session is never closed, and the list test further down depends on it: it expects the
    // second business to have at least one session.
    const theirs = await open(other.token, { employee_id: await addEmployee(t, other), store_id: await defaultStoreOf(t, other.businessId) });
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['zero', { session_id: sessionId, transaction_type: 'cash_in', amount: 0 }, 400, 'Le montant doit être supérieur à 0'],
      ['negative', { session_id: sessionId, transaction_type: 'cash_out', amount: -10 }, 400, 'Le montant doit être supérieur à 0'],
      ['missing', { session_id: sessionId, transaction_type: 'cash_out' }, 400, 'Le montant est obligatoire'],
      ['unknown type', { session_id: sessionId, transaction_type: 'gift', amount: 10 }, 400, "Le type de mouvement n'est pas valide"],
      ['their session', { session_id: theirs.body.data.id, transaction_type: 'cash_in', amount: 10 }, 404, 'Session de caisse introuvable'],
    ];
    for (const [name, body, status, message] of cases) {
      const res = await move(owner.token, body);
      expect([name, res.status, res.body.message]).toEqual([name, status, message]);
    }
    // Closing another business's session answers 404, the same as moving cash in it, so the answer
    // does not reveal that the session exists.
    const theirClose = await close(owner.token, theirs.body.data.id, { closing_amount: 0 });
    expect(theirClose.status).toBe(404);
    const rows = await t.db.selectFrom('cash_transactions').select('id').where('session_id', 'in', [sessionId, theirs.body.data.id]).execute();
    expect(rows).toEqual([]);
    expect((await close(owner.token, sessionId, {})).body.message).toBe('Le montant réel en caisse est obligatoire');
  });
});

describe('the owner at the till', () => {
  it('holds a session in her own name: her sales and the cash she refunds for a return join it', async () => {
    // A new business is needed because the staff list is compared whole: just after registration
    // it holds the owner's own record and nothing else, while the shared owner has gained
    // employees by now.
    const shopOwner = await registerOwner(t, { full_name: 'Mariam Sidibé', business_name: 'Boutique Mariam' });
    const store = await defaultStoreOf(t, shopOwner.businessId);
    const productId = await seedProduct(t, shopOwner.businessId, { stock: 20 });
    const staff = (await t.call('GET', '/employees', { token: shopOwner.token })).body.data;
    expect(staff).toEqual([expect.objectContaining({ full_name: 'Mariam Sidibé', role: 'owner', phone: shopOwner.user.phone, is_active: true })]);
    const ownerRecord = staff[0].id;
    // The account must point to that same staff record. Sessions are held by employee, so this
    // link is what lets the owner's sales and refunds find her session.
    const account = await t.db.selectFrom('accounts').select('employee_id').where('id', '=', shopOwner.accountId).executeTakeFirstOrThrow();
    expect(account.employee_id).toBe(ownerRecord);

    const opened = await open(shopOwner.token, { employee_id: ownerRecord, store_id: store, opening_amount: 1000 });
    expect(opened.status).toBe(201);
    const sale = await sellWith(t, shopOwner, plainSale(productId, { store_id: store }));
    const back = await t.call('POST', '/returns', { token: shopOwner.token, body: returnBody(sale, [{ line: 0, quantity: 1 }]) });
    expect(back.status).toBe(201);

    const shown = (await active(shopOwner.token, ownerRecord, store)).body.data;
    // Returning one of the two units gives back half of the total, tax included: 150 + 27 = 177.
    // The drawer should then hold 1000 + 354 − 177 = 1177. The sale itself still counts at its
    // full 354.
    expect(shown).toMatchObject({
      id: opened.body.data.id, employee_name: 'Mariam Sidibé', sales_count: 1, total_sales: 354, cash_sales: 354, cash_refunds: 177, expected_amount: 1177,
    });
    expect((await close(shopOwner.token, opened.body.data.id, { closing_amount: 1177 })).body.data.difference).toBe(0);
  });
});

describe('lists and rights', () => {
  it('lists only the business’s own stores and sessions, with the counts', async () => {
    await addStore(other.businessId, 'Entrepôt Koné');
    const stores = await t.call('GET', '/stores', { token: owner.token });
    expect(stores.status).toBe(200);
    expect(stores.body.data.items.map((s: any) => s.name)).not.toContain('Entrepôt Koné');
    expect(stores.body.data.items[0]).toMatchObject({ id: storeId, name: 'Magasin principal', is_default: true });

    const sessions = await t.call('GET', '/cash-register/sessions', { token: other.token });
    const stats = await t.call('GET', '/cash-register/stats', { token: other.token });
    // The expected list and counts are read from the table rather than written out, so they follow
    // whatever earlier tests opened. Descending ids match the newest-first order of the route.
    const rows = await t.db.selectFrom('cash_sessions').select(['id', 'status']).where('business_id', '=', other.businessId).orderBy('id', 'desc').execute();
    expect(rows.length).toBeGreaterThan(0);
    expect(sessions.body.data.items.map((s: any) => s.id)).toEqual(rows.map((r) => r.id));
    expect(stats.body.data.stats).toEqual({ open_sessions: rows.filter((r) => r.status === 'open').length, total_sessions: rows.length });
  });

  it('checks the cash register rights of each request', async () => {
    const employee = await addStaffAccount(t, owner.businessId, 'employee');
    const cashier = await addStaffAccount(t, owner.businessId, 'cashier');
    const employeeId = await addEmployee(t, owner);
    const cases: [string, SignedIn, string, string, number][] = [
      ['employee opens', employee, 'POST', '/cash-register/open', 403],
      ['employee reads stores', employee, 'GET', '/stores', 403],
      ['employee reads the history', employee, 'GET', '/cash-register/sessions', 403],
      ['employee reads the stats', employee, 'GET', '/cash-register/stats', 403],
      // A cashier reads her own sessions only (see below); without a staff record she holds none.
      ['cashier reads the history', cashier, 'GET', '/cash-register/sessions', 200],
      ['cashier reads the stats', cashier, 'GET', '/cash-register/stats', 200],
      ['cashier looks up a session', cashier, 'GET', `/cash-register/active?employee_id=${employeeId}&store_id=${storeId}`, 200],
      ['cashier reads stores', cashier, 'GET', '/stores', 200],
    ];
    for (const [name, who, method, url, status] of cases) {
      // The opening request carries a valid employee and store, so its 403 can come only from the
      // missing right and not from bad input.
      const res = await t.call(method as 'GET', url, { token: who.token, body: method === 'POST' ? { employee_id: employeeId, store_id: storeId } : undefined });
      expect([name, res.status]).toEqual([name, status]);
    }
    // Being allowed to read is not the same as having something to see: an account with no staff
    // record gets a 200 with an empty list and zero counts, even though the business has sessions
    // by now.
    const none = await t.call('GET', '/cash-register/sessions', { token: cashier.token });
    expect([none.body.data.items, none.body.data.total]).toEqual([[], 0]);
    expect((await t.call('GET', '/cash-register/stats', { token: cashier.token })).body.data.stats).toEqual({ open_sessions: 0, total_sessions: 0 });
  });

  it('shows a till worker the sessions held in her own name only; view_cash_sessions shows them all', async () => {
    const shop = await registerOwner(t, { business_name: 'Boutique Till' });
    const shopStore = await defaultStoreOf(t, shop.businessId);
    // With the cashier role's own rights: she opens, counts and closes, but does not see the whole register.
    const mariam = await addStaffMember(t, shop, { full_name: 'Mariam Till' });
    const colleague = await addEmployee(t, shop, { full_name: 'Collègue Till' });
    const mine = await open(mariam.token, { employee_id: mariam.employeeId, store_id: shopStore, opening_amount: 500 });
    // The first session has to be closed before she can open another in the same store. This also
    // gives her one closed and one open session, so the two counts differ.
    expect((await close(mariam.token, mine.body.data.id, { closing_amount: 500 })).status).toBe(200);
    const again = await open(mariam.token, { employee_id: mariam.employeeId, store_id: shopStore });
    // One she opens for a colleague is the colleague's.
    const theirs = await open(mariam.token, { employee_id: colleague, store_id: shopStore });
    const byOwner = await open(shop.token, { employee_id: await addEmployee(t, shop), store_id: shopStore });
    expect([mine, again, theirs, byOwner].map((r) => r.status)).toEqual([201, 201, 201, 201]);
    const supervisor = await addStaffMember(t, shop, { role: 'cashier', grant: ['view_cash_sessions'] });

    // Ids are listed newest first. She sees two sessions, one of them open, and not the one she
    // opened for her colleague: ownership follows the employee named in the session, not the
    // account that opened it. The supervisor has the same role plus the extra right, and sees all
    // four, three of them open, just as the owner does.
    const cases: [string, StaffMember | SignedIn, number[], { open_sessions: number; total_sessions: number }][] = [
      ['her own', mariam, [again.body.data.id, mine.body.data.id], { open_sessions: 1, total_sessions: 2 }],
      ['every one', supervisor, [byOwner, theirs, again, mine].map((r) => r.body.data.id), { open_sessions: 3, total_sessions: 4 }],
      ['every one, the owner', shop, [byOwner, theirs, again, mine].map((r) => r.body.data.id), { open_sessions: 3, total_sessions: 4 }],
    ];
    for (const [name, who, ids, stats] of cases) {
      const sessions = (await t.call('GET', '/cash-register/sessions', { token: who.token })).body.data;
      const counts = (await t.call('GET', '/cash-register/stats', { token: who.token })).body.data.stats;
      // The list, its total and the stats are compared together, so a restriction applied to the
      // rows but forgotten in the counts would fail here.
      expect([name, sessions.items.map((s: any) => s.id), sessions.total, counts]).toEqual([name, ids, ids.length, stats]);
    }
  });
});

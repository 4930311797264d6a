/*
 * Drives the customer deposit routes over HTTP: money paid in, the account read back, and the
 * balance used on a debt. One app and three sign-ins are created once and shared, so tests seed
 * their own customers and look at those rather than at totals. The usual path is to submit a
 * movement, see from its status whether it was applied or left pending, approve it as the owner
 * where needed, then read the balance and the debt again. What the sender's role changes is that
 * status: the owner's requests take effect at once, the cashier's wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCustomer, seedDeposit } from '../sales/sales.fixtures';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { creditSale, manualDebt, saleRow } from './payments.fixtures';

let t: TestApp;
let owner: SignedIn;
let cashier: SignedIn;
let other: SignedIn;

// The cashier is attached to the owner's business id, so the owner has to be registered first. The
// owner's full name is the one the first test expects as `created_by_name`.
beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t, { full_name: 'Awa Traoré' });
  cashier = await addStaffAccount(t, owner.businessId, 'cashier');
  other = await registerOwner(t, { business_name: 'Autre commerce' });
});
afterAll(() => t.close());

/**
 * Gives back the whole answer, so a test can check a refusal's status as well as the data of a
 * success.
 */
const deposit = (who: SignedIn, body: Record<string, unknown>) => t.call('POST', '/deposits', { token: who.token, body });
const applyToDebt = (who: SignedIn, body: Record<string, unknown>) => t.call('POST', '/deposits/apply-debt', { token: who.token, body });
/**
 * Unwraps straight to the data and drops the status. The test on foreign access calls the route
 * itself, because there the 404 is what matters.
 */
const account = async (customerId: number, who = owner) => (await t.call('GET', `/deposits/customer/${customerId}`, { token: who.token })).body.data;
/**
 * Signs as the owner whoever submitted the movement. Deposits and deductions wait in the same
 * queue as debt payments, hence the `/debts` path.
 */
const approve = (id: number) => t.call('POST', `/debts/pending-payments/${id}/approve`, { token: owner.token });

describe('deposits paid in', () => {
  it("credits the owner's deposit at once and lists the customer with its balance and movements", async () => {
    const customerId = await seedCustomer(t, owner.businessId, 'Fatou Diallo');
    const answer = await deposit(owner, { customer_id: customerId, amount: 5000, notes: 'Acompte commande juillet' });
    expect(answer.body).toMatchObject({ success: true, data: { status: 'applied', amount: 5000 } });
    const held = await account(customerId);
    expect(held.balance).toBe(5000);
    // Matching against an array also fixes its length, so this proves that one deposit leaves
    // exactly one movement.
    expect(held.history).toMatchObject([{ type: 'credit', amount: 5000, notes: 'Acompte commande juillet', created_by_name: 'Awa Traoré' }]);
    // Read with the cashier's token: the list of balances is open to staff even though their own
    // deposits need approval.
    const balances = (await t.call('GET', '/deposits/customers', { token: cashier.token })).body.data;
    // `toEqual` pins the whole shape of the row, including a null phone for a customer seeded
    // without one; an extra defined field would fail here.
    expect(balances.find((b: any) => b.id === customerId)).toEqual({ id: customerId, full_name: 'Fatou Diallo', phone: null, balance: 5000 });
  });

  it("keeps anyone else's deposit out of the balance until the owner approves it", async () => {
    const customerId = await seedCustomer(t, owner.businessId);
    const answer = await deposit(cashier, { customer_id: customerId, amount: 10_000, notes: '' });
    expect(answer.body.data.status).toBe('pending');
    // A pending deposit counts for nothing: the balance stays at 0, not 10,000, until the approval
    // below.
    expect((await account(customerId)).balance).toBe(0);
    const queued = (await t.call('GET', '/debts/pending-payments', { token: owner.token })).body.data.find((p: any) => p.id === answer.body.data.id);
    expect(queued).toMatchObject({ source: 'deposit', amount: 10_000, label: 'Dépôt d’acompte — Moussa Diarra', initiated_by_name: 'Employé cashier' });
    expect((await approve(answer.body.data.id)).status).toBe(200);
    expect((await account(customerId)).balance).toBe(10_000);
    // The movement keeps the name of the person who took the money, not that of the owner who
    // approved it.
    expect((await account(customerId)).history[0].created_by_name).toBe('Employé cashier');
  });

  it('closes the bypass: a deposit nobody approved cannot clear a debt', async () => {
    const { saleId, customerId } = await creditSale(t, owner, { total: 5000 });
    await deposit(cashier, { customer_id: customerId, amount: 5000, notes: 'fictif' });
    // The 5000 just submitted is still pending, so the balance is 0 and the deduction is refused
    // on submission with a 400 instead of joining the queue.
    const answer = await applyToDebt(cashier, { customer_id: customerId, debt_id: saleId, source: 'credit_sale', amount: 5000 });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('Solde de dépôt insuffisant (disponible : 0 FCFA)');
    expect(await saleRow(t, saleId)).toMatchObject({ amount_paid: 0, amount_remaining: 5000 });
  });

  // Each row overrides one field of an otherwise valid deposit. The owner sends it, so a request
  // that slipped through would show up in the balance at once.
  it.each([
    [{ amount: 0 }, 400, 'Le montant doit être supérieur à 0'],
    [{ amount: 'beaucoup' }, 400, 'Le montant doit être un nombre'],
    [{ customer_id: undefined }, 400, 'Le client est obligatoire'],
    [{ customer_id: 999_999 }, 404, 'Client introuvable'],
  ])('refuses %j and credits nothing', async (change, status, message) => {
    const customerId = await seedCustomer(t, owner.businessId);
    const answer = await deposit(owner, { customer_id: customerId, amount: 100, notes: '', ...change });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
    expect((await account(customerId)).balance).toBe(0);
  });
});

describe('POST /deposits/apply-debt', () => {
  it("pays the owner's deduction at once: the use, the debt and the history follow", async () => {
    const { saleId, customerId } = await creditSale(t, owner, { total: 5000 });
    // Holds 3000 against a sale of 5000, so a deduction of 2000 should leave 1000 in the deposit
    // and 3000 owed on the sale.
    await seedDeposit(t, owner.businessId, customerId, 3000);
    const answer = await applyToDebt(owner, { customer_id: customerId, debt_id: saleId, source: 'credit_sale', amount: 2000 });
    expect(answer.body.data.status).toBe('applied');
    expect(await saleRow(t, saleId)).toEqual({ amount_paid: 2000, amount_remaining: 3000, payment_status: 'partial' });
    const held = await account(customerId);
    expect(held.balance).toBe(1000);
    // History comes newest first, which puts the use ahead of the seeded credit.
    expect(held.history[0]).toMatchObject({ type: 'use', amount: 2000 });
    expect(held.history[0].notes).toMatch(/^Vente SALE-/);
  });

  it("pays a manual debt of the customer from the deposit and keeps anyone else's deduction pending", async () => {
    const customerId = await seedCustomer(t, owner.businessId);
    const debtId = await manualDebt(t, owner.businessId, { customerId, total: 1200 });
    await seedDeposit(t, owner.businessId, customerId, 1000);
    const answer = await applyToDebt(cashier, { customer_id: customerId, debt_id: debtId, source: 'manual', amount: 1000 });
    expect(answer.body.data.status).toBe('pending');
    // Submitting reserves nothing: the full 1000 is still shown while the deduction waits, and it
    // drops to 0 only on approval.
    expect((await account(customerId)).balance).toBe(1000);
    expect((await approve(answer.body.data.id)).status).toBe(200);
    expect((await account(customerId)).balance).toBe(0);
    // Ids are unique only within a source, so the debt is looked up by source and id together.
    const debt = (await t.call('GET', '/debts/customer', { token: owner.token })).body.data.find((d: any) => d.source === 'manual' && d.id === debtId);
    expect(debt).toMatchObject({ amount_paid: 1000, amount_remaining: 200, status: 'partial' });
  });

  it('checks the balance again on approval: two pending deductions cannot spend it twice', async () => {
    const customerId = await seedCustomer(t, owner.businessId);
    const a = await manualDebt(t, owner.businessId, { customerId, total: 1000 });
    const b = await manualDebt(t, owner.businessId, { customerId, total: 1000 });
    await seedDeposit(t, owner.businessId, customerId, 1000);
    // Each deduction of 800 fits the 1000 held when it is submitted, and both are accepted because
    // a pending one does not lower the balance. Approving the first leaves 200, so the second no
    // longer fits.
    const first = (await applyToDebt(cashier, { customer_id: customerId, debt_id: a, source: 'manual', amount: 800 })).body.data.id;
    const second = (await applyToDebt(cashier, { customer_id: customerId, debt_id: b, source: 'manual', amount: 800 })).body.data.id;
    expect((await approve(first)).status).toBe(200);
    const refused = await approve(second);
    // The same shortage answers 400 on submission but 409 on approval, where the request was valid
    // and the state has moved on since.
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe('Impossible de valider : solde de dépôt insuffisant (disponible : 200 FCFA)');
    expect((await account(customerId)).balance).toBe(200);
  });

  it('refuses a debt of another customer, a supplier debt, more than the balance or than what remains', async () => {
    const { saleId, customerId } = await creditSale(t, owner, { total: 500 });
    const neighbour = await creditSale(t, owner, { total: 500 });
    const supplierDebt = await manualDebt(t, owner.businessId, { side: 'supplier', supplierId: 2, total: 500 });
    // 800 is more than the sale's 500, so the 600 tried below passes the balance and can fail only
    // on what remains to be paid.
    await seedDeposit(t, owner.businessId, customerId, 800);
    for (const [body, message] of [
      [{ debt_id: neighbour.saleId, source: 'credit_sale', amount: 100 }, "Cette dette n'appartient pas à ce client"],
      [{ debt_id: supplierDebt, source: 'manual', amount: 100 }, "Cette dette n'appartient pas à ce client"],
      [{ debt_id: saleId, source: 'credit_sale', amount: 600 }, 'Le montant dépasse le reste à payer (500 FCFA)'],
      [{ debt_id: saleId, source: 'credit_sale', amount: 0 }, 'Le montant doit être supérieur à 0'],
    ] as const) {
      const answer = await applyToDebt(owner, { customer_id: customerId, ...body });
      expect(answer.status, message).toBe(400);
      expect(answer.body.message).toBe(message);
    }
    // The reverse setup: 150 is far below the 5000 owed but above the 100 held, which isolates the
    // balance check.
    const poor = await creditSale(t, owner, { total: 5000 });
    await seedDeposit(t, owner.businessId, poor.customerId, 100);
    const tooMuch = await applyToDebt(owner, { customer_id: poor.customerId, debt_id: poor.saleId, source: 'credit_sale', amount: 150 });
    expect(tooMuch.body.message).toBe('Solde de dépôt insuffisant (disponible : 100 FCFA)');
    expect((await account(customerId)).balance).toBe(800);
    expect(await saleRow(t, saleId)).toMatchObject({ amount_paid: 0 });
  });

  it("answers 404 for another business's customer, debt or account", async () => {
    const { saleId, customerId } = await creditSale(t, owner, { total: 500 });
    await seedDeposit(t, owner.businessId, customerId, 800);
    // A customer the other business does own, so that the last deduction below gets past the
    // customer and fails on the debt.
    const theirs = await seedCustomer(t, other.businessId);
    expect((await t.call('GET', `/deposits/customer/${customerId}`, { token: other.token })).status).toBe(404);
    expect((await deposit(other, { customer_id: customerId, amount: 100 })).status).toBe(404);
    expect((await applyToDebt(other, { customer_id: customerId, debt_id: saleId, source: 'credit_sale', amount: 100 })).status).toBe(404);
    expect((await applyToDebt(other, { customer_id: theirs, debt_id: saleId, source: 'credit_sale', amount: 100 })).status).toBe(404);
    // Holds as long as no test in this file gives the other business a deposit.
    expect((await t.call('GET', '/deposits/customers', { token: other.token })).body.data).toEqual([]);
    expect((await account(customerId)).balance).toBe(800);
  });
});

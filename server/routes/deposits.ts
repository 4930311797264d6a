/*
 * Exposes customer deposits: balances, accounts, new deposits, and their use against a sale or a
 * debt. Applying one to a sale takes effect within the request, while recording one or deducting
 * it from a debt may come back as pending. In those two cases the handler looks at the returned
 * status to choose the message shown to the user.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard';
import { readDeposit, readDepositToDebt } from '../customers/input';
import { applyDepositToDebt, recordDeposit } from '../customers/payments';
import { findOwned } from '../db/scope';
import type { AppDeps } from '../deps';
import { applyDepositToSale, depositAccount, depositBalance, listDepositBalances } from '../domain/deposits';
import { ok } from '../http/envelope';
import { asFields, id, number, pathId } from '../http/input';

export async function depositsRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db } = deps;

  app.get('/deposits/customer/:id/balance', { config: { permission: 'view_customers' } }, async (request) => {
    const auth = authOf(request);
    const customerId = pathId(request.params);
    // The result is dropped; the call is there for the error it raises when the customer is not
    // found in this business. It must come before the balance, which would otherwise be worked out
    // for an id nobody had checked.
    await findOwned(db, 'customers', auth.businessId, customerId, 'Client introuvable');
    return ok({ customer_id: customerId, balance: await depositBalance(db, auth.businessId, customerId) });
  });

  // At the counter, with the customer there: applied at once.
  app.post('/deposits/apply-sale', { config: { permission: 'create_sale' } }, async (request) => {
    const auth = authOf(request);
    const body = asFields(request.body);
    // All three fields are required and the amount must be above zero, so applyDepositToSale is
    // not reached with a missing id or an amount of 0.
    const input = {
      customerId: id(body, 'customer_id', 'Le client', { required: true }),
      saleId: id(body, 'sale_id', 'La vente', { required: true }),
      amount: number(body, 'amount', 'Le montant', { required: true, positive: true }),
    };
    return ok(await applyDepositToSale(db, auth, input), 'Dépôt appliqué à la vente');
  });

  // The payments screen's deposits: read by every account; recorded or applied
  // by anyone but the owner, they wait for the owner's approval.
  app.get('/deposits/customers', async (request) => ok(await listDepositBalances(db, authOf(request).businessId)));

  app.get('/deposits/customer/:id', async (request) => ok(await depositAccount(db, authOf(request).businessId, pathId(request.params))));

  app.post('/deposits', async (request) => {
    const recorded = await recordDeposit(db, authOf(request), readDeposit(request.body));
    // Only 'pending' is announced as awaiting approval; any other status is reported as recorded.
    return ok(recorded, recorded.status === 'pending' ? 'Dépôt soumis pour validation' : 'Dépôt enregistré');
  });

  app.post('/deposits/apply-debt', async (request) => {
    // Same rule as for a new deposit: the status returned by the domain function, not the caller's
    // role, decides the wording.
    const recorded = await applyDepositToDebt(db, authOf(request), readDepositToDebt(request.body));
    return ok(recorded, recorded.status === 'pending' ? 'Déduction soumise pour validation' : 'Dépôt appliqué');
  });
}

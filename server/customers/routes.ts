import { CUSTOMERS_RIGHTS } from '../../common/customers';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard';
import type { AppDeps } from '../deps';
import { ok } from '../http/envelope';
import { asFields, pathId } from '../http/input';
import { approvePayment, listPendingPayments, paymentHistory, recordDebtPayment, rejectPayment } from '../ledger/payments';
import { debtStats, listDebts } from './debts';
import { applyDepositToSale, customerDepositBalance, depositAccount, listDepositBalances } from './deposits';
import {
  readCustomerInput, readDebtPayment, readDeposit, readDepositApplication, readDepositToDebt, readInitialDebt,
  readPaymentHistoryQuery, readRejectionReason,
} from './input';
import { applyDepositToDebt, recordDeposit } from './payments';
import { createCustomer, customerSituation, deleteCustomer, listCustomers, updateCustomer } from './service';

export async function customersRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db } = deps;
  const canView = { config: { permission: CUSTOMERS_RIGHTS.view } };
  const canManage = { config: { permission: CUSTOMERS_RIGHTS.manage } };
  const ownerOnly = { config: { roles: ['owner'] as const } };

  // ------------------------------------------------------------ customers

  // Read by every account, as the supplier list is: the payments screen, open to all, and the
  // customer pickers of the quick sale, the sales history and the expenses.
  app.get('/customers', async (request) => ok(await listCustomers(db, authOf(request).businessId)));

  app.post('/customers', canManage, async (request) => {
    const auth = authOf(request);
    const body = asFields(request.body);
    const input = readCustomerInput(body, true);
    const initialDebt = readInitialDebt(body);
    const customer = await createCustomer(db, auth.businessId, auth.accountId, input, initialDebt);
    return ok(customer, 'Client ajouté');
  });

  app.put('/customers/:id', canManage, async (request) => {
    const auth = authOf(request);
    const customerId = pathId(request.params);
    const input = readCustomerInput(asFields(request.body), false);
    return ok(await updateCustomer(db, auth.businessId, customerId, input), 'Client modifié');
  });

  app.delete('/customers/:id', canManage, async (request) => {
    const auth = authOf(request);
    await deleteCustomer(db, auth.businessId, pathId(request.params));
    return ok(null, 'Client supprimé');
  });

  // The payments screen opens situations for every account of the business.
  app.get('/customers/:id/situation', async (request) => {
    const auth = authOf(request);
    return ok(await customerSituation(db, auth.businessId, pathId(request.params)));
  });

  // ------------------------------------------------------------ debts and payments
  // Every account of the business reads what is owed and may pay a debt; only
  // the owner's payments apply at once, and only the owner decides on the others.

  app.get('/debts/stats', async (request) => ok(await debtStats(db, authOf(request).businessId)));
  app.get('/debts/customer', async (request) => ok(await listDebts(db, authOf(request).businessId, 'customer')));
  app.get('/debts/supplier', async (request) => ok(await listDebts(db, authOf(request).businessId, 'supplier')));
  app.get('/debts/payments', async (request) => ok(await paymentHistory(db, authOf(request).businessId, readPaymentHistoryQuery(request.query))));

  app.post('/debts/payment', async (request) => {
    const recorded = await recordDebtPayment(db, authOf(request), readDebtPayment(request.body));
    return ok(recorded, recorded.status === 'pending' ? 'Paiement soumis pour validation' : 'Paiement enregistré');
  });

  app.get('/debts/pending-payments', ownerOnly, async (request) => ok(await listPendingPayments(db, authOf(request).businessId)));

  app.post('/debts/pending-payments/:id/approve', ownerOnly, async (request) => {
    await approvePayment(db, authOf(request), pathId(request.params));
    return ok(null, 'Paiement validé');
  });

  app.post('/debts/pending-payments/:id/reject', ownerOnly, async (request) => {
    await rejectPayment(db, authOf(request), pathId(request.params), readRejectionReason(request.body));
    return ok(null, 'Paiement refusé');
  });

  // ------------------------------------------------------------ deposits

  app.get('/deposits/customer/:id/balance', canView, async (request) => {
    return ok(await customerDepositBalance(db, authOf(request).businessId, pathId(request.params)));
  });

  // At the counter, with the customer there: applied at once.
  app.post('/deposits/apply-sale', { config: { permission: CUSTOMERS_RIGHTS.useDepositOnSale } }, async (request) => {
    const auth = authOf(request);
    return ok(await applyDepositToSale(db, auth, readDepositApplication(request.body)), 'Dépôt appliqué à la vente');
  });

  // The payments screen's deposits: read by every account; recorded or applied
  // by anyone but the owner, they wait for the owner's approval.
  app.get('/deposits/customers', async (request) => ok(await listDepositBalances(db, authOf(request).businessId)));

  app.get('/deposits/customer/:id', async (request) => ok(await depositAccount(db, authOf(request).businessId, pathId(request.params))));

  app.post('/deposits', async (request) => {
    const recorded = await recordDeposit(db, authOf(request), readDeposit(request.body));
    return ok(recorded, recorded.status === 'pending' ? 'Dépôt soumis pour validation' : 'Dépôt enregistré');
  });

  app.post('/deposits/apply-debt', async (request) => {
    const recorded = await applyDepositToDebt(db, authOf(request), readDepositToDebt(request.body));
    return ok(recorded, recorded.status === 'pending' ? 'Déduction soumise pour validation' : 'Dépôt appliqué');
  });
}

import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard';
import type { AppDeps } from '../deps';
import { ok } from '../http/envelope';
import { asFields, pathId } from '../http/input';
import { listDebts } from './debts';
import { applyDepositToSale, customerDepositBalance } from './deposits';
import { readCustomerInput, readDepositApplication, readInitialDebt } from './input';
import { createCustomer, customerSituation, deleteCustomer, listCustomers, updateCustomer } from './service';

export async function customersRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db } = deps;
  const canView = { config: { permission: 'view_customers' as const } };
  const canManage = { config: { permission: 'manage_customers' as const } };
  const canViewDebts = { config: { permission: 'view_credits' as const } };

  // ------------------------------------------------------------ customers

  app.get('/customers', canView, async (request) => ok(await listCustomers(db, authOf(request).businessId)));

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

  app.get('/customers/:id/situation', canView, async (request) => {
    const auth = authOf(request);
    return ok(await customerSituation(db, auth.businessId, pathId(request.params)));
  });

  // ------------------------------------------------------------ debts

  app.get('/debts/customer', canViewDebts, async (request) => ok(await listDebts(db, authOf(request).businessId, 'customer')));
  app.get('/debts/supplier', canViewDebts, async (request) => ok(await listDebts(db, authOf(request).businessId, 'supplier')));

  // ------------------------------------------------------------ deposits

  app.get('/deposits/customer/:id/balance', canView, async (request) => {
    return ok(await customerDepositBalance(db, authOf(request).businessId, pathId(request.params)));
  });

  app.post('/deposits/apply-sale', { config: { permission: 'create_sale' } }, async (request) => {
    const auth = authOf(request);
    return ok(await applyDepositToSale(db, auth, readDepositApplication(request.body)), 'Dépôt appliqué à la vente');
  });
}

/*
 * Serves the customer records of a business and the situation of one customer. Viewing the list
 * and changing records need separate permissions, while the business id comes from the signed-in
 * account on each route. Bodies are turned into typed input before the domain functions run, so a
 * rejected body stops the request before any write.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard';
import type { AppDeps } from '../deps';
import {
  createCustomer, customerSituation, deleteCustomer, listCustomers, readCustomerInput, readInitialDebt, updateCustomer,
} from '../domain/customers';
import { ok } from '../http/envelope';
import { asFields, pathId } from '../http/input';

export async function customerRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db } = deps;
  const canView = { config: { permission: 'view_customers' as const } };
  const canManage = { config: { permission: 'manage_customers' as const } };

  app.get('/customers', canView, async (request) => ok(await listCustomers(db, authOf(request).businessId)));

  app.post('/customers', canManage, async (request) => {
    const auth = authOf(request);
    const body = asFields(request.body);
    // The flag is true here and false in the update route, the one difference in how the two read
    // the customer fields.
    const input = readCustomerInput(body, true);
    // The opening debt has its own reader, called on creation and not by the update route. The
    // account id goes along to createCustomer as well.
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
}

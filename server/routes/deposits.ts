import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard';
import { findOwned } from '../db/scope';
import type { AppDeps } from '../deps';
import { applyDepositToSale, depositBalance } from '../domain/deposits';
import { ok } from '../http/envelope';
import { asFields, id, number, pathId } from '../http/input';

export async function depositsRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db } = deps;

  app.get('/deposits/customer/:id/balance', { config: { permission: 'view_customers' } }, async (request) => {
    const auth = authOf(request);
    const customerId = pathId(request.params);
    await findOwned(db, 'customers', auth.businessId, customerId, 'Client introuvable');
    return ok({ customer_id: customerId, balance: await depositBalance(db, auth.businessId, customerId) });
  });

  app.post('/deposits/apply-sale', { config: { permission: 'create_sale' } }, async (request) => {
    const auth = authOf(request);
    const body = asFields(request.body);
    const input = {
      customerId: id(body, 'customer_id', 'Le client', { required: true }),
      saleId: id(body, 'sale_id', 'La vente', { required: true }),
      amount: number(body, 'amount', 'Le montant', { required: true, positive: true }),
    };
    return ok(await applyDepositToSale(db, auth, input), 'Dépôt appliqué à la vente');
  });
}

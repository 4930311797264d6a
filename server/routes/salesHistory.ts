/*
 * Two changes to a sale already made: setting its payment status and cancelling it. They need
 * different permissions, and both pass the whole signed-in account to the domain functions rather
 * than the business id alone.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard';
import type { AppDeps } from '../deps';
import { cancelSale, changeSalePaymentStatus, TARGET_STATUSES } from '../domain/salesHistory';
import { ok } from '../http/envelope';
import { asFields, oneOf, pathId } from '../http/input';

// What the sales history changes on a past sale.
export async function salesHistoryRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db } = deps;

  app.put('/sales/:id/payment-status', { config: { permission: 'manage_credits' } }, async (request) => {
    const auth = authOf(request);
    const saleId = pathId(request.params);
    // No fallback is given, so the target must be named in the body. The accepted values come from
    // the domain module, which keeps the route and the rule on one list.
    const target = oneOf(asFields(request.body), 'payment_status', 'Le statut de paiement', TARGET_STATUSES);
    return ok(await changeSalePaymentStatus(db, auth, saleId, target), 'Statut mis à jour');
  });

  app.put('/sales/:id/cancel', { config: { permission: 'delete_sale' } }, async (request) => {
    const auth = authOf(request);
    return ok(await cancelSale(db, auth, pathId(request.params)), 'Vente annulée. Stock restauré.');
  });
}

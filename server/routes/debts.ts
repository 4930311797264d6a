import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard';
import { readDebtPayment, readPaymentHistoryQuery, readRejectionReason } from '../customers/input';
import { approvePayment, listPendingPayments, paymentHistory, recordDebtPayment, rejectPayment } from '../customers/payments';
import type { AppDeps } from '../deps';
import { debtStats, listDebts } from '../domain/debts';
import { ok } from '../http/envelope';
import { pathId } from '../http/input';

// Every account of the business reads what is owed and may pay a debt; only the
// owner's payments apply at once, and only the owner decides on the others.
export async function debtRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db } = deps;
  const ownerOnly = { config: { roles: ['owner'] as const } };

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
}

/*
 * Handles what happens after a sale: payments on credit sales, and goods brought back. Credits can
 * be listed, opened, paid in part or settled; returns can be listed, opened or created. Handlers
 * pass bodies through the readers of afterSaleInput, then call the credit or return functions with
 * the signed-in account.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard';
import type { AppDeps } from '../deps';
import { ok, paged } from '../http/envelope';
import { pathId, paging } from '../http/input';
import { readCreditPayment, readReturn } from './afterSaleInput';
import { creditPaymentMessage, getCredit, listCredits, payCredit, settleCredit } from './credits';
import { createReturn, getReturn, listReturns } from './returns';

export async function afterSaleRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db } = deps;

  // Credit sales: anyone who sees them may record a payment; only the owner's counts at once.
  const creditPayers = ['view_credits', 'manage_credits'] as const;

  app.get('/credits', { config: { permission: creditPayers } }, async (request) => {
    return ok(await listCredits(db, authOf(request).businessId));
  });

  app.get('/credits/:id', { config: { permission: creditPayers } }, async (request) => {
    return ok(await getCredit(db, authOf(request).businessId, pathId(request.params)));
  });

  app.post('/credits/:id/payment', { config: { permission: creditPayers } }, async (request) => {
    const auth = authOf(request);
    const result = await payCredit(db, auth, pathId(request.params), readCreditPayment(request.body));
    // The text is built from the result, because a payment that is not the owner's does not count
    // at once.
    return ok(result, creditPaymentMessage(result, 'Paiement enregistré'));
  });

  app.put('/credits/:id/mark-paid', { config: { permission: creditPayers } }, async (request) => {
    const auth = authOf(request);
    // No body is read: the caller names the sale and cannot choose the amount.
    const result = await settleCredit(db, auth, pathId(request.params));
    return ok(result, creditPaymentMessage(result, 'Vente marquée comme payée'));
  });

  // Returns: the server prices them from the sale and records who took them back.
  app.get('/returns', { config: { permission: 'view_returns' } }, async (request) => {
    const auth = authOf(request);
    // The default and the largest page size are both 10,000, so a request without a limit gets as
    // many rows as one may ask for. limit and offset drive the query; page and limit are echoed
    // back with the total.
    const { page, limit, offset } = paging(request.query, { limit: 10_000, max: 10_000 });
    const { items, total } = await listReturns(db, auth.businessId, { limit, offset });
    return paged(items, page, limit, total);
  });

  app.get('/returns/:id', { config: { permission: 'view_returns' } }, async (request) => {
    return ok(await getReturn(db, authOf(request).businessId, pathId(request.params)));
  });

  app.post('/returns', { config: { permission: 'create_return' } }, async (request, reply) => {
    const auth = authOf(request);
    // readReturn is evaluated before createReturn is called, so a malformed body is refused before
    // anything is written.
    const created = await createReturn(db, auth, readReturn(request.body));
    // Set once createReturn has resolved, so that only a recorded return is announced as created.
    reply.code(201);
    return ok(created, 'Retour enregistré');
  });
}

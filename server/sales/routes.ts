/*
 * Registers the HTTP routes for sales, credits and returns on a Fastify app, then mounts the cash
 * register routes with the same dependencies. The handlers share one path: take the caller from
 * the request, read the path, query or body through an input helper, call a service function with
 * the shared database, and wrap the result in an envelope. Reads pass on just the business id,
 * while writes pass the whole auth context, because they also depend on who is acting. The right a
 * route needs sits in its `config.permission`, so a handler does not check it itself.
 */
import { SALES_RIGHTS } from '../../common/sales';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard';
import type { AppDeps } from '../deps';
import { ok, paged } from '../http/envelope';
import { queuedAt } from '../http/idempotency';
import { pathId, paging } from '../http/input';
import { cashRegisterRoutes } from './cashRegisterRoutes';
import { cancelSale, changeSalePaymentStatus } from './history';
import { creditPaymentMessage, getCredit, listCredits, payCredit, settleCredit } from './credits';
import { parseSaleInput, readCreditPayment, readReturn, readSalesSearch, readTargetStatus } from './input';
import { createReturn, getReturn, listReturns } from './returns';
import { createSale, getSale, listSales, saleTimes } from './service';

export async function salesRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db } = deps;

  // The account and employee come from the token; an offline sale is dated when it was queued.
  app.post('/sales', { config: { permission: SALES_RIGHTS.sell } }, async (request, reply) => {
    const auth = authOf(request);
    const input = parseSaleInput(request.body);
    // Without a queue time, `saleTimes` uses one clock reading for both dates, so the sale date
    // equals the time of receipt. With one, only the sale date moves back.
    const sale = await createSale(db, auth, input, saleTimes(queuedAt(request)));
    // Set after the sale is recorded: a refusal thrown by `createSale` skips this line and keeps
    // its own status.
    reply.code(201);
    return ok(sale, 'Vente enregistrée');
  });

  app.get('/sales', { config: { permission: SALES_RIGHTS.viewSales } }, async (request) => {
    const auth = authOf(request);
    const { page, limit, offset } = paging(request.query, { limit: 50, max: 10_000 });
    const search = readSalesSearch(request.query);
    // The search filters the count as well as the rows, so `total` is the number of matching
    // sales, not of all sales.
    const { items, total } = await listSales(db, auth.businessId, { search, limit, offset });
    return paged(items, page, limit, total);
  });

  app.get('/sales/:id', { config: { permission: SALES_RIGHTS.viewSales } }, async (request) => {
    const auth = authOf(request);
    // The lookup is limited to the caller's business: another business's sale id gives the same
    // 404 as an id that does not exist.
    return ok(await getSale(db, auth.businessId, pathId(request.params)));
  });

  // What the sales history changes on a past sale.
  app.put('/sales/:id/payment-status', { config: { permission: SALES_RIGHTS.setPaymentStatus } }, async (request) => {
    const auth = authOf(request);
    const saleId = pathId(request.params);
    // The id and the body are both read before the call, so a malformed request is refused before
    // the sale is touched.
    const target = readTargetStatus(request.body);
    return ok(await changeSalePaymentStatus(db, auth, saleId, target), 'Statut mis à jour');
  });

  app.put('/sales/:id/cancel', { config: { permission: SALES_RIGHTS.cancelSale } }, async (request) => {
    const auth = authOf(request);
    return ok(await cancelSale(db, auth, pathId(request.params)), 'Vente annulée. Stock restauré.');
  });

  // ---------------------------------------------------------------- after the sale: credits and returns

  // Credit sales: anyone who sees them may record a payment; only the owner's counts at once.
  const creditPayers = SALES_RIGHTS.credits;

  app.get('/credits', { config: { permission: creditPayers } }, async (request) => {
    return ok(await listCredits(db, authOf(request).businessId));
  });

  app.get('/credits/:id', { config: { permission: creditPayers } }, async (request) => {
    return ok(await getCredit(db, authOf(request).businessId, pathId(request.params)));
  });

  app.post('/credits/:id/payment', { config: { permission: creditPayers } }, async (request) => {
    const auth = authOf(request);
    const result = await payCredit(db, auth, pathId(request.params), readCreditPayment(request.body));
    // The text depends on the result, because a payment recorded by someone other than the owner
    // does not count at once.
    return ok(result, creditPaymentMessage(result, 'Paiement enregistré'));
  });

  app.put('/credits/:id/mark-paid', { config: { permission: creditPayers } }, async (request) => {
    const auth = authOf(request);
    const result = await settleCredit(db, auth, pathId(request.params));
    return ok(result, creditPaymentMessage(result, 'Vente marquée comme payée'));
  });

  // Returns: the server prices them from the sale and records who took them back.
  app.get('/returns', { config: { permission: SALES_RIGHTS.viewReturns } }, async (request) => {
    const auth = authOf(request);
    // The default and the maximum are the same here, unlike the sales list, so a request without a
    // limit gets up to 10,000 returns on one page.
    const { page, limit, offset } = paging(request.query, { limit: 10_000, max: 10_000 });
    const { items, total } = await listReturns(db, auth.businessId, { limit, offset });
    return paged(items, page, limit, total);
  });

  app.get('/returns/:id', { config: { permission: SALES_RIGHTS.viewReturns } }, async (request) => {
    return ok(await getReturn(db, authOf(request).businessId, pathId(request.params)));
  });

  app.post('/returns', { config: { permission: SALES_RIGHTS.createReturn } }, async (request, reply) => {
    const auth = authOf(request);
    const created = await createReturn(db, auth, readReturn(request.body));
    reply.code(201);
    return ok(created, 'Retour enregistré');
  });

  // Awaited so that this plugin finishes only once the cash register routes are in place, and an
  // error while registering them reaches the caller.
  await cashRegisterRoutes(app, deps);
}

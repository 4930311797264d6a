/*
 * Exposes the cash register service over HTTP. Handlers take the caller from authOf, so the
 * business is never read from the query or body, and wrap the service's result with ok or paged.
 * They catch nothing: a conflict or not-found thrown by the service leaves the handler as it is.
 */
import { SALES_RIGHTS } from '../../common/sales';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard';
import type { AppDeps } from '../deps';
import { ok, paged } from '../http/envelope';
import { pathId, paging } from '../http/input';
import {
  activeCashSession, cashRegisterStats, closeCashSession, listCashSessions, listStores, openCashSession, recordCashTransaction,
} from './cashRegister';
import { readActivePair, readCashMovement, readClosing, readOpening } from './cashRegisterInput';

// The cash register's routes, part of the sales area's plugin.
export async function cashRegisterRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db } = deps;
  // Whoever works a till reads the register; what each one sees is decided by the service.
  const atTheTill = { config: { permission: SALES_RIGHTS.cashRegister } };

  app.get('/stores', { config: { permission: SALES_RIGHTS.readStores } }, async (request) => {
    const { page, limit, offset } = paging(request.query, { limit: 100, max: 1000 });
    const { items, total } = await listStores(db, authOf(request).businessId, { limit, offset });
    return paged(items, page, limit, total);
  });

  app.get('/cash-register/sessions', atTheTill, async (request) => {
    const { page, limit, offset } = paging(request.query, { limit: 50, max: 1000 });
    // The total is counted under the same employee filter as the rows, so page counts fit what
    // this caller may see.
    const { items, total } = await listCashSessions(db, authOf(request), { limit, offset });
    return paged(items, page, limit, total);
  });

  app.get('/cash-register/stats', atTheTill, async (request) => ok(await cashRegisterStats(db, authOf(request))));

  // The open session of any pair: the till is worked for whoever holds it.
  app.get('/cash-register/active', atTheTill, async (request) => {
    const { employeeId, storeId } = readActivePair(request.query);
    // With no open session the data is null in a normal answer, not a not-found error.
    return ok(await activeCashSession(db, authOf(request).businessId, employeeId, storeId));
  });

  app.post('/cash-register/open', { config: { permission: SALES_RIGHTS.openCashRegister } }, async (request, reply) => {
    const session = await openCashSession(db, authOf(request), readOpening(request.body));
    // Reached only once the opening has succeeded; a refused one throws before 201 is set.
    reply.code(201);
    return ok(session, 'Session ouverte');
  });

  app.post('/cash-register/transactions', { config: { permission: SALES_RIGHTS.cashInOut } }, async (request) => {
    // Answers the session re-read after the commit: 20 put in on a total_cash_in of 30 comes back
    // as 50.
    return ok(await recordCashTransaction(db, authOf(request), readCashMovement(request.body)), 'Mouvement enregistré');
  });

  app.post('/cash-register/sessions/:id/close', { config: { permission: SALES_RIGHTS.closeCashRegister } }, async (request) => {
    // Counting 95 against 100 expected stores a difference of -5. A repeated close is refused with
    // a conflict, so the first count stays.
    return ok(await closeCashSession(db, authOf(request), pathId(request.params), readClosing(request.body)), 'Session clôturée');
  });
}

/*
 * Serves a business's expenses and its sales report over HTTP. Each route names the right it needs
 * in its config, takes the business from the signed-in account rather than from the request, and
 * passes any client input through a reader before the database functions get it. The result goes
 * back in the common envelope.
 */
import { FINANCE_RIGHTS } from '../../common/finance';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard';
import type { AppDeps } from '../deps';
import { ok, paged } from '../http/envelope';
import { pathId, paging } from '../http/input';
import { createExpense, expenseStats, getExpense, listExpenses, setExpenseStatus, todayKey } from './expenses';
import { readExpense, readExpenseStatus, readReportPeriod } from './input';
import { salesReport } from './reports';

export async function financeRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db } = deps;

  app.get('/expenses', { config: { permission: FINANCE_RIGHTS.viewExpenses } }, async (request) => {
    const auth = authOf(request);
    const { page, limit, offset } = paging(request.query, { limit: 50, max: 10_000 });
    const { items, total } = await listExpenses(db, auth.businessId, { limit, offset });
    return paged(items, page, limit, total);
  });

  app.get('/expenses/stats', { config: { permission: FINANCE_RIGHTS.viewExpenses } }, async (request) => {
    return ok(await expenseStats(db, authOf(request).businessId));
  });

  app.post('/expenses', { config: { permission: FINANCE_RIGHTS.recordExpense } }, async (request, reply) => {
    const auth = authOf(request);
    // createExpense gives back only an id, so the expense is read again below to answer with the
    // stored row.
    const expenseId = await createExpense(db, auth, readExpense(request.body), todayKey());
    reply.code(201);
    return ok(await getExpense(db, auth.businessId, expenseId), 'Dépense enregistrée');
  });

  app.put('/expenses/:id', { config: { permission: FINANCE_RIGHTS.recordExpense } }, async (request) => {
    const auth = authOf(request);
    const expense = await setExpenseStatus(db, auth.businessId, pathId(request.params), readExpenseStatus(request.body));
    // The message follows the status that came back, not the one asked for: 'cancelled' gives
    // 'Dépense annulée', any other status 'Dépense réactivée'.
    return ok(expense, expense.status === 'cancelled' ? 'Dépense annulée' : 'Dépense réactivée');
  });

  app.get('/reports/sales', { config: { permission: FINANCE_RIGHTS.viewReports } }, async (request) => {
    return ok(await salesReport(db, authOf(request).businessId, readReportPeriod(request.query)));
  });
}

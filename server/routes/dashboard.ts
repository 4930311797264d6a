/*
 * Answers two paths with the same sales figures, through one shared helper. The handlers pass the
 * raw query and the account's business id; the helper settles the period and asks dashboardStats
 * for the numbers.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard';
import type { AppDeps } from '../deps';
import { STAT_PERIODS } from '../../common/periods';
import { dashboardStats } from '../domain/dashboard';
import { ok } from '../http/envelope';
import { asFields, oneOf } from '../http/input';

export async function dashboardRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db } = deps;
  const canView = { config: { permission: 'view_sales' as const } };

  const stats = async (query: unknown, businessId: number) => {
    // STAT_PERIODS is the list of accepted values, and 'today' is the fallback when the query
    // names no period.
    const period = oneOf(asFields(query), 'period', 'La période', STAT_PERIODS, 'today');
    return ok(await dashboardStats(db, businessId, period));
  };

  // The home screen's figures and the daily summary read the same answer.
  app.get('/dashboard/stats', canView, async (request) => stats(request.query, authOf(request).businessId));
  app.get('/stats', canView, async (request) => stats(request.query, authOf(request).businessId));
}

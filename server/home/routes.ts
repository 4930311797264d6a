/*
 * Serves one business's figures for a period at two GET addresses, which share a single helper and
 * the same required permission.
 */
import type { FastifyInstance } from 'fastify';
import { HOME_RIGHTS } from '../../common/home';
import { authOf } from '../auth/guard';
import type { AppDeps } from '../deps';
import { ok } from '../http/envelope';
import { readStatPeriod } from './input';
import { dashboardStats } from './service';

export async function homeRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db } = deps;
  const canView = { config: { permission: HOME_RIGHTS.figures } };

  // Only the period is read from the query; the business id comes in separately from the request's
  // auth, so no query parameter selects another business. The period is read before any database
  // work starts.
  const stats = async (query: unknown, businessId: number) => ok(await dashboardStats(db, businessId, readStatPeriod(query)));

  // The home screen's figures and the daily summary read the same answer.
  app.get('/dashboard/stats', canView, async (request) => stats(request.query, authOf(request).businessId));
  app.get('/stats', canView, async (request) => stats(request.query, authOf(request).businessId));
}

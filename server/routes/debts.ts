/*
 * Two read-only lists under one permission: what customers owe and what is owed to suppliers. They
 * come from different modules, and both are limited to the signed-in account's business.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard';
import type { AppDeps } from '../deps';
import { listDebts } from '../domain/debts';
import { ok } from '../http/envelope';
import { listSupplierDebts } from '../purchasing/debts';

export async function debtRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db } = deps;
  const canView = { config: { permission: 'view_credits' as const } };

  app.get('/debts/customer', canView, async (request) => ok(await listDebts(db, authOf(request).businessId, 'customer')));
  app.get('/debts/supplier', canView, async (request) => ok(await listSupplierDebts(db, authOf(request).businessId)));
}

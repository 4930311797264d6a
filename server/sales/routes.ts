import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard';
import type { AppDeps } from '../deps';
import { createSale, getSale, listSales, parseSaleInput, saleTimes } from '../domain/sales';
import { ok, paged } from '../http/envelope';
import { queuedAt } from '../http/idempotency';
import { asFields, pathId, paging, text } from '../http/input';

export async function salesRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db } = deps;

  // The account and employee come from the token; an offline sale is dated when it was queued.
  app.post('/sales', { config: { permission: 'create_sale' } }, async (request, reply) => {
    const auth = authOf(request);
    const input = parseSaleInput(request.body);
    const saleId = await createSale(db, auth, input, saleTimes(queuedAt(request)));
    reply.code(201);
    return ok(await getSale(db, auth.businessId, saleId), 'Vente enregistrée');
  });

  app.get('/sales', { config: { permission: 'view_sales' } }, async (request) => {
    const auth = authOf(request);
    const { page, limit, offset } = paging(request.query, { limit: 50, max: 10_000 });
    const search = text(asFields(request.query), 'search', 'La recherche', { max: 100 });
    const { items, total } = await listSales(db, auth.businessId, { search, limit, offset });
    return paged(items, page, limit, total);
  });

  app.get('/sales/:id', { config: { permission: 'view_sales' } }, async (request) => {
    const auth = authOf(request);
    return ok(await getSale(db, auth.businessId, pathId(request.params)));
  });
}

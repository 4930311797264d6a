/*
 * Covers direct stock corrections and inventory counts. An inventory goes from start, through
 * counts recorded item by item, to validation, which reports how many items were counted and how
 * many stocks changed. Reads need only the business id, whereas most writes first build an actor
 * that says which account acts in which store. Bodies are checked before the domain functions are
 * called.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard';
import type { AppDeps } from '../deps';
import { resolveStoreId } from '../db/scope';
import {
  adjustStock,
  deleteInventorySession,
  getInventorySession,
  listInventorySessions,
  recordInventoryCount,
  startInventorySession,
  validateInventorySession,
} from '../domain/stock';
import { ok } from '../http/envelope';
import { badRequest } from '../http/errors';
import { asFields, id, number, pathId, text } from '../http/input';

const read = { config: { permission: 'view_stock' as const } };
const adjust = { config: { permission: 'adjust_stock' as const } };

export async function stockRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db } = deps;

  // Settles the store from the account's default and an optional requested one. Only the stock
  // adjustment passes a requested store; the inventory routes leave it null.
  const actorOf = async (request: Parameters<typeof authOf>[0], requestedStore: number | null = null) => {
    const auth = authOf(request);
    const storeId = await resolveStoreId(db, auth.businessId, auth.defaultStoreId, requestedStore);
    return { businessId: auth.businessId, storeId, accountId: auth.accountId };
  };

  app.post('/stock/adjust', adjust, async (request) => {
    const body = asFields(request.body);
    const productId = id(body, 'product_id', 'Le produit', { required: true });
    const storeId = id(body, 'store_id', 'Le magasin');
    // Refused rather than ignored, since dropping the variant would move the stock of the whole
    // product instead. An undefined or null variant_id passes.
    if (body.variant_id !== undefined && body.variant_id !== null) throw badRequest('Les variantes de produit ne sont pas prises en charge');
    // A signed change, not a new stock level: -3 asks for three fewer. The range runs through 0,
    // which is why zero needs its own check on the next line.
    const quantity = number(body, 'quantity', 'La variation de stock', { required: true, integer: true, min: -1_000_000_000, max: 1_000_000_000 });
    if (quantity === 0) throw badRequest('La variation de stock ne peut pas être nulle');
    const note = text(body, 'note', 'La note', { max: 500 });
    const result = await adjustStock(db, await actorOf(request, storeId), productId, quantity, note);
    return ok({ product_id: productId, previous_quantity: result.before, quantity: result.after }, 'Stock mis à jour');
  });

  app.get('/inventory', read, async (request) => ok(await listInventorySessions(db, authOf(request).businessId)));

  app.post('/inventory', adjust, async (request) => {
    const notes = text(asFields(request.body), 'notes', 'Les notes', { max: 1000 });
    const session = await startInventorySession(db, await actorOf(request), notes);
    return ok(session, `Inventaire ${session.reference} démarré`);
  });

  app.get('/inventory/:id', read, async (request) => ok(await getInventorySession(db, authOf(request).businessId, pathId(request.params))));

  app.delete('/inventory/:id', adjust, async (request) => {
    await deleteInventorySession(db, authOf(request).businessId, pathId(request.params));
    return ok(null, 'Inventaire supprimé');
  });

  app.put('/inventory/:sessionId/items/:itemId', adjust, async (request) => {
    // This path has two ids, so each is read by its name; the other routes rely on the default
    // name.
    const sessionId = pathId(request.params, 'sessionId');
    const itemId = pathId(request.params, 'itemId');
    const body = asFields(request.body);
    // Three cases are kept apart: a missing key is refused, null erases the count, and a number
    // records it. Testing the key first lets the message mention the null option.
    if (!('counted_qty' in body)) throw badRequest('La quantité comptée est obligatoire (null pour l’effacer)');
    // 0 is a real count, meaning nothing was found on the shelf, and must not be confused with
    // null.
    const counted = body.counted_qty === null ? null : number(body, 'counted_qty', 'La quantité comptée', { required: true, integer: true, min: 0, max: 1_000_000_000 });
    const item = await recordInventoryCount(db, await actorOf(request), sessionId, itemId, counted);
    return ok(item, counted === null ? 'Comptage effacé' : 'Comptage enregistré');
  });

  app.post('/inventory/:id/validate', adjust, async (request) => {
    // The two figures differ when a count matches the recorded stock: 12 counted with 3 corrected
    // means 9 needed no change.
    const { counted, changed } = await validateInventorySession(db, await actorOf(request), pathId(request.params));
    return ok({ counted, changed }, `Inventaire validé : ${counted} article(s) compté(s), ${changed} stock(s) corrigé(s)`);
  });
}

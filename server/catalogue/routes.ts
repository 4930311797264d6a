import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authOf } from '../auth/guard';
import { resolveStoreId } from '../db/scope';
import type { AppDeps } from '../deps';
import { badRequest } from '../errors';
import { ok, paged } from '../http/envelope';
import { asFields, paging, pathId, text } from '../http/input';
import { filesOf, readForm } from '../http/multipart';
import { removeImages } from '../uploads';
import { createCategory, createDefaultCategories, deleteCategory, listCategories, renameCategory } from './categories';
import { categoryName, readCountedQuantity, readProductInput, readStockAdjustment } from './input';
import { MAX_PRODUCT_IMAGES, createProduct, deleteProduct, getProduct, listProducts, saveProductImages, updateProduct } from './products';
import {
  adjustStock,
  deleteInventorySession,
  getInventorySession,
  listInventorySessions,
  recordInventoryCount,
  startInventorySession,
  validateInventorySession,
} from './stock';

const viewStock = { config: { permission: 'view_stock' as const } };
const manageProducts = { config: { permission: 'manage_products' as const } };
const adjust = { config: { permission: 'adjust_stock' as const } };
// The counter sale reads the catalogue too, so selling is enough to read it.
const readProducts = { config: { permission: ['view_stock', 'create_sale'] as const } };

// The add form sends images[], the edit form image; other file fields are ignored.
const PICTURE_FIELDS = ['images[]', 'images', 'image'];

export async function catalogueRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, config } = deps;

  // ------------------------------------------------------------ categories

  app.get('/categories', viewStock, async (request) => ok(await listCategories(db, authOf(request).businessId)));

  app.post('/categories', manageProducts, async (request) => {
    const body = asFields(request.body);
    const name = categoryName(body);
    const description = text(body, 'description', 'La description', { max: 500 });
    return ok(await createCategory(db, authOf(request).businessId, name, description), 'Catégorie créée');
  });

  app.put('/categories/:id', manageProducts, async (request) => {
    const id = pathId(request.params);
    const body = asFields(request.body);
    const name = categoryName(body);
    const description = 'description' in body ? text(body, 'description', 'La description', { max: 500 }) : undefined;
    await renameCategory(db, authOf(request).businessId, id, name, description);
    return ok(null, 'Catégorie modifiée');
  });

  app.delete('/categories/:id', manageProducts, async (request) => {
    await deleteCategory(db, authOf(request).businessId, pathId(request.params));
    return ok(null, 'Catégorie supprimée');
  });

  // A GET because the screen calls it so; it writes only while the business has no category.
  app.get('/init-categories', manageProducts, async (request) => {
    const created = await createDefaultCategories(db, authOf(request).businessId);
    return ok({ created }, created ? `${created} catégories créées` : 'Des catégories existent déjà');
  });

  // ------------------------------------------------------------ products

  app.get('/products', readProducts, async (request) => {
    const auth = authOf(request);
    const { page, limit, offset } = paging(request.query, { limit: 50, max: 10000 });
    const { items, total } = await listProducts(db, { businessId: auth.businessId, defaultStoreId: auth.defaultStoreId, offset, limit });
    return paged(items, page, limit, total);
  });

  app.get('/products/:id', readProducts, async (request) => {
    const auth = authOf(request);
    return ok(await getProduct(db, auth.businessId, auth.defaultStoreId, pathId(request.params)));
  });

  app.post('/products', manageProducts, async (request) => {
    const auth = authOf(request);
    const form = await readForm(request);
    const input = readProductInput(form.fields, 'create');
    const pictures = filesOf(form, PICTURE_FIELDS);
    if (pictures.length > MAX_PRODUCT_IMAGES) throw badRequest(`${MAX_PRODUCT_IMAGES} images au plus par produit`);
    const paths = saveProductImages(config.uploadsDir, pictures.map((p) => p.bytes));
    let id: number;
    try {
      id = await createProduct(db, { businessId: auth.businessId, storeId: auth.defaultStoreId, accountId: auth.accountId }, input, paths);
    } catch (error) {
      removeImages(config.uploadsDir, paths);
      throw error;
    }
    return ok(await getProduct(db, auth.businessId, auth.defaultStoreId, id), 'Produit créé avec succès');
  });

  const edit = async (request: FastifyRequest, viaPost = false) => {
    const auth = authOf(request);
    const id = pathId(request.params);
    const form = await readForm(request);
    if (viaPost && String(form.fields._method ?? '').toUpperCase() !== 'PUT') throw badRequest('Méthode attendue : PUT');
    const input = readProductInput(form.fields, 'update');
    const pictures = filesOf(form, PICTURE_FIELDS);
    if (pictures.length > 1) throw badRequest('Une seule image de remplacement à la fois');
    const [replacement] = saveProductImages(config.uploadsDir, pictures.map((p) => p.bytes));
    let unused: string[];
    try {
      unused = await updateProduct(db, auth.businessId, id, input, replacement ?? null);
    } catch (error) {
      if (replacement) removeImages(config.uploadsDir, [replacement]);
      throw error;
    }
    removeImages(config.uploadsDir, unused);
    return ok(await getProduct(db, auth.businessId, auth.defaultStoreId, id), 'Produit modifié avec succès');
  };

  app.put('/products/:id', manageProducts, (request) => edit(request));

  // Forms cannot say PUT, so a multipart edit arrives as POST with _method "PUT".
  app.post('/products/:id', manageProducts, (request) => edit(request, true));

  app.delete('/products/:id', manageProducts, async (request) => {
    const auth = authOf(request);
    await deleteProduct(db, auth.businessId, pathId(request.params));
    return ok(null, 'Produit supprimé');
  });

  // ------------------------------------------------------------ stock

  const actorOf = async (request: FastifyRequest, requestedStore: number | null = null) => {
    const auth = authOf(request);
    const storeId = await resolveStoreId(db, auth.businessId, auth.defaultStoreId, requestedStore);
    return { businessId: auth.businessId, storeId, accountId: auth.accountId };
  };

  app.post('/stock/adjust', adjust, async (request) => {
    const { productId, storeId, quantity, note } = readStockAdjustment(asFields(request.body));
    const result = await adjustStock(db, await actorOf(request, storeId), productId, quantity, note);
    return ok({ product_id: productId, previous_quantity: result.before, quantity: result.after }, 'Stock mis à jour');
  });

  app.get('/inventory', viewStock, async (request) => ok(await listInventorySessions(db, authOf(request).businessId)));

  app.post('/inventory', adjust, async (request) => {
    const notes = text(asFields(request.body), 'notes', 'Les notes', { max: 1000 });
    const session = await startInventorySession(db, await actorOf(request), notes);
    return ok(session, `Inventaire ${session.reference} démarré`);
  });

  app.get('/inventory/:id', viewStock, async (request) => ok(await getInventorySession(db, authOf(request).businessId, pathId(request.params))));

  app.delete('/inventory/:id', adjust, async (request) => {
    await deleteInventorySession(db, authOf(request).businessId, pathId(request.params));
    return ok(null, 'Inventaire supprimé');
  });

  app.put('/inventory/:sessionId/items/:itemId', adjust, async (request) => {
    const sessionId = pathId(request.params, 'sessionId');
    const itemId = pathId(request.params, 'itemId');
    const counted = readCountedQuantity(asFields(request.body));
    const item = await recordInventoryCount(db, await actorOf(request), sessionId, itemId, counted);
    return ok(item, counted === null ? 'Comptage effacé' : 'Comptage enregistré');
  });

  app.post('/inventory/:id/validate', adjust, async (request) => {
    const { counted, changed } = await validateInventorySession(db, await actorOf(request), pathId(request.params));
    return ok({ counted, changed }, `Inventaire validé : ${counted} article(s) compté(s), ${changed} stock(s) corrigé(s)`);
  });
}

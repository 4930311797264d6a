/*
 * Registers the HTTP routes for categories, products, stock adjustments and stock-taking. A
 * handler takes the business from authOf, never from the request's own fields, reads its input
 * through the helpers, calls one of the catalogue functions and wraps the result with ok. The
 * product list is the exception: it goes through entity tags and a ProductLists cache shared by
 * all requests. Product writes pass through withForm, then read the product again for the answer.
 */
import { CATALOGUE_RIGHTS } from '../../common/catalogue';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authOf } from '../auth/guard';
import { resolveStoreId } from '../db/scope';
import type { AppDeps } from '../deps';
import { badRequest } from '../errors';
import { ok } from '../http/envelope';
import { answeredNotModified, tagOf } from '../http/etag';
import { asFields, feminine, paging, pathId, text } from '../http/input';
import { withForm } from '../http/multipart';
import { sendPacked } from '../http/packed';
import { createCategory, createDefaultCategories, deleteCategory, listCategories, renameCategory } from './categories';
import { categoryName, readCountedQuantity, readProductInput, readStockAdjustment } from './input';
import { MAX_PRODUCT_IMAGES, createProduct, deleteProduct, getProduct, updateProduct } from './products';
import {
  adjustStock,
  deleteInventorySession,
  getInventorySession,
  listInventorySessions,
  recordInventoryCount,
  startInventorySession,
  validateInventorySession,
} from './stock';
import { ProductLists } from './productList';
import { catalogueStamps } from './version';

/**
 * Covers reading stock-taking sessions; starting, counting, validating and deleting them need the
 * adjust permission below.
 */
const viewStock = { config: { permission: CATALOGUE_RIGHTS.viewStock } };
/**
 * Covers category changes as well as product changes. The permission sits in Fastify's route
 * config, and the handlers do not check it themselves.
 */
const manageProducts = { config: { permission: CATALOGUE_RIGHTS.manageProducts } };
const adjust = { config: { permission: CATALOGUE_RIGHTS.adjustStock } };
// The counter sale and the purchase order form read the catalogue too.
const readProducts = { config: { permission: CATALOGUE_RIGHTS.readProducts } };
const readCategories = { config: { permission: CATALOGUE_RIGHTS.readCategories } };

// The add form sends images[], the edit form image; other file fields are skipped.
const PICTURE_FIELDS = ['images[]', 'images', 'image'];
/**
 * The limit and its message both come from MAX_PRODUCT_IMAGES, so they change together.
 */
const PICTURES_ON_CREATE = { pictureFields: PICTURE_FIELDS, maxFiles: MAX_PRODUCT_IMAGES, tooMany: `${MAX_PRODUCT_IMAGES} images au plus par produit` };
/**
 * One file at most, because updateProduct replaces a single picture and the edit handler passes on
 * only the first.
 */
const PICTURE_ON_EDIT = { pictureFields: PICTURE_FIELDS, maxFiles: 1, tooMany: 'Une seule image de remplacement à la fois' };

// Moved by hand whenever the fields of the product list change, so that no device keeps
// a list of the former shape on the strength of its tag.
const PRODUCT_LIST_SHAPE = 'products-1';
// A whole catalogue of 10,000 products is some 10 MB kept, with its compressed forms, and
// as much again for its products written out apart from the stock.
const KEPT_LISTS = { answers: { maxEntries: 64, maxBytes: 64 * 1024 * 1024 }, pages: { maxEntries: 64, maxBytes: 64 * 1024 * 1024 } };

export async function catalogueRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, pictures } = deps;
  // Created once per registration, outside the handlers, so that requests share the lists it
  // keeps.
  const productLists = new ProductLists(db, KEPT_LISTS);

  // ------------------------------------------------------------ categories

  app.get('/categories', readCategories, async (request) => ok(await listCategories(db, authOf(request).businessId)));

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
    // A body without the field passes undefined, which sets a rename that does not mention the
    // description apart from one that sends it.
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
    // A count of 0 is falsy and selects the message saying that categories already exist.
    return ok({ created }, created ? `${created} catégories créées` : 'Des catégories existent déjà');
  });

  // ------------------------------------------------------------ products

  // The catalogue is read whole by every till at each opening: an unchanged one is answered
  // from its version alone, and the list of a version is built once. Every account of a
  // business reads the same list; what would make it differ belongs in the tag and the key.
  app.get('/products', readProducts, async (request, reply) => {
    const auth = authOf(request);
    const { page, limit, offset } = paging(request.query, { limit: 50, max: 10000 });
    // Read before the list on purpose. A change landing in between puts newer contents under an
    // older stamp, which later requests no longer ask for; the reverse order could leave old
    // contents under the new stamp.
    const stamps = await catalogueStamps(db, auth.businessId);
    // Page and limit are part of the tag because each combination is a different answer. Returning
    // reply tells Fastify that the response has already been handled.
    if (answeredNotModified(request, reply, tagOf(PRODUCT_LIST_SHAPE, auth.businessId, stamps.stamp, page, limit))) return reply;
    const answer = await productLists.answer({ businessId: auth.businessId, defaultStoreId: auth.defaultStoreId, page, offset, limit }, stamps);
    return sendPacked(request, reply, answer);
  });

  app.get('/products/:id', readProducts, async (request) => {
    const auth = authOf(request);
    return ok(await getProduct(db, auth.businessId, auth.defaultStoreId, pathId(request.params)));
  });

  app.post('/products', manageProducts, async (request) => {
    const auth = authOf(request);
    // The picture limits are shared by all requests, so the business is added to a copy and not to
    // the constant.
    const rule = { ...PICTURES_ON_CREATE, businessId: auth.businessId };
    const id = await withForm(request, pictures, rule, async (form) => {
      const input = readProductInput(form.fields, 'create');
      // The opening stock goes to the account's default store, the same store whose quantity the
      // answer below reports.
      return createProduct(db, pictures, { businessId: auth.businessId, storeId: auth.defaultStoreId, accountId: auth.accountId }, input, form.pictures);
    });
    // Read through db after the creation has finished, so the answer carries the generated sku and
    // barcode, the stored picture paths and the opening stock.
    return ok(await getProduct(db, auth.businessId, auth.defaultStoreId, id), 'Produit créé avec succès');
  });

  // Shared by the PUT route and its POST equivalent; viaPost turns on the _method check.
  const edit = async (request: FastifyRequest, viaPost = false) => {
    const auth = authOf(request);
    const id = pathId(request.params);
    await withForm(request, pictures, { ...PICTURE_ON_EDIT, businessId: auth.businessId }, async (form) => {
      // The check sits inside the form callback because _method is itself a form field. Case does
      // not matter, so "put" passes, while a missing field becomes an empty string and is refused
      // before anything is updated.
      if (viaPost && String(form.fields._method ?? '').toUpperCase() !== 'PUT') throw badRequest('Méthode attendue : PUT');
      const input = readProductInput(form.fields, 'update');
      // Without an uploaded picture, null leaves the product's existing pictures as they are.
      await updateProduct(db, pictures, auth.businessId, id, input, form.pictures[0] ?? null);
    });
    return ok(await getProduct(db, auth.businessId, auth.defaultStoreId, id), 'Produit modifié avec succès');
  };

  app.put('/products/:id', manageProducts, (request) => edit(request));

  // Forms cannot say PUT, so a multipart edit arrives as POST with _method "PUT".
  app.post('/products/:id', manageProducts, (request) => edit(request, true));

  app.delete('/products/:id', manageProducts, async (request) => {
    const auth = authOf(request);
    await deleteProduct(db, pictures, auth.businessId, pathId(request.params));
    return ok(null, 'Produit supprimé');
  });

  // ------------------------------------------------------------ stock

  const actorOf = async (request: FastifyRequest, requestedStore: number | null = null) => {
    const auth = authOf(request);
    // Only the stock adjustment passes a requested store; the stock-taking routes leave it null.
    const storeId = await resolveStoreId(db, auth.businessId, auth.defaultStoreId, requestedStore);
    return { businessId: auth.businessId, storeId, accountId: auth.accountId };
  };

  app.post('/stock/adjust', adjust, async (request) => {
    const { productId, storeId, quantity, note } = readStockAdjustment(asFields(request.body));
    const result = await adjustStock(db, await actorOf(request, storeId), productId, quantity, note);
    // The quantity received is a signed change, but the one returned is the resulting level: -3 on
    // a stock of 10 answers previous_quantity 10 and quantity 7. A result below zero is refused by
    // adjustStock and rolled back.
    return ok({ product_id: productId, previous_quantity: result.before, quantity: result.after }, 'Stock mis à jour');
  });

  app.get('/inventory', viewStock, async (request) => ok(await listInventorySessions(db, authOf(request).businessId)));

  app.post('/inventory', adjust, async (request) => {
    const notes = text(asFields(request.body), 'notes', feminine('Les notes'), { max: 1000 });
    const session = await startInventorySession(db, await actorOf(request), notes);
    // The reference is generated while the session is created, so the message can be built only
    // afterwards.
    return ok(session, `Inventaire ${session.reference} démarré`);
  });

  app.get('/inventory/:id', viewStock, async (request) => ok(await getInventorySession(db, authOf(request).businessId, pathId(request.params))));

  app.delete('/inventory/:id', adjust, async (request) => {
    // Works on drafts only: a validated session is refused with a conflict, which keeps the record
    // its stock movements refer to.
    await deleteInventorySession(db, authOf(request).businessId, pathId(request.params));
    return ok(null, 'Inventaire supprimé');
  });

  app.put('/inventory/:sessionId/items/:itemId', adjust, async (request) => {
    // Both ids are needed: the session must belong to the business, and the line to that session,
    // before a count is written.
    const sessionId = pathId(request.params, 'sessionId');
    const itemId = pathId(request.params, 'itemId');
    const counted = readCountedQuantity(asFields(request.body));
    const item = await recordInventoryCount(db, await actorOf(request), sessionId, itemId, counted);
    // The comparison is with null because 0 is a real count, meaning an empty shelf, whereas null
    // clears the count.
    return ok(item, counted === null ? 'Comptage effacé' : 'Comptage enregistré');
  });

  app.post('/inventory/:id/validate', adjust, async (request) => {
    // Corrections go to the store the session was opened for, not to the one resolved here; from
    // this actor, validation uses the business and the account.
    const { counted, changed } = await validateInventorySession(db, await actorOf(request), pathId(request.params));
    // Here counted is the number of counted lines whose product is still active, and changed the
    // number of those that needed a movement. With 40 lines counted and 3 levels corrected, the
    // message reports 40 and 3.
    return ok({ counted, changed }, `Inventaire validé : ${counted} article(s) compté(s), ${changed} stock(s) corrigé(s)`);
  });
}

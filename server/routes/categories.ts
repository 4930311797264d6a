/*
 * Serves a business's product categories: listing, creating, changing, deleting and seeding a
 * default set. Each handler takes the business id from the signed-in account through authOf, not
 * from the path or body, so a caller cannot name another business. Input is read and checked
 * first, then passed to the catalogue functions, whose result goes out wrapped by ok.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard';
import type { AppDeps } from '../deps';
import { categoryName, createCategory, createDefaultCategories, deleteCategory, listCategories, renameCategory } from '../domain/catalogue';
import { ok } from '../http/envelope';
import { asFields, pathId, text } from '../http/input';

const read = { config: { permission: 'view_stock' as const } };
const write = { config: { permission: 'manage_products' as const } };

export async function categoryRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db } = deps;

  app.get('/categories', read, async (request) => ok(await listCategories(db, authOf(request).businessId)));

  app.post('/categories', write, async (request) => {
    const body = asFields(request.body);
    const name = categoryName(body);
    const description = text(body, 'description', 'La description', { max: 500 });
    return ok(await createCategory(db, authOf(request).businessId, name, description), 'Catégorie créée');
  });

  app.put('/categories/:id', write, async (request) => {
    const id = pathId(request.params);
    const body = asFields(request.body);
    const name = categoryName(body);
    // Tells "not sent" from "sent": { name: 'Riz' } passes undefined, while a body holding the
    // description key goes through text and its limit of 500.
    const description = 'description' in body ? text(body, 'description', 'La description', { max: 500 }) : undefined;
    await renameCategory(db, authOf(request).businessId, id, name, description);
    return ok(null, 'Catégorie modifiée');
  });

  app.delete('/categories/:id', write, async (request) => {
    await deleteCategory(db, authOf(request).businessId, pathId(request.params));
    return ok(null, 'Catégorie supprimée');
  });

  // A GET because the screen calls it so; it writes only while the business has no category.
  app.get('/init-categories', write, async (request) => {
    const created = await createDefaultCategories(db, authOf(request).businessId);
    // The count doubles as the condition: 0 picks the "already exist" message, 8 gives "8
    // catégories créées".
    return ok({ created }, created ? `${created} catégories créées` : 'Des catégories existent déjà');
  });
}

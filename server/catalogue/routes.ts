import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authOf } from '../auth/guard';
import type { AppDeps } from '../deps';
import {
  MAX_PRODUCT_IMAGES,
  assertImage,
  createProduct,
  deleteProduct,
  getProduct,
  listProducts,
  readProductInput,
  removeImages,
  saveProductImages,
  updateProduct,
} from '../domain/catalogue';
import { ok, paged } from '../http/envelope';
import { badRequest } from '../http/errors';
import { type Fields, asFields, paging, pathId } from '../http/input';

export interface UploadedForm {
  fields: Fields;
  files: { fieldname: string; bytes: Buffer }[];
}

/**
 * A multipart body read whole: text fields, and files as bytes checked to be
 * PNG, JPEG or WebP. The client's file name and declared type are not used.
 * A JSON body gives its fields and no files.
 */
export async function readForm(request: FastifyRequest): Promise<UploadedForm> {
  if (!request.isMultipart()) return { fields: asFields(request.body), files: [] };
  const fields: Fields = {};
  const files: UploadedForm['files'] = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (bytes.length === 0) continue; // an empty file chooser still sends a part
      assertImage(bytes);
      files.push({ fieldname: part.fieldname, bytes });
    } else {
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, files };
}

// The counter sale reads the catalogue too, so selling is enough to read it.
const readProducts = { config: { permission: ['view_stock', 'create_sale'] as const } };
const writeProducts = { config: { permission: 'manage_products' as const } };

// The add form sends images[], the edit form image; other file fields are ignored.
const PICTURE_FIELDS = ['images[]', 'images', 'image'];
const picturesOf = (form: UploadedForm) => form.files.filter((f) => PICTURE_FIELDS.includes(f.fieldname));

export async function productRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, config } = deps;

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

  app.post('/products', writeProducts, async (request) => {
    const auth = authOf(request);
    const form = await readForm(request);
    const input = readProductInput(form.fields, 'create');
    const pictures = picturesOf(form);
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
    const pictures = picturesOf(form);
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

  app.put('/products/:id', writeProducts, (request) => edit(request));

  // Forms cannot say PUT, so a multipart edit arrives as POST with _method "PUT".
  app.post('/products/:id', writeProducts, (request) => edit(request, true));

  app.delete('/products/:id', writeProducts, async (request) => {
    const auth = authOf(request);
    await deleteProduct(db, auth.businessId, pathId(request.params));
    return ok(null, 'Produit supprimé');
  });
}

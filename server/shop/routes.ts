/*
 * Registers the HTTP endpoints of a business's storefront: its settings, its orders, the page
 * visitors see without a token, and its deliveries. A handler settles which business it acts for,
 * from the signed-in caller or from the slug in the path, passes the raw body or query through a
 * reader from ./input, then gives the result to a function of ./settings, ./orders or ./deliveries
 * and wraps the answer with ok. Since the business id comes from the sign-in or the slug and not
 * from the body, a request cannot name another business. Access is declared in the route options,
 * so the handlers compare no roles themselves.
 */
import type { FastifyInstance } from 'fastify';
import { SHOP_ROLES } from '../../common/shop';
import { authOf } from '../auth/guard';
import type { AppDeps } from '../deps';
import { tooManyRequests } from '../errors';
import { ok } from '../http/envelope';
import { pathId } from '../http/input';
import { withForm } from '../http/multipart';
import {
  addCourier,
  addZone,
  assignDelivery,
  changeDeliveryStatus,
  createDelivery,
  deliveryStats,
  getDelivery,
  listDeliveries,
  listPersonnel,
  listZones,
} from './deliveries';
import {
  readAssignment,
  readCourier,
  readDelivery,
  readDeliveryFilters,
  readDeliveryStatus,
  readManualOrder,
  readOrderStatus,
  readPublicOrder,
  readShopSettings,
  readZone,
} from './input';
import { convertOrder, createManualOrder, getOrder, listOrders, placePublicOrder, setOrderStatus } from './orders';
import { getShopSettings, openShopOf, publicCatalog, publicShopOf, saveShopSettings } from './settings';

/**
 * SHOP_ROLES.manage is a single role and needs the array around it, while SHOP_ROLES.keepers below
 * is passed as it stands.
 */
const ownerOnly = { config: { roles: [SHOP_ROLES.manage] } };
const keepers = { config: { roles: SHOP_ROLES.keepers } };
/**
 * Carries neither a role list nor the public flag, which sets it apart from the owner and keeper
 * routes as well as from the open ones.
 */
const signedIn = { config: {} };

/** A public slug as it reached the path (the router has decoded it). */
const slugOf = (params: unknown) => String((params as { slug?: unknown }).slug ?? '').slice(0, 100);

export async function shopRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, config } = deps;

  // ------------------------------------------------------------ settings

  app.get('/shop/settings', ownerOnly, async (request) => ok(await getShopSettings(db, authOf(request).businessId)));

  app.post('/shop/settings', ownerOnly, async (request) => {
    const businessId = authOf(request).businessId;
    // Only two file fields are named and maxFiles matches them, so a form carrying a third picture
    // exceeds the cap and tooMany is the text for that case.
    const rule = { businessId, pictureFields: ['logo', 'cover_image'], maxFiles: 2, tooMany: 'Deux images au plus : le logo et la couverture' };
    // The fields and pictures are in reach only inside this callback, so both the reading and the
    // save happen there; its result comes back as saved.
    const saved = await withForm(request, deps.pictures, rule, (form) => {
      const input = readShopSettings(form.fields);
      // Takes the first picture sent under that field name. Null means none was sent, and
      // saveShopSettings then keeps the stored image.
      const pictureOf = (field: string) => form.pictures.find((p) => p.fieldname === field) ?? null;
      return saveShopSettings(db, deps.pictures, businessId, input, { logo: pictureOf('logo'), cover: pictureOf('cover_image') });
    });
    return ok(saved, 'Paramètres enregistrés');
  });

  // ------------------------------------------------------------ orders

  app.get('/shop/orders', ownerOnly, async (request) => ok(await listOrders(db, authOf(request).businessId)));

  app.get('/shop/orders/:id', ownerOnly, async (request) => ok(await getOrder(db, authOf(request).businessId, pathId(request.params))));

  app.put('/shop/orders/:id/status', ownerOnly, async (request) => {
    // The body is read before the database call, so a status the reader throws on leaves the order
    // untouched.
    const status = readOrderStatus(request.body);
    return ok(await setOrderStatus(db, authOf(request).businessId, pathId(request.params), status), 'Statut mis à jour');
  });

  app.post('/shop/orders/:id/convert', ownerOnly, async (request) => {
    // Passes the whole sign-in rather than just its businessId, as creating a delivery and
    // changing its status also do.
    return ok(await convertOrder(db, authOf(request), pathId(request.params)), 'Commande convertie en vente');
  });

  app.post('/shop/orders/manual', ownerOnly, async (request, reply) => {
    const input = readManualOrder(request.body);
    reply.code(201);
    return ok(await createManualOrder(db, authOf(request).businessId, input), 'Commande créée');
  });

  // ------------------------------------------------------------ public page (no token)

  const open = { config: { public: true } };

  // openShopOf throws for an unknown or closed shop, so publicShopOf receives only the settings of
  // one that is online.
  app.get('/public/shop/:slug', open, async (request) => ok(publicShopOf((await openShopOf(db, slugOf(request.params))).settings)));

  app.get('/public/shop/:slug/catalog', open, async (request) => {
    const { businessId } = await openShopOf(db, slugOf(request.params));
    return ok(await publicCatalog(db, businessId));
  });

  // The body is capped at 32 * 1024 = 32768 bytes for this route alone. The rate settings come
  // from config, so the ceiling and its window can be changed without touching the route.
  app.post(
    '/public/shop/:slug/order',
    {
      bodyLimit: 32 * 1024,
      // Counted per client address, like the sign-in routes.
      config: {
        public: true,
        rateLimit: {
          max: config.shopOrderRateMax,
          timeWindow: config.shopOrderRateWindowMs,
          errorResponseBuilder: () => tooManyRequests('Trop de commandes envoyées depuis cette adresse, réessayez plus tard'),
        },
      },
    },
    async (request, reply) => {
      // The shop is checked before the body: an order sent to a closed shop gets the closed answer
      // even when its fields are invalid too.
      const { businessId } = await openShopOf(db, slugOf(request.params));
      const input = readPublicOrder(request.body);
      const receipt = await placePublicOrder(db, businessId, input);
      reply.code(201);
      return ok(receipt, 'Commande envoyée');
    },
  );

  // ------------------------------------------------------------ deliveries

  app.get('/deliveries', signedIn, async (request) => {
    const items = await listDeliveries(db, authOf(request).businessId, readDeliveryFilters(request.query));
    // total is the length of the list just returned, so it counts what passed the filters, not the
    // business's whole set of deliveries.
    return ok({ items, total: items.length });
  });

  // Does not clash with /deliveries/:id below: Fastify's router prefers a fixed segment to a
  // parameter, whatever the order of registration.
  app.get('/deliveries/stats', signedIn, async (request) => ok(await deliveryStats(db, authOf(request).businessId)));

  app.get('/deliveries/:id', signedIn, async (request) => ok(await getDelivery(db, authOf(request).businessId, pathId(request.params))));

  app.post('/deliveries', signedIn, async (request, reply) => {
    const input = readDelivery(request.body);
    reply.code(201);
    return ok(await createDelivery(db, authOf(request), input), 'Livraison créée');
  });

  app.put('/deliveries/:id/status', signedIn, async (request) => {
    const input = readDeliveryStatus(request.body);
    return ok(await changeDeliveryStatus(db, authOf(request), pathId(request.params), input), 'Statut mis à jour');
  });

  app.put('/deliveries/:id/assign', signedIn, async (request) => {
    const personnelId = readAssignment(request.body);
    return ok(await assignDelivery(db, authOf(request).businessId, pathId(request.params), personnelId), 'Livreur assigné');
  });

  app.get('/delivery-personnel', signedIn, async (request) => ok(await listPersonnel(db, authOf(request).businessId)));

  app.post('/delivery-personnel', keepers, async (request, reply) => {
    const input = readCourier(request.body);
    reply.code(201);
    return ok(await addCourier(db, authOf(request).businessId, input), 'Livreur ajouté');
  });

  app.get('/delivery-zones', signedIn, async (request) => ok(await listZones(db, authOf(request).businessId)));

  app.post('/delivery-zones', keepers, async (request, reply) => {
    const input = readZone(request.body);
    reply.code(201);
    return ok(await addZone(db, authOf(request).businessId, input), 'Zone ajoutée');
  });
}

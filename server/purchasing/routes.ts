/*
 * Exposes suppliers and purchase orders over HTTP, holding no business rule of its own. A handler
 * takes the business from the signed-in account, not from the request, turns the path and body
 * into checked values through the readers, then calls the supplier, order or payment functions.
 * Order writes are followed by a fresh read, so the client gets the order as it now stands. Errors
 * thrown along the way are not caught here.
 */
import { PURCHASING_RIGHTS } from '../../common/purchasing';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard';
import type { AppDeps } from '../deps';
import { ok } from '../http/envelope';
import { pathId } from '../http/input';
import {
  readGoodsReceipt, readInitialDebt, readPurchaseOrderInput, readStatusChange, readSupplierInput, readSupplierPaymentAmount,
} from './input';
import {
  changePurchaseOrderStatus, createPurchaseOrder, getPurchaseOrder, listPurchaseOrders, receiveGoods, updatePurchaseOrder,
} from './orders';
import { payPurchaseOrder } from './payments';
import { createSupplier, deleteSupplier, listSuppliers, supplierSituation, updateSupplier } from './suppliers';

export async function purchasingRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db } = deps;
  // The right travels in the route's config, not in the handler: a route registered without one of
  // these two objects asks for no purchasing right, as the two supplier reads below do.
  const canView = { config: { permission: PURCHASING_RIGHTS.view } };
  const canManage = { config: { permission: PURCHASING_RIGHTS.manage } };

  // The supplier list and situations are read by every account: the payments
  // screen, open to all, shows what the shop owes each supplier.
  app.get('/suppliers', async (request) => ok(await listSuppliers(db, authOf(request).businessId)));

  app.get('/suppliers/:id/situation', async (request) => {
    return ok(await supplierSituation(db, authOf(request).businessId, pathId(request.params)));
  });

  // Both readers run before createSupplier, so a bad opening debt is refused before the supplier
  // is inserted.
  app.post('/suppliers', canManage, async (request) => {
    const auth = authOf(request);
    const input = readSupplierInput(request.body, true);
    const initialDebt = readInitialDebt(request.body);
    return ok(await createSupplier(db, auth.businessId, auth.accountId, input, initialDebt), 'Fournisseur ajouté');
  });

  // The opening debt is not read on an edit: an initial_debt sent here has no effect on what the
  // supplier is owed.
  app.put('/suppliers/:id', canManage, async (request) => {
    const auth = authOf(request);
    const supplierId = pathId(request.params);
    return ok(await updateSupplier(db, auth.businessId, supplierId, readSupplierInput(request.body, false)), 'Fournisseur modifié');
  });

  app.delete('/suppliers/:id', canManage, async (request) => {
    await deleteSupplier(db, authOf(request).businessId, pathId(request.params));
    return ok(null, 'Fournisseur supprimé');
  });

  app.get('/purchase-orders', canView, async (request) => ok(await listPurchaseOrders(db, authOf(request).businessId)));

  app.get('/purchase-orders/:id', canView, async (request) => {
    return ok(await getPurchaseOrder(db, authOf(request).businessId, pathId(request.params)));
  });

  // createPurchaseOrder gives back only the id, hence the second read to answer with the full
  // order.
  app.post('/purchase-orders', canManage, async (request) => {
    const auth = authOf(request);
    const orderId = await createPurchaseOrder(db, auth, readPurchaseOrderInput(request.body));
    return ok(await getPurchaseOrder(db, auth.businessId, orderId), 'Bon de commande créé');
  });

  app.put('/purchase-orders/:id', canManage, async (request) => {
    const auth = authOf(request);
    const orderId = pathId(request.params);
    await updatePurchaseOrder(db, auth.businessId, orderId, readPurchaseOrderInput(request.body));
    return ok(await getPurchaseOrder(db, auth.businessId, orderId), 'Commande modifiée');
  });

  app.put('/purchase-orders/:id/status', canManage, async (request) => {
    const auth = authOf(request);
    const orderId = pathId(request.params);
    await changePurchaseOrderStatus(db, auth.businessId, orderId, readStatusChange(request.body));
    return ok(await getPurchaseOrder(db, auth.businessId, orderId), 'Statut mis à jour');
  });

  // The message depends on the order's status after the receipt: 'received' announces a complete
  // delivery, and another status a partial one.
  app.post('/purchase-orders/:id/receive', canManage, async (request) => {
    const auth = authOf(request);
    const orderId = pathId(request.params);
    const { status } = await receiveGoods(db, auth, orderId, readGoodsReceipt(request.body));
    const message = status === 'received' ? 'Réception enregistrée : commande entièrement reçue' : 'Réception enregistrée : réception partielle';
    return ok(await getPurchaseOrder(db, auth.businessId, orderId), message);
  });

  // A payment still waiting for approval has created no expense yet, so the two outcomes need
  // different messages. Both answer with success, and the client tells them apart by the status in
  // the data.
  app.put('/purchase-orders/:id/pay', canManage, async (request) => {
    const auth = authOf(request);
    const result = await payPurchaseOrder(db, auth, pathId(request.params), readSupplierPaymentAmount(request.body));
    const message = result.status === 'pending'
      ? 'Paiement soumis — en attente de validation par le compte principal.'
      : 'Paiement enregistré (dépense créée)';
    return ok(result, message);
  });
}

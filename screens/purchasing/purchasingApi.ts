/*
 * Passes supplier and purchase-order calls to the shared apiClient and returns the body of the
 * response. Nothing is caught here, so a rejected request reaches the caller; the receipt and form
 * hooks run these functions inside useAction and check `data` before using it. The supplier reads
 * come from core/requests and are re-exported, so a screen can import both kinds from one place.
 */
import { CACHE_KEYS } from '../../core/offline/index';
import type { ApiResponse } from '../../common/api';
import type {
  GoodsReceiptLine, PurchaseOrder, PurchaseOrderRequest, Supplier, SupplierPaymentResult, SupplierRecord,
} from '../../common/purchasing';
import { apiClient } from '../../core/apiClient';

export { fetchSupplierSituation, fetchSuppliers, SUPPLIER_LIST } from '../../core/requests';

// The requests of the supplier and purchase-order screens, and where their lists are kept on the device.

const rowsOf = (body: ApiResponse<any>) => (Array.isArray(body.data) ? body.data : []);

export async function createSupplier(record: SupplierRecord): Promise<ApiResponse<Supplier>> {
  return (await apiClient.post('/suppliers', record)).data;
}

export async function updateSupplier(id: number, record: SupplierRecord): Promise<ApiResponse<Supplier>> {
  return (await apiClient.put(`/suppliers/${id}`, record)).data;
}

export async function deleteSupplierRequest(id: number): Promise<ApiResponse<null>> {
  return (await apiClient.delete(`/suppliers/${id}`)).data;
}

export async function fetchPurchaseOrders(): Promise<ApiResponse<PurchaseOrder[]>> {
  return (await apiClient.get('/purchase-orders')).data;
}

/**
 * `select` gives an empty list when the body's `data` is not an array, so a reader of the rows
 * needs no check of its own.
 */
export const PURCHASE_ORDER_LIST = { cacheKey: CACHE_KEYS.purchaseOrders, request: fetchPurchaseOrders, select: rowsOf, label: 'commandes' };

export async function fetchPurchaseOrder(id: number): Promise<ApiResponse<PurchaseOrder>> {
  return (await apiClient.get(`/purchase-orders/${id}`)).data;
}

export async function createPurchaseOrder(request: PurchaseOrderRequest): Promise<ApiResponse<PurchaseOrder>> {
  return (await apiClient.post('/purchase-orders', request)).data;
}

/**
 * Takes the same full request as a creation: the form sends the header fields and the whole set of
 * lines, not just what changed.
 */
export async function updatePurchaseOrder(id: number, request: PurchaseOrderRequest): Promise<ApiResponse<PurchaseOrder>> {
  return (await apiClient.put(`/purchase-orders/${id}`, request)).data;
}

export async function updatePurchaseOrderStatus(id: number, status: string): Promise<ApiResponse<PurchaseOrder>> {
  return (await apiClient.put(`/purchase-orders/${id}/status`, { status })).data;
}

/**
 * Each quantity is what arrives now, on top of what the line already received: 10 ordered and 4
 * received leaves 6 to send at most.
 */
export async function receivePurchaseOrder(id: number, items: GoodsReceiptLine[]): Promise<ApiResponse<PurchaseOrder>> {
  return (await apiClient.post(`/purchase-orders/${id}/receive`, { items })).data;
}

/**
 * Resolves to a payment result, not to the order as the other order writes do, so its `data`
 * cannot stand in for a PurchaseOrder.
 */
export async function payPurchaseOrder(id: number, amount: number): Promise<ApiResponse<SupplierPaymentResult>> {
  return (await apiClient.put(`/purchase-orders/${id}/pay`, { amount })).data;
}

// Requests of the products, categories and stock screens. Each returns the
// answer's body; HTTP refusals reach the caller as rejections.
import { apiClient } from '../../core/apiClient';
import type { ApiResponse } from '../../common/api';
import type { Category, InventoryItem, InventorySession, InventorySessionDetail, StockAdjustment } from '../../common/catalogue';

export { createProduct, fetchProducts } from '../../core/requests';

export async function fetchCategories(): Promise<ApiResponse<Category[]>> {
  return (await apiClient.get('/categories')).data;
}

export async function createCategory(body: { name: string }): Promise<ApiResponse<Category>> {
  return (await apiClient.post('/categories', body)).data;
}

/**
 * The answer is typed with null data, so a screen has to take the new name from its own body or
 * fetch the list again.
 */
export async function updateCategory(id: number, body: { name: string }): Promise<ApiResponse<null>> {
  return (await apiClient.put(`/categories/${id}`, body)).data;
}

export async function deleteCategory(id: number): Promise<ApiResponse<null>> {
  return (await apiClient.delete(`/categories/${id}`)).data;
}

export async function initDefaultCategories(): Promise<ApiResponse<{ created: number }>> {
  return (await apiClient.get('/init-categories')).data;
}

/** A form body goes as POST with `_method` "PUT" (forms cannot say PUT); anything else as PUT. */
export async function updateProduct(id: number, body: FormData | Record<string, unknown>): Promise<ApiResponse<unknown>> {
  // The `typeof` test comes first because `instanceof` against an undeclared FormData would throw
  // a ReferenceError.
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    // This changes the caller's own form. Each call needs a freshly built one, as buildEditForm
    // gives, or a second send would carry `_method` twice.
    body.append('_method', 'PUT');
    return (await apiClient.post(`/products/${id}`, body)).data;
  }
  return (await apiClient.put(`/products/${id}`, body)).data;
}

export async function deleteProduct(id: number): Promise<ApiResponse<null>> {
  return (await apiClient.delete(`/products/${id}`)).data;
}

/**
 * `quantity_delta` is a signed change, not the new total: going from 10 to 8 sends a `quantity` of
 * -2, the value adjustmentDelta computes.
 */
export async function adjustStock(change: { store_id?: number; product_id: number; variant_id?: number | null; quantity_delta: number }): Promise<ApiResponse<unknown>> {
  // A missing variant is sent as an explicit null, since JSON would drop an undefined key.
  const body: StockAdjustment = { product_id: change.product_id, variant_id: change.variant_id ?? null, quantity: change.quantity_delta };
  // Without a store the key is left out of the body entirely rather than sent empty.
  const ordered = change.store_id === undefined ? body : { store_id: change.store_id, ...body };
  return (await apiClient.post('/stock/adjust', ordered)).data;
}

export async function fetchInventorySessions(): Promise<ApiResponse<InventorySession[]>> {
  return (await apiClient.get('/inventory')).data;
}

export async function startInventory(notes: string): Promise<ApiResponse<InventorySession>> {
  return (await apiClient.post('/inventory', { notes })).data;
}

/**
 * useCountSaveQueue also calls this after each save that did not reject, to refresh the open
 * sheet.
 */
export async function fetchInventorySession(id: number): Promise<ApiResponse<InventorySessionDetail>> {
  return (await apiClient.get(`/inventory/${id}`)).data;
}

/**
 * A `countedQty` of null clears the line's count, while 0 is a real count of nothing. This call
 * does no ordering of its own; useCountSaveQueue chains the saves of one line.
 */
export async function saveInventoryCount(sessionId: number, itemId: number, countedQty: number | null): Promise<ApiResponse<InventoryItem>> {
  return (await apiClient.put(`/inventory/${sessionId}/items/${itemId}`, { counted_qty: countedQty })).data;
}

/**
 * Counts are saved in the background by useCountSaveQueue, so its `settle` has to be awaited
 * before this call, or the last typed values may still be on their way.
 */
export async function validateInventory(id: number): Promise<ApiResponse<unknown>> {
  return (await apiClient.post(`/inventory/${id}/validate`)).data;
}

export async function deleteInventory(id: number): Promise<ApiResponse<null>> {
  return (await apiClient.delete(`/inventory/${id}`)).data;
}

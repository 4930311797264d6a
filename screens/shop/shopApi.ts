// One function per request of the shop's screens; each returns the answer's body.
import axios from 'axios';
import { apiClient } from '../../core/apiClient';
import { SERVER_ORIGIN } from '../../core/config';
import { API_PREFIX, type ApiResponse } from '../../common/api';
import type {
  CatalogProduct,
  Delivery,
  DeliveryPersonnel,
  DeliveryRequest,
  DeliveryStats,
  DeliveryZone,
  ManualOrderRequest,
  OnlineOrder,
  OrderConversion,
  PublicOrderRequest,
  PublicShop,
  ShopSettings,
} from '../../common/shop';

// ---- settings and orders (signed in) ----------------------------------------------

export async function fetchShopSettings(): Promise<ApiResponse<ShopSettings>> {
  // The signed-in calls pass `apiClient` a path alone. `.data` is the HTTP body, and that body is
  // itself an envelope with its own `data` field, so callers still have one level to open.
  return (await apiClient.get('/shop/settings')).data;
}

/** A multipart form when pictures go with the fields, else the fields alone. */
export type ShopSettingsBody = FormData | Record<string, string>;

export async function saveShopSettings(body: ShopSettingsBody): Promise<ApiResponse<ShopSettings>> {
  // The `typeof` test comes first because `instanceof` would throw where `FormData` does not
  // exist. Plain fields then go out with the client's default settings.
  const multipart = typeof FormData !== 'undefined' && body instanceof FormData;
  return (await apiClient.post('/shop/settings', body, multipart ? { headers: { 'Content-Type': 'multipart/form-data' } } : undefined)).data;
}

/**
 * Not called by name alone: `SHOP_ORDER_LIST` also passes it on as its `request`, so a new
 * required parameter here would break that use.
 */
export async function fetchShopOrders(): Promise<ApiResponse<OnlineOrder[]>> {
  return (await apiClient.get('/shop/orders')).data;
}

/** The shop's orders, read online only: the orders screen and the settings screen's recent orders share it. */
export const SHOP_ORDER_LIST = {
  request: fetchShopOrders,
  // Anything but an array becomes an empty list, so code that maps or counts the orders never
  // meets null or an object.
  select: (body: ApiResponse<any>) => (Array.isArray(body.data) ? body.data : []),
  label: 'commandes',
};

export async function fetchShopOrder(id: number): Promise<ApiResponse<OnlineOrder>> {
  return (await apiClient.get(`/shop/orders/${id}`)).data;
}

/**
 * The id travels in the path and the body holds the status alone; the rest of the order is not
 * sent.
 */
export async function updateShopOrderStatus(id: number, status: string): Promise<ApiResponse<OnlineOrder>> {
  return (await apiClient.put(`/shop/orders/${id}/status`, { status })).data;
}

/**
 * Sends no body: the id in the path is all the backend gets. The optional `offline` in the type
 * lets a caller tell such an answer from an ordinary one, so test it before relying on the
 * converted sale.
 */
export async function convertShopOrder(id: number): Promise<ApiResponse<OrderConversion> & { offline?: boolean }> {
  return (await apiClient.post(`/shop/orders/${id}/convert`)).data;
}

/**
 * `request` goes out unchanged, so the form must be checked beforehand; `buildManualOrderRequest`
 * makes a body of this shape.
 */
export async function createManualOrder(request: ManualOrderRequest): Promise<ApiResponse<OnlineOrder> & { offline?: boolean }> {
  return (await apiClient.post('/shop/orders/manual', request)).data;
}

// ---- public page (no token, no queue) --------------------------------------------

/** The public interface of one shop; the slug is encoded so that it stays one path segment. */
const publicShopPath = (slug: string) => `${SERVER_ORIGIN}${API_PREFIX}/public/shop/${encodeURIComponent(slug)}`;

/**
 * Uses plain `axios`, which does not go through `apiClient`, so the address must be complete; that
 * is why `publicShopPath` starts from the server's origin.
 */
export async function fetchPublicShop(slug: string): Promise<ApiResponse<PublicShop>> {
  return (await axios.get(publicShopPath(slug))).data;
}

export async function fetchPublicCatalog(slug: string): Promise<ApiResponse<CatalogProduct[]>> {
  return (await axios.get(`${publicShopPath(slug)}/catalog`)).data;
}

/**
 * Failures reach the caller as a rejected promise, as for the other public calls; nothing is
 * caught or tried again here.
 */
export async function placePublicOrder(slug: string, request: PublicOrderRequest): Promise<ApiResponse<{ order_number: string }>> {
  return (await axios.post(`${publicShopPath(slug)}/order`, request)).data;
}

// ---- deliveries -------------------------------------------------------------------

export async function fetchDeliveries(query: string): Promise<ApiResponse<{ items: Delivery[]; total: number }>> {
  // `query` comes already encoded and without its question mark, as `deliveryQuery` builds it:
  // 'status=pending' asks for '/deliveries?status=pending', and an empty one leaves the bare path.
  return (await apiClient.get(query ? `/deliveries?${query}` : '/deliveries')).data;
}

export async function fetchDeliveryStats(): Promise<ApiResponse<DeliveryStats>> {
  return (await apiClient.get('/deliveries/stats')).data;
}

export async function fetchDeliveryPersonnel(): Promise<ApiResponse<DeliveryPersonnel[]>> {
  return (await apiClient.get('/delivery-personnel')).data;
}

export async function fetchDeliveryZones(): Promise<ApiResponse<DeliveryZone[]>> {
  return (await apiClient.get('/delivery-zones')).data;
}

export async function fetchDelivery(id: number): Promise<ApiResponse<Delivery>> {
  return (await apiClient.get(`/deliveries/${id}`)).data;
}

export async function createDelivery(request: DeliveryRequest): Promise<ApiResponse<Delivery>> {
  return (await apiClient.post('/deliveries', request)).data;
}

/**
 * The body is passed on as given; `statusChangeBody` builds one that fits, with the note under two
 * keys when there is one.
 */
export async function updateDeliveryStatus(id: number, body: Record<string, string>): Promise<ApiResponse<Delivery>> {
  return (await apiClient.put(`/deliveries/${id}/status`, body)).data;
}

/**
 * The parameter is renamed to `personnel_id` on the way out, the key the request uses.
 */
export async function assignDelivery(id: number, personnelId: number): Promise<ApiResponse<Delivery>> {
  return (await apiClient.put(`/deliveries/${id}/assign`, { personnel_id: personnelId })).data;
}

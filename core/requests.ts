// Requests several areas share. Each returns the answer's body as it came.
import { apiClient } from './apiClient';
import { CACHE_KEYS, type CacheLoad, isOnline, loadWithCacheFallback } from './offline/index';
import type { ApiResponse, PagedList } from '../common/api';
import type { Supplier, SupplierSituation } from '../common/purchasing';

export const PRODUCT_PAGE_SIZE = 10000;

async function fetchProductPage<T>(page: number, limit: number): Promise<ApiResponse<PagedList<T>>> {
  return (await apiClient.get(`/products?page=${page}&limit=${limit}`)).data;
}

/**
 * One page of the catalogue when a page is given; without one, the whole catalogue: the
 * following pages are read until `total` is reached, so that a shop above one page still
 * finds, sells and scans every product. A failed page fails the whole read, so a list or a
 * cache is never written from part of the catalogue.
 */
export async function fetchProducts<T = unknown>(page?: number, limit = PRODUCT_PAGE_SIZE): Promise<ApiResponse<PagedList<T>>> {
  if (page !== undefined) return fetchProductPage<T>(page, limit);
  const first = await fetchProductPage<T>(1, limit);
  const data = first?.data;
  if (!first?.success || !data || !Array.isArray(data.items)) return first;
  const items = [...data.items];
  const total = Number(data.total);
  for (let next = 2; Number.isFinite(total) && items.length < total; next += 1) {
    const more = await fetchProductPage<T>(next, limit);
    if (!more?.success || !Array.isArray(more.data?.items)) return more;
    if (more.data.items.length === 0) break;
    items.push(...more.data.items);
  }
  return { ...first, data: { ...data, items, page: 1, total: Number.isFinite(total) ? total : items.length } };
}

export async function createProduct<T = unknown>(form: FormData): Promise<ApiResponse<T>> {
  return (await apiClient.post('/products', form)).data;
}

export async function fetchSales<T = unknown>(page = 1, limit = 50): Promise<ApiResponse<PagedList<T>>> {
  return (await apiClient.get(`/sales?page=${page}&limit=${limit}`)).data;
}

export async function fetchCustomers<T = unknown>(): Promise<ApiResponse<T[]>> {
  return (await apiClient.get('/customers')).data;
}

/** Where the customer list is read and kept on the device (for useCachedList). */
export const CUSTOMER_LIST = {
  cacheKey: CACHE_KEYS.customers,
  request: () => fetchCustomers(),
  select: (body: ApiResponse<any>) => (Array.isArray(body.data) ? body.data : []),
  label: 'clients',
};

// Past this, a read started at start-up is too old to stand for the catalogue and is dropped.
const EARLY_READ_MS = 15_000;
/** Enough products for the first screen of tiles, answered long before the whole catalogue. */
export const FIRST_PRODUCTS = 60;
type ProductAnswer = Promise<ApiResponse<PagedList<unknown>>>;
let earlyRead: { whole: ProductAnswer | null; first: ProductAnswer | null; startedAt: number } | null = null;

function quiet(answer: ProductAnswer): ProductAnswer {
  // Whoever takes it over sees the failure; left alone, it must not be reported as unhandled.
  answer.catch(() => undefined);
  return answer;
}

/**
 * Starts reading the whole catalogue and its first page now, alongside the page's code, for
 * the screen about to open: its reads take these over instead of sending them again.
 */
export function startProductRead(): void {
  // Offline the screen reads its kept copy without asking.
  if (earlyRead || !isOnline()) return;
  const first = quiet(fetchProducts(1, FIRST_PRODUCTS));
  // The whole answer is asked once the first page is in, so that reading it does not hold up the first tiles.
  const whole = quiet(first.then(() => fetchProducts(), () => fetchProducts()));
  earlyRead = { first, whole, startedAt: Date.now() };
}

/** The answer started at start-up, handed over once and while fresh; else a new request. */
function takeOver<T>(which: 'whole' | 'first', ask: () => Promise<ApiResponse<PagedList<T>>>): Promise<ApiResponse<PagedList<T>>> {
  const started = earlyRead?.[which];
  if (earlyRead) earlyRead[which] = null;
  const fresh = earlyRead !== null && Date.now() - earlyRead.startedAt <= EARLY_READ_MS;
  if (earlyRead && !earlyRead.whole && !earlyRead.first) earlyRead = null;
  return started && fresh ? (started as Promise<ApiResponse<PagedList<T>>>) : ask();
}

function readProducts<T>(): Promise<ApiResponse<PagedList<T>>> {
  return takeOver('whole', () => fetchProducts<T>());
}

/** The catalogue's first page, to show its tiles while the whole catalogue is on its way. */
export function readFirstProducts<T = unknown>(): Promise<ApiResponse<PagedList<T>>> {
  return takeOver('first', () => fetchProducts<T>(1, FIRST_PRODUCTS));
}

/** Where the product list is read and kept on the device (for useCachedList). */
export const PRODUCT_LIST = {
  cacheKey: CACHE_KEYS.products,
  request: () => readProducts(),
  select: (body: ApiResponse<any>) => {
    const items = (body.data as { items?: unknown } | undefined)?.items;
    return Array.isArray(items) ? items : [];
  },
  label: 'produits',
};

/** The customers from the backend, else the copy kept on the device. */
export function loadCustomerList<T = unknown>(): Promise<CacheLoad<T[]>> {
  return loadWithCacheFallback<T[]>(CUSTOMER_LIST.cacheKey, CUSTOMER_LIST.request, CUSTOMER_LIST.select);
}

export async function createCustomer<T = unknown>(record: object): Promise<ApiResponse<T>> {
  return (await apiClient.post('/customers', record)).data;
}

/** The employees as a bare list in `data` (every reader takes that shape). */
export async function fetchEmployees<T = unknown>(): Promise<ApiResponse<T[]>> {
  return (await apiClient.get('/employees')).data;
}

/** Where the staff list is read and kept on the device: the employees screen and the cash register share it. */
export const EMPLOYEE_LIST = {
  cacheKey: CACHE_KEYS.employees,
  request: () => fetchEmployees(),
  select: (body: ApiResponse<any>) => (Array.isArray(body.data) ? body.data : []),
  label: 'employés',
};

/** The suppliers as a bare list in `data` (purchasing, payments, expenses). */
export async function fetchSuppliers(): Promise<ApiResponse<Supplier[]>> {
  return (await apiClient.get('/suppliers')).data;
}

/** Where the supplier list is read and kept on the device: the suppliers screen and the order form share it. */
export const SUPPLIER_LIST = {
  cacheKey: CACHE_KEYS.suppliers,
  request: fetchSuppliers,
  select: (body: ApiResponse<any>) => (Array.isArray(body.data) ? body.data : []),
  label: 'fournisseurs',
};

export async function fetchSupplierSituation(id: number): Promise<ApiResponse<SupplierSituation>> {
  return (await apiClient.get(`/suppliers/${id}/situation`)).data;
}

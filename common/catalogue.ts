// Catalogue and stock records as the backend hands them out; prices travel as
// numbers.
import type { PermissionCode } from './permissions';

export interface Category {
  id: number;
  name: string;
  description?: string | null;
  product_count?: number;
  created_at?: string;
}

export interface Product {
  id: number;
  name: string;
  selling_price: number;
  cost_price: number;
  /** Low-stock threshold; null when none was given. */
  alert_stock_level: number | null;
  /** The first chosen category; null or "" when the product has none. */
  category_id?: number | string | null;
  /** All chosen categories, in the order they were chosen. */
  category_ids?: number[];
  /** Names of all its categories joined by ", ". */
  all_categories?: string;
  /** Name of its first category. */
  category_name?: string | null;
  /** Path of its first image, relative to IMAGE_BASE_URL; absent without image. */
  image_url?: string;
  /** Paths of all its images, first one first. */
  images?: string[];
  barcode?: string;
  sku?: string;
  description?: string | null;
  /** Stock on hand across all stores. */
  total_stock?: number | null;
  /** Stock on hand in the default store. */
  stock_quantity?: number;
  /** Sent only when creating: the opening stock. */
  initial_stock?: number;
  created_at?: string;
  updated_at?: string;
}

export type InventoryStatus = 'draft' | 'validated' | 'cancelled';

export interface InventorySession {
  id: number;
  reference: string;
  created_at: string;
  status: InventoryStatus;
  notes?: string | null;
  validated_at?: string | null;
  items_counted: number;
  total_items: number;
}

export interface InventoryItem {
  id: number;
  product_id: number;
  product_name: string;
  sku: string;
  category_name: string;
  expected_qty: number;
  counted_qty: number | null;
}

export interface InventorySessionDetail {
  session: InventorySession;
  items: InventoryItem[];
}

/** Body of POST /stock/adjust: `quantity` is the signed change. */
export interface StockAdjustment {
  store_id?: number;
  product_id: number;
  variant_id: number | null;
  quantity: number;
}

/** Who may do what in the catalogue area: its screens are gated and its routes checked by these lists (any one code of a list lets in). */
export const CATALOGUE_RIGHTS = {
  viewStock: ['view_stock'],
  manageProducts: ['manage_products'],
  adjustStock: ['adjust_stock'],
  /** The products are also read by the quick sale and by the purchase order form. */
  readProducts: ['view_stock', 'create_sale', 'view_suppliers', 'manage_suppliers'],
  /** The categories are read by the products screen and managed on their own. */
  readCategories: ['view_stock', 'manage_products'],
} as const satisfies Record<string, readonly PermissionCode[]>;

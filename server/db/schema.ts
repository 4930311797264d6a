import type { Generated } from 'kysely';
import type { PurchaseOrderStatus } from '../../common/purchasing';

// Row types of the database. Times are ISO 8601 texts in UTC; flags are 0/1.

export interface BusinessesTable {
  id: Generated<number>;
  name: string;
  business_type: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  city: string | null;
  logo_url: string | null;
  nif: string | null;
  rccm: string | null;
  shop_slug: string | null;
  created_at: string;
}

export interface StoresTable {
  id: Generated<number>;
  business_id: number;
  name: string;
  is_default: number;
  created_at: string;
}

export interface AccountsTable {
  id: Generated<number>;
  business_id: number;
  employee_id: number | null;
  full_name: string | null;
  role: string;
  status: string; // active | inactive
  phone: string | null;
  email: string | null;
  password_hash: string | null;
  must_change_password: number;
  last_login_at: string | null;
  /** Wrong passwords in a row since the last success or lock. */
  failed_logins: Generated<number>;
  locked_until: string | null;
  created_at: string;
}

export interface EmployeesTable {
  id: Generated<number>;
  business_id: number;
  full_name: string;
  role: string;
  phone: string | null;
  email: string | null;
  salary: number | null;
  hire_date: string | null;
  status: string; // active | inactive
  created_at: string;
  /** Set when a deleted employee is kept for the sales, sessions or account that name it. */
  deleted_at: string | null;
}

export interface SessionsTable {
  id: Generated<number>;
  account_id: number;
  token_hash: string;
  expires_at: string;
  revoked_at: string | null;
  created_at: string;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  expires_at: string;
  attempts: number;
  consumed_at: string | null;
  created_at: string;
}

export interface PermissionOverridesTable {
  account_id: number;
  code: string;
  granted: number;
}

export interface IdempotencyKeysTable {
  business_id: number;
  key: string;
  method: string;
  path: string;
  status_code: number | null; // null while the first request is still running
  answer: string | null;
  /** Hash of method, path and body: the same key with another body is refused. */
  fingerprint: string | null;
  /** Set in the same transaction as the work, so a crash after it never runs the work twice. */
  committed_at: string | null;
  created_at: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  business_id: number;
  name: string;
  description: string | null;
  created_at: string;
}

export interface ProductsTable {
  id: Generated<number>;
  business_id: number;
  name: string;
  sku: string;
  barcode: string;
  selling_price: number;
  cost_price: number;
  alert_stock_level: number | null;
  description: string | null;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface ProductCategoriesTable {
  product_id: number;
  category_id: number;
  position: number;
}

export interface ProductImagesTable {
  id: Generated<number>;
  product_id: number;
  path: string;
  position: number;
  created_at: string;
}

/** Every picture kept under the uploads folder, with its size for the per-business bound. */
export interface StoredFilesTable {
  path: string;
  business_id: number;
  bytes: number;
  created_at: string;
}

export interface StockLevelsTable {
  product_id: number;
  store_id: number;
  quantity: number;
}

export interface StockMovementsTable {
  id: Generated<number>;
  business_id: number;
  product_id: number;
  store_id: number;
  quantity: number; // signed
  reason: string; // opening | sale | sale_cancel | adjustment | inventory | return | purchase
  source_type: string | null;
  source_id: number | null;
  account_id: number | null;
  note: string | null;
  created_at: string;
}

export interface InventorySessionsTable {
  id: Generated<number>;
  business_id: number;
  store_id: number;
  reference: string;
  status: string; // draft | validated | cancelled
  notes: string | null;
  created_by: number | null;
  validated_by: number | null;
  validated_at: string | null;
  created_at: string;
}

export interface InventoryItemsTable {
  id: Generated<number>;
  session_id: number;
  product_id: number;
  product_name: string;
  sku: string;
  category_name: string;
  expected_qty: number;
  counted_qty: number | null;
  counted_at: string | null;
  counted_by: number | null;
}

export interface CustomersTable {
  id: Generated<number>;
  business_id: number;
  full_name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface SalesTable {
  id: Generated<number>;
  business_id: number;
  store_id: number;
  sale_number: string;
  offline_number: string | null;
  customer_id: number | null;
  account_id: number;
  employee_id: number | null;
  cash_session_id: number | null;
  subtotal: number;
  discount: number;
  tax: number;
  tax_rate: number;
  total: number;
  amount_paid: number;
  amount_remaining: number;
  /** Cash handed over by the customer (cash sales); null otherwise. */
  amount_tendered: number | null;
  payment_method: string;
  payment_status: string;
  is_credit: number;
  due_date: string | null;
  sale_date: string;
  received_at: string;
  cancelled_at: string | null;
  created_at: string;
}

export interface SaleItemsTable {
  id: Generated<number>;
  sale_id: number;
  product_id: number;
  product_name: string;
  quantity: number;
  unit_price: number;
  cost_price: number;
  discount: number;
  subtotal: number;
}

export interface PaymentsTable {
  id: Generated<number>;
  business_id: number;
  side: string; // customer | supplier
  target_type: string; // sale | manual_debt | purchase_order | deposit (money paid into a customer's deposit account)
  target_id: number;
  customer_id: number | null;
  supplier_id: number | null;
  amount: number;
  method: string;
  status: string; // applied | pending | rejected | cancelled (voided by a sale cancel or status change)
  reference: string | null;
  notes: string | null;
  payment_date: string;
  recorded_by: number | null;
  /** Who approved or refused a pending payment, and when. */
  approved_by: number | null;
  approved_at: string | null;
  /** The owner's reason for a refusal. */
  decision_note: string | null;
  created_at: string;
}

export interface ManualDebtsTable {
  id: Generated<number>;
  business_id: number;
  side: string; // customer | supplier
  customer_id: number | null;
  supplier_id: number | null;
  description: string | null;
  reference: string | null;
  total_amount: number;
  debt_date: string;
  due_date: string | null;
  status: string; // open | cancelled
  created_by: number | null;
  created_at: string;
}

export interface DepositMovementsTable {
  id: Generated<number>;
  business_id: number;
  customer_id: number;
  kind: string; // credit | use | refund
  amount: number; // always positive; kind gives the sign
  method: string | null;
  target_type: string | null;
  target_id: number | null;
  notes: string | null;
  account_id: number | null;
  created_at: string;
}

export interface CashSessionsTable {
  id: Generated<number>;
  business_id: number;
  store_id: number;
  employee_id: number;
  session_number: string;
  status: string; // open | closed
  opening_amount: number;
  /** Cash counted at the close. */
  closing_amount: number | null;
  /** What the drawer should have held at the close, kept with the session. */
  expected_amount: number | null;
  /** closing_amount − expected_amount: positive surplus, negative shortfall. */
  difference: number | null;
  notes: string | null;
  closing_notes: string | null;
  opened_by: number | null;
  closed_by: number | null;
  opened_at: string;
  closed_at: string | null;
}

export interface CashTransactionsTable {
  id: Generated<number>;
  business_id: number;
  session_id: number;
  transaction_type: string; // cash_in | cash_out | refund (cash handed back to a customer)
  amount: number; // always positive; the type gives the sign
  description: string | null;
  account_id: number | null;
  created_at: string;
}

export interface ExpensesTable {
  id: Generated<number>;
  business_id: number;
  category: string;
  description: string;
  amount: number;
  expense_date: string; // YYYY-MM-DD
  payment_method: string;
  notes: string | null;
  customer_id: number | null;
  supplier_id: number | null;
  employee_id: number | null;
  purchase_order_id: number | null;
  status: string; // active | cancelled
  /** The supplier payment this expense records, when the server made it from one. */
  payment_id: number | null;
  created_by: number | null;
  created_at: string;
}

export interface ReturnsTable {
  id: Generated<number>;
  business_id: number;
  store_id: number;
  sale_id: number;
  customer_id: number | null;
  return_number: string;
  account_id: number | null;
  employee_id: number | null;
  /** The cash session a cash refund left from, when one was open. */
  cash_session_id: number | null;
  refund_method: string; // cash | credit_note | exchange | bank_transfer
  refund_status: string; // completed | pending | cancelled
  reason: string;
  notes: string | null;
  /** Value of the goods brought back, the sale's discount and tax included. */
  total_amount: number;
  /** Part of the value taken off what the sale still owed. */
  debt_reduction: number;
  /** Part of the value handed back through the refund method. */
  refunded_amount: number;
  created_at: string;
}

export interface ReturnItemsTable {
  id: Generated<number>;
  return_id: number;
  sale_item_id: number;
  product_id: number;
  product_name: string;
  quantity: number;
  unit_price: number;
  /** quantity × unit_price, less the line's own discount share. */
  subtotal: number;
  /** What this line adds to the return's total. */
  refund_amount: number;
  condition_status: string; // good | damaged | defective
  restock: number;
  reason: string;
}

export interface SuppliersTable {
  id: Generated<number>;
  business_id: number;
  name: string;
  email: string | null;
  phone: string | null;
  address: string | null;
  city: string | null;
  contact_person: string | null;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

export interface PurchaseOrdersTable {
  id: Generated<number>;
  business_id: number;
  store_id: number;
  supplier_id: number;
  order_number: string;
  status: PurchaseOrderStatus;
  order_date: string; // YYYY-MM-DD
  expected_delivery_date: string | null;
  notes: string | null;
  total: number;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

export interface PurchaseOrderItemsTable {
  id: Generated<number>;
  purchase_order_id: number;
  product_id: number;
  product_name: string;
  quantity: number;
  received_quantity: number;
  unit_price: number;
  subtotal: number;
}

export interface CatalogueVersionsTable {
  business_id: number;
  version: number;
  /** Drawn anew at each change: a database restored to an older state never gives an earlier tag again. */
  stamp: string;
  /** The same, moved by every change but the stock's. */
  products_stamp: string;
}

export interface NumberSequencesTable {
  business_id: number;
  kind: string;
  last_value: number;
}

export interface ShopSettingsTable {
  business_id: number;
  shop_name: string;
  description: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  is_online: number;
  logo_url: string | null;
  cover_image_url: string | null;
  updated_at: string;
}

export interface ShopOrdersTable {
  id: Generated<number>;
  business_id: number;
  order_number: string;
  origin: string; // online | manual
  status: string; // pending | confirmed | preparing | ready | delivered | cancelled
  customer_id: number | null;
  customer_name: string;
  customer_phone: string | null;
  customer_email: string | null;
  customer_address: string | null;
  total_amount: number;
  /** The sale the order became; set once, with the sale, in one transaction. */
  sale_id: number | null;
  converted_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface ShopOrderItemsTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  product_name: string;
  quantity: number;
  unit_price: number;
  subtotal: number;
}

export interface DeliveryZonesTable {
  id: Generated<number>;
  business_id: number;
  name: string;
  fee: number;
  is_active: number;
  created_at: string;
}

export interface DeliveryPersonnelTable {
  id: Generated<number>;
  business_id: number;
  full_name: string;
  phone: string | null;
  vehicle_type: string;
  is_active: number;
  created_at: string;
}

export interface DeliveriesTable {
  id: Generated<number>;
  business_id: number;
  delivery_number: string;
  status: string;
  customer_name: string;
  customer_phone: string | null;
  delivery_address: string;
  zone_id: number | null;
  personnel_id: number | null;
  sale_id: number | null;
  notes: string | null;
  delivery_notes: string | null;
  scheduled_date: string | null;
  delivery_fee: number;
  total_amount: number;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

export interface DeliveryStatusHistoryTable {
  id: Generated<number>;
  delivery_id: number;
  old_status: string | null;
  new_status: string;
  note: string | null;
  account_id: number | null;
  created_at: string;
}

export interface Database {
  businesses: BusinessesTable;
  stores: StoresTable;
  accounts: AccountsTable;
  employees: EmployeesTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  permission_overrides: PermissionOverridesTable;
  idempotency_keys: IdempotencyKeysTable;
  categories: CategoriesTable;
  products: ProductsTable;
  product_categories: ProductCategoriesTable;
  product_images: ProductImagesTable;
  stored_files: StoredFilesTable;
  stock_levels: StockLevelsTable;
  stock_movements: StockMovementsTable;
  inventory_sessions: InventorySessionsTable;
  inventory_items: InventoryItemsTable;
  customers: CustomersTable;
  sales: SalesTable;
  sale_items: SaleItemsTable;
  payments: PaymentsTable;
  manual_debts: ManualDebtsTable;
  deposit_movements: DepositMovementsTable;
  suppliers: SuppliersTable;
  purchase_orders: PurchaseOrdersTable;
  purchase_order_items: PurchaseOrderItemsTable;
  expenses: ExpensesTable;
  returns: ReturnsTable;
  return_items: ReturnItemsTable;
  cash_sessions: CashSessionsTable;
  cash_transactions: CashTransactionsTable;
  number_sequences: NumberSequencesTable;
  catalogue_versions: CatalogueVersionsTable;
  shop_settings: ShopSettingsTable;
  shop_orders: ShopOrdersTable;
  shop_order_items: ShopOrderItemsTable;
  delivery_zones: DeliveryZonesTable;
  delivery_personnel: DeliveryPersonnelTable;
  deliveries: DeliveriesTable;
  delivery_status_history: DeliveryStatusHistoryTable;
}

/*
 * Builds seven tables around an existing business, most of them hanging directly off `businesses`,
 * with order lines and status history hanging off their own parent row. Tables are created parent
 * first, since a foreign key needs its target: orders before their lines, zones and couriers
 * before deliveries, deliveries before their history. `businesses`, `customers`, `sales` and
 * `products` must already exist when `up` runs. `down` walks the same tables in the opposite
 * direction, and the rows go with them.
 */
import type { Kysely } from 'kysely';
import { decimalType, primaryId } from '../dialect';

// The online shop: its storefront settings, the orders it takes, and the deliveries
// with their couriers, zones and status history. The slug stays on `businesses`.
export async function up(db: Kysely<any>): Promise<void> {
  const decimal = decimalType(db);
  // The business id is itself the primary key, so a business has at most one settings row and a
  // second insert fails. The row goes when the business is deleted.
  await db.schema
    .createTable('shop_settings')
    .addColumn('business_id', 'integer', (c) => c.primaryKey().references('businesses.id').onDelete('cascade'))
    .addColumn('shop_name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('phone', 'text')
    .addColumn('email', 'text')
    .addColumn('address', 'text')
    .addColumn('is_online', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('logo_url', 'text')
    .addColumn('cover_image_url', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Deleting a customer or a sale only empties the link here; the order stays readable because it
  // holds its own copy of the customer's name and contact details. Order numbers are unique within
  // a business: 3 and 8 may both use number "12", but a second "12" in business 3 is refused.
  await db.schema
    .createTable('shop_orders')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('order_number', 'text', (c) => c.notNull())
    .addColumn('origin', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id').onDelete('set null'))
    .addColumn('customer_name', 'text', (c) => c.notNull())
    .addColumn('customer_phone', 'text')
    .addColumn('customer_email', 'text')
    .addColumn('customer_address', 'text')
    .addColumn('total_amount', decimal, (c) => c.notNull())
    .addColumn('sale_id', 'integer', (c) => c.references('sales.id').onDelete('set null'))
    .addColumn('converted_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('shop_orders_number_unique', ['business_id', 'order_number'])
    .execute();
  // Serves reads of one business's orders by time. Creation times are ISO 8601 UTC texts, so their
  // text order is also their time order.
  await db.schema.createIndex('shop_orders_business_created').on('shop_orders').columns(['business_id', 'created_at']).execute();

  // Lines go with their order, but `product_id` has no delete action: where foreign keys are
  // enforced, a product named by a line can't be deleted.
  await db.schema
    .createTable('shop_order_items')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('shop_orders.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unit_price', decimal, (c) => c.notNull())
    .addColumn('subtotal', decimal, (c) => c.notNull())
    .execute();
  // A foreign key doesn't create an index on its own column in SQLite or PostgreSQL; this one
  // spares a full scan when an order's lines are read or cascaded.
  await db.schema.createIndex('shop_order_items_order').on('shop_order_items').column('order_id').execute();

  await db.schema
    .createTable('delivery_zones')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('fee', decimal, (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('delivery_personnel')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text')
    .addColumn('vehicle_type', 'text', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Zone and courier are optional, yet once named they can't be deleted under enforced foreign
  // keys; `is_active` on those tables can mark one as retired instead. The fee is a column of its
  // own, so changing a zone's fee leaves existing deliveries as they were.
  await db.schema
    .createTable('deliveries')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('delivery_number', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('customer_name', 'text', (c) => c.notNull())
    .addColumn('customer_phone', 'text')
    .addColumn('delivery_address', 'text', (c) => c.notNull())
    .addColumn('zone_id', 'integer', (c) => c.references('delivery_zones.id'))
    .addColumn('personnel_id', 'integer', (c) => c.references('delivery_personnel.id'))
    .addColumn('sale_id', 'integer', (c) => c.references('sales.id').onDelete('set null'))
    .addColumn('notes', 'text')
    .addColumn('delivery_notes', 'text')
    .addColumn('scheduled_date', 'text')
    .addColumn('delivery_fee', decimal, (c) => c.notNull().defaultTo(0))
    .addColumn('total_amount', decimal, (c) => c.notNull().defaultTo(0))
    .addColumn('created_by', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('deliveries_number_unique', ['business_id', 'delivery_number'])
    .execute();
  await db.schema.createIndex('deliveries_business_created').on('deliveries').columns(['business_id', 'created_at']).execute();

  // `old_status` may be null, for an entry with no earlier status. `account_id` has no foreign
  // key, so removing an account leaves the history untouched.
  await db.schema
    .createTable('delivery_status_history')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('delivery_id', 'integer', (c) => c.notNull().references('deliveries.id').onDelete('cascade'))
    .addColumn('old_status', 'text')
    .addColumn('new_status', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('account_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('delivery_status_history_delivery').on('delivery_status_history').column('delivery_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables come first: PostgreSQL refuses to drop a table that another's foreign key
  // still points to. A new table must be placed here by the same rule. Indexes disappear with
  // their table.
  for (const table of ['delivery_status_history', 'deliveries', 'delivery_personnel', 'delivery_zones', 'shop_order_items', 'shop_orders', 'shop_settings']) {
    await db.schema.dropTable(table).execute();
  }
}

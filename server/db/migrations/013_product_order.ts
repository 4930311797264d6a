import { type Kysely, sql } from 'kysely';

// The product list is read in name order, a page at a time: this index hands the rows
// out already sorted, so a page no longer sorts the whole catalogue first.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`create index products_list_order on products (business_id, is_active, lower(name), id)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop index products_list_order`.execute(db);
}

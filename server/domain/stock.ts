import type { Kysely, Transaction } from 'kysely';
import { nowIso } from '../db/database';
import type { Database } from '../db/schema';

// The one way a stock level changes: the level and its movement are written
// together, inside the caller's transaction, so they can never drift apart.

export type StockReason = 'opening' | 'sale' | 'sale_cancel' | 'adjustment' | 'inventory' | 'return' | 'purchase';

export interface StockMove {
  businessId: number;
  productId: number;
  storeId: number;
  /** Signed change; 0 writes nothing. */
  quantity: number;
  reason: StockReason;
  sourceType?: string | null;
  sourceId?: number | null;
  accountId?: number | null;
  note?: string | null;
  /** When it happened (defaults to now); an offline sale passes its queue time. */
  at?: string;
}

export interface StockMoveResult {
  before: number;
  after: number;
  movementId: number | null;
}

type Executor = Transaction<Database> | Kysely<Database>;

/**
 * Changes the level of one product in one store by `quantity` and records the
 * movement. Must run inside a transaction (`db.transaction().execute(trx => ...)`)
 * together with whatever caused the change. It does not refuse a level below
 * zero: callers that must not go negative check `after` and throw, which rolls
 * the whole transaction back.
 */
export async function moveStock(trx: Executor, move: StockMove): Promise<StockMoveResult> {
  if (!Number.isFinite(move.quantity)) throw new Error('moveStock: quantity must be a finite number');
  const current = await trx
    .selectFrom('stock_levels')
    .select('quantity')
    .where('product_id', '=', move.productId)
    .where('store_id', '=', move.storeId)
    .executeTakeFirst();
  const before = current ? Number(current.quantity) : 0;
  if (move.quantity === 0) return { before, after: before, movementId: null };

  await trx
    .insertInto('stock_levels')
    .values({ product_id: move.productId, store_id: move.storeId, quantity: move.quantity })
    .onConflict((oc) =>
      oc.columns(['product_id', 'store_id']).doUpdateSet((eb) => ({
        quantity: eb('stock_levels.quantity', '+', eb.ref('excluded.quantity')),
      })),
    )
    .execute();
  const movement = await trx
    .insertInto('stock_movements')
    .values({
      business_id: move.businessId,
      product_id: move.productId,
      store_id: move.storeId,
      quantity: move.quantity,
      reason: move.reason,
      source_type: move.sourceType ?? null,
      source_id: move.sourceId ?? null,
      account_id: move.accountId ?? null,
      note: move.note ?? null,
      created_at: move.at ?? nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const after = await trx
    .selectFrom('stock_levels')
    .select('quantity')
    .where('product_id', '=', move.productId)
    .where('store_id', '=', move.storeId)
    .executeTakeFirstOrThrow();
  return { before, after: Number(after.quantity), movementId: movement.id };
}

/** Sets a level to a counted total through one movement of the difference. */
export async function setStockLevel(trx: Executor, move: Omit<StockMove, 'quantity'> & { total: number }): Promise<StockMoveResult> {
  const current = await currentLevel(trx, move.productId, move.storeId);
  const { total, ...rest } = move;
  return moveStock(trx, { ...rest, quantity: total - current });
}

export async function currentLevel(trx: Executor, productId: number, storeId: number): Promise<number> {
  const row = await trx
    .selectFrom('stock_levels')
    .select('quantity')
    .where('product_id', '=', productId)
    .where('store_id', '=', storeId)
    .executeTakeFirst();
  return row ? Number(row.quantity) : 0;
}

import { type ExpressionBuilder, type Kysely, type Transaction, sql } from 'kysely';
import type { InventoryItem, InventorySession, InventorySessionDetail, InventoryStatus } from '../../common/catalogue';
import { nowIso } from '../db/database';
import { forShare, forUpdate } from '../db/dialect';
import type { Database } from '../db/schema';
import { nextNumber } from '../db/sequences';
import { badRequest, conflict, notFound } from '../errors';
import { touchStock } from './version';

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
  const [result] = await moveStocks(trx, [move]);
  return result;
}

/** Several moves at once (the lines of one sale): their levels, then all their movements, in one statement each. */
export async function moveStocks(trx: Executor, moves: readonly StockMove[]): Promise<StockMoveResult[]> {
  for (const move of moves) if (!Number.isFinite(move.quantity)) throw new Error('moveStock: quantity must be a finite number');
  const moved = moves.filter((move) => move.quantity !== 0);
  const levels = moved.length === moves.length && distinctLevels(moves) ? await movedLevels(trx, moves) : null;
  const results: StockMoveResult[] = [];
  for (const [index, move] of moves.entries()) {
    if (move.quantity === 0) {
      const level = await currentLevel(trx, move.productId, move.storeId);
      results.push({ before: level, after: level, movementId: null });
      continue;
    }
    // A level met twice, or read between moves, is moved one statement at a time, each telling where it landed.
    const after = levels ? levels[index] : (await movedLevels(trx, [move]))[0];
    results.push({ before: after - move.quantity, after, movementId: null });
  }
  if (moved.length === 0) return results;

  const movements = await trx
    .insertInto('stock_movements')
    .values(
      moved.map((move) => ({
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
      })),
    )
    .returning('id')
    .execute();
  // Rows of one insert get increasing ids in the order they were given.
  const ids = movements.map((row) => row.id).sort((a, b) => a - b);
  let next = 0;
  for (const result of results) if (result.before !== result.after) result.movementId = ids[next++];
  return results;
}

const levelKey = (productId: number, storeId: number) => `${productId}:${storeId}`;

function distinctLevels(moves: readonly StockMove[]): boolean {
  return new Set(moves.map((move) => levelKey(move.productId, move.storeId))).size === moves.length;
}

/** Levels moved per statement: well below the bound on bound values of either database. */
const LEVELS_PER_STATEMENT = 1000;

/**
 * Moves the levels of distinct products and stores, each by its move's quantity; where each
 * landed, in the moves' order. Rows are written in the order given: callers that sort their
 * moves lock the levels in that order.
 */
async function movedLevels(trx: Executor, moves: readonly StockMove[]): Promise<number[]> {
  const landed = new Map<string, number>();
  for (let start = 0; start < moves.length; start += LEVELS_PER_STATEMENT) {
    const rows = await trx
      .insertInto('stock_levels')
      .values(moves.slice(start, start + LEVELS_PER_STATEMENT).map((move) => ({ product_id: move.productId, store_id: move.storeId, quantity: move.quantity })))
      .onConflict((oc) =>
        oc.columns(['product_id', 'store_id']).doUpdateSet((eb) => ({
          quantity: eb('stock_levels.quantity', '+', eb.ref('excluded.quantity')),
        })),
      )
      .returning(['product_id', 'store_id', 'quantity'])
      .execute();
    for (const row of rows) landed.set(levelKey(row.product_id, row.store_id), Number(row.quantity));
  }
  return moves.map((move) => landed.get(levelKey(move.productId, move.storeId))!);
}

/** Sets a level to a counted total through one movement of the difference. */
export async function setStockLevel(trx: Executor, move: Omit<StockMove, 'quantity'> & { total: number }): Promise<StockMoveResult> {
  const current = await lockedLevel(trx, move.productId, move.storeId);
  const { total, ...rest } = move;
  return moveStock(trx, { ...rest, quantity: total - current });
}

/**
 * The level, locked until the transaction ends, for a change worked out from it:
 * a sale made meanwhile waits, and is then added on top of the result rather than
 * lost under it. The row is made first when missing, so there is one to lock.
 */
export async function lockedLevel(trx: Executor, productId: number, storeId: number): Promise<number> {
  await trx.insertInto('stock_levels').values({ product_id: productId, store_id: storeId, quantity: 0 }).onConflict((oc) => oc.doNothing()).execute();
  const row = await trx
    .selectFrom('stock_levels')
    .select('quantity')
    .where('product_id', '=', productId)
    .where('store_id', '=', storeId)
    .$call(forUpdate(trx))
    .executeTakeFirstOrThrow();
  return Number(row.quantity);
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

// ---------------------------------------------------------------- adjustments

export interface Actor {
  businessId: number;
  storeId: number;
  accountId: number;
}

/** A signed change of one product's level; the level may not fall below zero. */
export async function adjustStock(db: Kysely<Database>, actor: Actor, productId: number, quantity: number, note: string | null): Promise<StockMoveResult> {
  const product = await db
    .selectFrom('products')
    .select('id')
    .where('id', '=', productId)
    .where('business_id', '=', actor.businessId)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  if (!product) throw notFound('Produit introuvable');
  return db.transaction().execute(async (trx) => {
    const result = await moveStock(trx, {
      businessId: actor.businessId,
      productId,
      storeId: actor.storeId,
      quantity,
      reason: 'adjustment',
      accountId: actor.accountId,
      note,
    });
    if (result.after < 0) throw badRequest(`Le stock ne peut pas devenir négatif (stock actuel : ${result.before})`);
    await touchStock(trx, actor.businessId);
    return result;
  });
}

// ---------------------------------------------------------------- stock-taking

function sessionColumns(eb: ExpressionBuilder<Database, 'inventory_sessions'>) {
  return [
    'inventory_sessions.id',
    'inventory_sessions.reference',
    'inventory_sessions.status',
    'inventory_sessions.notes',
    'inventory_sessions.created_at',
    'inventory_sessions.validated_at',
    eb
      .selectFrom('inventory_items')
      .whereRef('inventory_items.session_id', '=', 'inventory_sessions.id')
      .where('inventory_items.counted_qty', 'is not', null)
      .select((e) => e.fn.countAll<number>().as('n'))
      .as('items_counted'),
    eb
      .selectFrom('inventory_items')
      .whereRef('inventory_items.session_id', '=', 'inventory_sessions.id')
      .select((e) => e.fn.countAll<number>().as('n'))
      .as('total_items'),
  ] as const;
}

function toSession(row: any): InventorySession {
  return {
    id: row.id,
    reference: row.reference,
    status: row.status as InventoryStatus,
    notes: row.notes,
    created_at: row.created_at,
    validated_at: row.validated_at,
    items_counted: Number(row.items_counted ?? 0),
    total_items: Number(row.total_items ?? 0),
  };
}

export async function listInventorySessions(db: Kysely<Database>, businessId: number): Promise<InventorySession[]> {
  const rows = await db
    .selectFrom('inventory_sessions')
    .select((eb) => sessionColumns(eb))
    .where('inventory_sessions.business_id', '=', businessId)
    .orderBy('inventory_sessions.created_at', 'desc')
    .orderBy('inventory_sessions.id', 'desc')
    .execute();
  return rows.map(toSession);
}

async function findSession(db: Executor, businessId: number, id: number) {
  const row = await db
    .selectFrom('inventory_sessions')
    .select((eb) => [...sessionColumns(eb), 'inventory_sessions.store_id'])
    .where('inventory_sessions.id', '=', id)
    .where('inventory_sessions.business_id', '=', businessId)
    .executeTakeFirst();
  if (!row) throw notFound('Inventaire introuvable');
  return { session: toSession(row), storeId: row.store_id };
}

export async function getInventorySession(db: Kysely<Database>, businessId: number, id: number): Promise<InventorySessionDetail> {
  const { session } = await findSession(db, businessId, id);
  const items = await db
    .selectFrom('inventory_items')
    .select(['id', 'product_id', 'product_name', 'sku', 'category_name', 'expected_qty', 'counted_qty'])
    .where('session_id', '=', id)
    .orderBy(sql`lower(product_name)`)
    .orderBy('id')
    .execute();
  return { session, items: items.map((i) => ({ ...i, expected_qty: Number(i.expected_qty) })) };
}

/** Opens a draft listing every current product with its level in the store now. */
export async function startInventorySession(db: Kysely<Database>, actor: Actor, notes: string | null): Promise<InventorySession> {
  const id = await db.transaction().execute(async (trx) => {
    const now = nowIso();
    const day = now.slice(0, 10).replace(/-/g, '');
    // The counter starts after the newest session, not after a count: a deleted draft must not give its number to a second session.
    const numberedSoFar = async () => {
      const latest = await trx
        .selectFrom('inventory_sessions')
        .select('reference')
        .where('business_id', '=', actor.businessId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return Number(/(\d+)$/.exec(latest?.reference ?? '')?.[1] ?? 0);
    };
    const serial = await nextNumber(trx, actor.businessId, 'inventory_session', numberedSoFar);
    const session = await trx
      .insertInto('inventory_sessions')
      .values({
        business_id: actor.businessId,
        store_id: actor.storeId,
        reference: `INV-${day}-${String(serial).padStart(3, '0')}`,
        status: 'draft',
        notes,
        created_by: actor.accountId,
        validated_by: null,
        validated_at: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const products = await trx
      .selectFrom('products')
      .select((eb) => [
        'products.id',
        'products.name',
        'products.sku',
        eb
          .selectFrom('product_categories')
          .innerJoin('categories', 'categories.id', 'product_categories.category_id')
          .whereRef('product_categories.product_id', '=', 'products.id')
          .select('categories.name')
          .orderBy('product_categories.position')
          .limit(1)
          .as('category_name'),
        eb
          .selectFrom('stock_levels')
          .whereRef('stock_levels.product_id', '=', 'products.id')
          .where('stock_levels.store_id', '=', actor.storeId)
          .select('stock_levels.quantity')
          .as('quantity'),
      ])
      .where('products.business_id', '=', actor.businessId)
      .where('products.is_active', '=', 1)
      .orderBy('products.id')
      .execute();
    for (let i = 0; i < products.length; i += 200) {
      await trx
        .insertInto('inventory_items')
        .values(
          products.slice(i, i + 200).map((p) => ({
            session_id: session.id,
            product_id: p.id,
            product_name: p.name,
            sku: p.sku ?? '',
            category_name: p.category_name ?? '',
            expected_qty: Number(p.quantity ?? 0),
            counted_qty: null,
            counted_at: null,
            counted_by: null,
          })),
        )
        .execute();
    }
    return session.id;
  });
  return (await findSession(db, actor.businessId, id)).session;
}

function assertDraft(session: InventorySession): void {
  if (session.status !== 'draft') throw conflict('Cet inventaire est clôturé : il ne peut plus être modifié');
}

/** Records (or clears, with null) the count of one line of a draft. */
export async function recordInventoryCount(
  db: Kysely<Database>,
  actor: Actor,
  sessionId: number,
  itemId: number,
  counted: number | null,
): Promise<InventoryItem> {
  const { session } = await findSession(db, actor.businessId, sessionId);
  assertDraft(session);
  const item = await db.selectFrom('inventory_items').select('id').where('id', '=', itemId).where('session_id', '=', sessionId).executeTakeFirst();
  if (!item) throw notFound('Ligne d’inventaire introuvable');
  return db.transaction().execute(async (trx) => {
    // Held against the validation until the count is written: a count is applied, or refused, never lost.
    await trx.selectFrom('inventory_sessions').select('id').where('id', '=', sessionId).$call(forShare(trx)).execute();
    const updated = await trx
      .updateTable('inventory_items')
      .set({ counted_qty: counted, counted_at: counted === null ? null : nowIso(), counted_by: counted === null ? null : actor.accountId })
      .where('id', '=', itemId)
      .where('session_id', '=', sessionId)
      .where((eb) => eb.exists(eb.selectFrom('inventory_sessions').select('id').where('id', '=', sessionId).where('status', '=', 'draft')))
      .returning(['id', 'product_id', 'product_name', 'sku', 'category_name', 'expected_qty', 'counted_qty'])
      .executeTakeFirst();
    if (!updated) throw conflict('Cet inventaire est clôturé : il ne peut plus être modifié');
    return { ...updated, expected_qty: Number(updated.expected_qty) };
  });
}

export async function deleteInventorySession(db: Kysely<Database>, businessId: number, id: number): Promise<void> {
  const { session } = await findSession(db, businessId, id);
  if (session.status !== 'draft') throw conflict('Seul un inventaire brouillon peut être supprimé');
  await db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('inventory_sessions')
      .where('id', '=', id)
      .where('business_id', '=', businessId)
      .where('status', '=', 'draft')
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) throw conflict('Seul un inventaire brouillon peut être supprimé');
    await trx.deleteFrom('inventory_items').where('session_id', '=', id).execute();
  });
}

/**
 * Applies the counted lines of a draft to the stock and closes it; uncounted
 * lines change nothing. A count describes the shelf at the moment it was
 * saved, so movements recorded after that moment (sales made during the
 * stock-taking, receipts, returns) are kept on top of it: the new level is the
 * count plus what moved since, not the bare count.
 */
export async function validateInventorySession(db: Kysely<Database>, actor: Actor, id: number): Promise<{ counted: number; changed: number }> {
  const { session, storeId } = await findSession(db, actor.businessId, id);
  assertDraft(session);
  return db.transaction().execute(async (trx) => {
    const now = nowIso();
    const closed = await trx
      .updateTable('inventory_sessions')
      .set({ status: 'validated', validated_at: now, validated_by: actor.accountId })
      .where('id', '=', id)
      .where('business_id', '=', actor.businessId)
      .where('status', '=', 'draft')
      .executeTakeFirst();
    if (Number(closed.numUpdatedRows) === 0) throw conflict('Cet inventaire est clôturé : il ne peut plus être modifié');
    const lines = await trx
      .selectFrom('inventory_items')
      .innerJoin('products', 'products.id', 'inventory_items.product_id')
      .select(['inventory_items.product_id', 'inventory_items.counted_qty', 'inventory_items.counted_at'])
      .where('inventory_items.session_id', '=', id)
      .where('inventory_items.counted_qty', 'is not', null)
      .where('products.business_id', '=', actor.businessId)
      .where('products.is_active', '=', 1)
      .orderBy('inventory_items.product_id')
      .execute();
    let changed = 0;
    for (const line of lines) {
      const current = await lockedLevel(trx, line.product_id, storeId);
      const since = await trx
        .selectFrom('stock_movements')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('quantity'), eb.lit(0)).as('q'))
        .where('product_id', '=', line.product_id)
        .where('store_id', '=', storeId)
        .where('created_at', '>', line.counted_at ?? session.created_at)
        .executeTakeFirstOrThrow();
      const atCount = current - Number(since.q ?? 0);
      const result = await moveStock(trx, {
        businessId: actor.businessId,
        productId: line.product_id,
        storeId,
        quantity: Number(line.counted_qty) - atCount,
        reason: 'inventory',
        sourceType: 'inventory_session',
        sourceId: id,
        accountId: actor.accountId,
        note: session.reference,
        at: now,
      });
      if (result.movementId !== null) changed += 1;
    }
    if (changed) await touchStock(trx, actor.businessId);
    return { counted: lines.length, changed };
  });
}

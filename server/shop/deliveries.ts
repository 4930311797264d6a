/*
 * Creates deliveries, moves them through their statuses, gives them couriers, and reads them back
 * as lists, details and statistics. Rows are looked up with the caller's business id; history and
 * sale lines are then fetched by ids taken from a delivery already found that way. Status changes
 * and assignments first read the row to give a precise refusal, then repeat the decisive condition
 * in the update, so a change made in between ends in a conflict and not in an overwrite. Creating,
 * moving and assigning all answer through `getDelivery`, once their writes are done.
 */
import { sql } from 'kysely';
import {
  DELIVERY_STATUS_CODES,
  type Delivery,
  type DeliveryPersonnel,
  type DeliveryStats,
  type DeliveryZone,
  nextDeliveryStatuses,
} from '../../common/shop';
import type { AuthContext } from '../auth/context';
import { caseBlindContains } from '../db/caseBlind';
import type { DB } from '../db/database';
import { nowIso } from '../db/database';
import { findOwned, scopedSelect } from '../db/scope';
import { countOf, nextNumber, numbered } from '../db/sequences';
import { badRequest, conflict, notFound } from '../errors';
import type { CourierInput, DeliveryFilters, DeliveryInput, DeliveryStatusInput } from './input';

// Deliveries of goods to customers, with their couriers and zones. No screen keeps
// couriers or zones: a business gets a default zone the first time they are read, and
// couriers are added as the README says.

export const DEFAULT_ZONE = { name: 'Zone principale', fee: 0 } as const;

/**
 * Stored as part of each delivery number, so a new prefix would apply only to deliveries created
 * afterwards.
 */
const DELIVERY_PREFIX = 'LIV-';

/** The business's zones, with the default one made on the first read. */
export async function listZones(db: DB, businessId: number): Promise<DeliveryZone[]> {
  // A function, because it runs a second time after the default zone is inserted, which also gives
  // that zone its generated id. The id settles the order of zones with the same name.
  const read = () => scopedSelect(db, 'delivery_zones', businessId).select(['id', 'name', 'fee', 'is_active']).orderBy('name').orderBy('id').execute();
  let zones = await read();
  // Inactive zones are read too, so a business that has switched all its zones off does not get a
  // new default one.
  if (zones.length === 0) {
    await db.insertInto('delivery_zones').values({ business_id: businessId, ...DEFAULT_ZONE, is_active: 1, created_at: nowIso() }).execute();
    zones = await read();
  }
  return zones.map((z) => ({ ...z, fee: Number(z.fee) }));
}

/**
 * Inactive couriers are listed as well, marked by `is_active`; `activeCourier` is what keeps them
 * from being assigned.
 */
export async function listPersonnel(db: DB, businessId: number): Promise<DeliveryPersonnel[]> {
  const rows = await scopedSelect(db, 'delivery_personnel', businessId)
    .select(['id', 'full_name', 'phone', 'vehicle_type', 'is_active'])
    .orderBy('full_name')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, full_name: r.full_name ?? '' }));
}

/**
 * Shared by the list and the detail, so both show the same columns. The left joins keep deliveries
 * that have no zone or courier, with null in the joined columns. Conditions added by callers must
 * name the table, since `id` exists in all three.
 */
function deliveriesOf(db: DB, businessId: number) {
  return scopedSelect(db, 'deliveries', businessId)
    .leftJoin('delivery_zones', 'delivery_zones.id', 'deliveries.zone_id')
    .leftJoin('delivery_personnel', 'delivery_personnel.id', 'deliveries.personnel_id')
    .select([
      'deliveries.id', 'deliveries.delivery_number', 'deliveries.created_at', 'deliveries.status', 'deliveries.customer_name',
      'deliveries.customer_phone', 'deliveries.delivery_address', 'deliveries.zone_id', 'delivery_zones.name as zone_name',
      'deliveries.personnel_id', 'delivery_personnel.full_name as personnel_name', 'delivery_personnel.phone as personnel_phone',
      'delivery_personnel.vehicle_type', 'deliveries.sale_id', 'deliveries.notes', 'deliveries.delivery_notes',
      'deliveries.scheduled_date', 'deliveries.delivery_fee', 'deliveries.total_amount',
    ]);
}

/** Newest first; every filter is a bound parameter. */
export async function listDeliveries(db: DB, businessId: number, filters: DeliveryFilters, limit = 500): Promise<Delivery[]> {
  // Kysely builders are immutable, so each `where` has to be assigned back or the filter is lost.
  // The filters that are set must all hold together; within the search, a match in one of the
  // three columns is enough.
  let query = deliveriesOf(db, businessId);
  if (filters.status) query = query.where('deliveries.status', '=', filters.status);
  if (filters.personnelId) query = query.where('deliveries.personnel_id', '=', filters.personnelId);
  if (filters.search) {
    // Copied to a constant because TypeScript does not keep the null check on a property inside
    // the callback.
    const search = filters.search;
    query = query.where((eb) =>
      eb.or([
        caseBlindContains(sql.ref('deliveries.delivery_number'), search),
        caseBlindContains(sql.ref('deliveries.customer_name'), search),
        caseBlindContains(sql.ref('deliveries.customer_phone'), search),
      ]),
    );
  }
  // The id orders deliveries created at the same instant. Beyond the limit it is the oldest ones
  // that are left out.
  const rows = await query.orderBy('deliveries.created_at', 'desc').orderBy('deliveries.id', 'desc').limit(limit).execute();
  return rows.map((r) => ({ ...r, delivery_fee: Number(r.delivery_fee), total_amount: Number(r.total_amount) }));
}

export async function deliveryStats(db: DB, businessId: number): Promise<DeliveryStats> {
  const rows = await scopedSelect(db, 'deliveries', businessId)
    .select(['status', (eb) => eb.fn.countAll<number>().as('count')])
    .groupBy('status')
    .execute();
  // Starting each known status at 0 matters because the grouped query returns no row for a status
  // nobody has. Without it the sum below could become NaN.
  const status_counts: Record<string, number> = Object.fromEntries(DELIVERY_STATUS_CODES.map((code) => [code, 0]));
  for (const row of rows) status_counts[row.status] = Number(row.count);
  // Of the deliveries that came to an end on the road, the share delivered.
  const ended = status_counts.delivered + status_counts.failed + status_counts.returned;
  // With 7 delivered, 2 failed and 1 returned, 10 have ended and the rate is 70. Pending, moving
  // and cancelled deliveries do not weigh on it. With none ended the rate is 0, which avoids
  // dividing by zero.
  const success_rate = ended === 0 ? 0 : Math.round((status_counts.delivered / ended) * 100);
  return { status_counts, success_rate };
}

/**
 * A delivery of another business gives the same 404 as one that does not exist. This check comes
 * before the history is read, because that query goes by delivery id alone.
 */
export async function getDelivery(db: DB, businessId: number, deliveryId: number): Promise<Delivery> {
  const row = await deliveriesOf(db, businessId).where('deliveries.id', '=', deliveryId).executeTakeFirst();
  if (!row) throw notFound('Livraison introuvable');
  // The two reads do not depend on each other, so they run together. A delivery without a sale
  // gets an empty list with no query.
  const [history, saleItems] = await Promise.all([
    db
      .selectFrom('delivery_status_history')
      .select(['old_status', 'new_status', 'note', 'created_at'])
      .where('delivery_id', '=', deliveryId)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    row.sale_id === null
      ? Promise.resolve([])
      : db.selectFrom('sale_items').select(['product_name', 'quantity', 'subtotal']).where('sale_id', '=', row.sale_id).orderBy('id').execute(),
  ]);
  return {
    ...row,
    delivery_fee: Number(row.delivery_fee),
    total_amount: Number(row.total_amount),
    sale_items: saleItems,
    status_history: history,
  };
}

/**
 * Used both at creation and at assignment, so the two refuse alike: 404 for a courier the business
 * does not have, 400 for one that is inactive.
 */
async function activeCourier(db: DB, businessId: number, personnelId: number) {
  const courier = await findOwned(db, 'delivery_personnel', businessId, personnelId, 'Livreur introuvable');
  if (courier.is_active !== 1) throw badRequest("Ce livreur n'est plus actif");
  return courier;
}

export async function createDelivery(db: DB, auth: AuthContext, input: DeliveryInput): Promise<Delivery> {
  const businessId = auth.businessId;
  // The serial, the delivery and its first history line are written together or not at all. The
  // callback returns only the id.
  const id = await db.transaction().execute(async (trx) => {
    // Zone, courier and sale are optional, and null skips the check. An id that is given must
    // belong to the business, otherwise the delivery could point at another one's row.
    if (input.zoneId !== null) {
      const zone = await findOwned(trx, 'delivery_zones', businessId, input.zoneId, 'Zone introuvable');
      if (zone.is_active !== 1) throw badRequest("Cette zone de livraison n'est plus active");
    }
    if (input.personnelId !== null) await activeCourier(trx, businessId, input.personnelId);
    if (input.saleId !== null) await findOwned(trx, 'sales', businessId, input.saleId, 'Vente introuvable');
    // Taken after the checks, so a refused request never gets as far as asking for a number.
    const serial = await nextNumber(trx, businessId, 'delivery', countOf(trx, 'deliveries', businessId));
    // One timestamp serves the delivery and its history line, so both carry the same moment of
    // creation.
    const now = nowIso();
    const row = await trx
      .insertInto('deliveries')
      .values({
        business_id: businessId,
        delivery_number: numbered(DELIVERY_PREFIX, serial),
        status: 'pending',
        customer_name: input.customerName,
        customer_phone: input.customerPhone,
        delivery_address: input.deliveryAddress,
        zone_id: input.zoneId,
        personnel_id: input.personnelId,
        sale_id: input.saleId,
        notes: input.notes,
        delivery_notes: null,
        scheduled_date: input.scheduledDate,
        delivery_fee: input.deliveryFee ?? 0,
        total_amount: input.totalAmount ?? 0,
        created_by: auth.accountId,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A null `old_status` marks the creation. The history therefore starts at pending and not at
    // the first change.
    await trx
      .insertInto('delivery_status_history')
      .values({ delivery_id: row.id, old_status: null, new_status: 'pending', note: null, account_id: auth.accountId, created_at: now })
      .execute();
    return row.id;
  });
  // Read through `db` after the transaction has committed, so the answer includes the joined names
  // and the history line.
  return getDelivery(db, businessId, id);
}

/** Only the moves the status allows; the change and its note go into the history with it. */
export async function changeDeliveryStatus(db: DB, auth: AuthContext, deliveryId: number, input: DeliveryStatusInput): Promise<Delivery> {
  const businessId = auth.businessId;
  await db.transaction().execute(async (trx) => {
    const delivery = await findOwned(trx, 'deliveries', businessId, deliveryId, 'Livraison introuvable');
    // Judged against the stored status and not against anything the client claims.
    if (!nextDeliveryStatuses(delivery.status).includes(input.status)) {
      throw conflict('Ce changement de statut n’est pas possible pour cette livraison');
    }
    const now = nowIso();
    // The status just read is repeated as a condition. If two requests both read in_transit and
    // one writes delivered first, the other one's update to failed matches no row. Notes that are
    // not sent keep their stored value.
    const moved = await trx
      .updateTable('deliveries')
      .set({ status: input.status, delivery_notes: input.deliveryNotes ?? delivery.delivery_notes, updated_at: now })
      .where('id', '=', deliveryId)
      .where('business_id', '=', businessId)
      .where('status', '=', delivery.status)
      .executeTakeFirst();
    // Throwing here rolls the transaction back before the history insert, so only a move that took
    // effect leaves a line.
    if (Number(moved.numUpdatedRows) === 0) throw conflict('Cette livraison vient de changer de statut, rechargez-la');
    await trx
      .insertInto('delivery_status_history')
      .values({ delivery_id: deliveryId, old_status: delivery.status, new_status: input.status, note: input.note, account_id: auth.accountId, created_at: now })
      .execute();
  });
  return getDelivery(db, businessId, deliveryId);
}

/** A courier is given once, and only an active courier of the business. */
export async function assignDelivery(db: DB, businessId: number, deliveryId: number, personnelId: number): Promise<Delivery> {
  // The courier is checked before the delivery's own state, so an unknown or inactive courier is
  // reported as such even when the delivery already has one.
  const delivery = await findOwned(db, 'deliveries', businessId, deliveryId, 'Livraison introuvable');
  await activeCourier(db, businessId, personnelId);
  if (delivery.personnel_id !== null) throw conflict('Un livreur est déjà assigné à cette livraison');
  // A status with no next step is final. Asking the transition rules avoids keeping a second list
  // of final statuses here.
  if (nextDeliveryStatuses(delivery.status).length === 0) throw conflict('Cette livraison est terminée');
  // The null condition decides between two simultaneous assignments: the first fills the column,
  // the second updates no row and gets the conflict below. As this is a single statement, no
  // transaction is needed. The status does not change, so nothing goes into the history.
  const done = await db
    .updateTable('deliveries')
    .set({ personnel_id: personnelId, updated_at: nowIso() })
    .where('id', '=', deliveryId)
    .where('business_id', '=', businessId)
    .where('personnel_id', 'is', null)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) throw conflict('Un livreur est déjà assigné à cette livraison');
  return getDelivery(db, businessId, deliveryId);
}

/**
 * A courier starts active and can be assigned at once.
 */
export async function addCourier(db: DB, businessId: number, input: CourierInput): Promise<DeliveryPersonnel> {
  const row = await db
    .insertInto('delivery_personnel')
    .values({ business_id: businessId, full_name: input.fullName, phone: input.phone, vehicle_type: input.vehicleType, is_active: 1, created_at: nowIso() })
    .returning(['id', 'full_name', 'phone', 'vehicle_type', 'is_active'])
    .executeTakeFirstOrThrow();
  return row;
}

export async function addZone(db: DB, businessId: number, input: { name: string; fee: number }): Promise<DeliveryZone> {
  const row = await db
    .insertInto('delivery_zones')
    .values({ business_id: businessId, name: input.name, fee: input.fee, is_active: 1, created_at: nowIso() })
    .returning(['id', 'name', 'fee', 'is_active'])
    .executeTakeFirstOrThrow();
  // The fee goes through `Number` as in `listZones`, so a new zone has the same shape as a listed
  // one.
  return { ...row, fee: Number(row.fee) };
}

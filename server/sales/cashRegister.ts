import { sql } from 'kysely';
import { type CashRegisterStats, type CashSession, type CashTransactionType, SALES_RIGHTS, type Store, expectedCash } from '../../common/sales';
import { type AuthContext, hasAnyPermission } from '../auth/context';
import type { DB } from '../db/database';
import { isUniqueViolation, nowIso } from '../db/database';
import { forShare } from '../db/dialect';
import { findOwned, lockOwned, scopedSelect } from '../db/scope';
import { nextFreeNumber } from '../db/sequences';
import { badRequest, conflict, notFound } from '../errors';
import { findEmployee } from '../staff/employees';

// The cash drawer by sessions: one open session per employee and store, the
// money put in and taken out, and the sales the employee makes meanwhile.

/** What moves money in the drawer: the movements typed on the screen, and refunds paid in cash. */
type DrawerMovement = CashTransactionType | 'refund';

const ALREADY_OPEN = 'Une session est déjà ouverte pour cet employé dans ce magasin';
const SESSION_NOT_FOUND = 'Session de caisse introuvable';

export async function listStores(
  db: DB,
  businessId: number,
  paging: { limit: number; offset: number },
): Promise<{ items: Store[]; total: number }> {
  const [rows, count] = await Promise.all([
    scopedSelect(db, 'stores', businessId)
      .select(['id', 'name', 'is_default'])
      .orderBy('is_default', 'desc')
      .orderBy('id')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute(),
    scopedSelect(db, 'stores', businessId).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ]);
  return { items: rows.map((r) => ({ id: r.id, name: r.name, is_default: r.is_default === 1 })), total: Number(count.count) };
}

/** Sessions with their figures, each summed in SQL. */
function sessionsWithFigures(db: DB, businessId: number) {
  const moved = (type: DrawerMovement) =>
    sql<number>`(select coalesce(sum(t.amount), 0) from cash_transactions t where t.session_id = cash_sessions.id and t.transaction_type = ${type})`;
  // Cancelled sales neither count nor brought money in.
  const sales = (what: string) =>
    sql<number>`(select ${sql.raw(what)} from sales s where s.cash_session_id = cash_sessions.id and s.cancelled_at is null)`;
  return scopedSelect(db, 'cash_sessions', businessId)
    .innerJoin('employees', 'employees.id', 'cash_sessions.employee_id')
    .innerJoin('stores', 'stores.id', 'cash_sessions.store_id')
    .select([
      'cash_sessions.id', 'cash_sessions.session_number', 'cash_sessions.status', 'cash_sessions.employee_id', 'cash_sessions.store_id',
      'cash_sessions.opened_at', 'cash_sessions.closed_at', 'cash_sessions.opening_amount', 'cash_sessions.closing_amount',
      'cash_sessions.expected_amount', 'cash_sessions.difference',
      'employees.full_name as employee_name', 'stores.name as store_name',
      moved('cash_in').as('total_cash_in'),
      moved('cash_out').as('total_cash_out'),
      moved('refund').as('cash_refunds'),
      sales('count(*)').as('sales_count'),
      sales('coalesce(sum(s.total), 0)').as('total_sales'),
      sales("coalesce(sum(case when s.payment_method = 'cash' then s.amount_paid else 0 end), 0)").as('cash_sales'),
    ]);
}

type SessionRow = Awaited<ReturnType<ReturnType<typeof sessionsWithFigures>['executeTakeFirstOrThrow']>>;

function toSession(row: SessionRow): CashSession {
  const figures = {
    opening_amount: Number(row.opening_amount),
    total_cash_in: Number(row.total_cash_in),
    total_cash_out: Number(row.total_cash_out),
    cash_sales: Number(row.cash_sales),
    cash_refunds: Number(row.cash_refunds),
  };
  return {
    id: row.id,
    session_number: row.session_number,
    status: row.status,
    employee_id: row.employee_id,
    employee_name: row.employee_name,
    store_id: row.store_id,
    store_name: row.store_name,
    opened_at: row.opened_at,
    closed_at: row.closed_at,
    ...figures,
    sales_count: Number(row.sales_count),
    total_sales: Number(row.total_sales),
    // A closed session keeps what was expected when it was counted.
    expected_amount: row.status === 'open' || row.expected_amount === null ? expectedCash(figures) : Number(row.expected_amount),
    closing_amount: row.closing_amount === null ? null : Number(row.closing_amount),
    difference: row.difference === null ? null : Number(row.difference),
  };
}

/**
 * Whose sessions the caller sees: every one with view_cash_sessions ('all'); else,
 * for whoever works a till, only those held in her own name: her staff record's
 * id, or null without one (she then holds none).
 */
function sessionsSeenBy(auth: AuthContext): 'all' | number | null {
  return hasAnyPermission(auth, SALES_RIGHTS.viewCashSessions) ? 'all' : auth.employeeId;
}

export async function listCashSessions(
  db: DB,
  auth: AuthContext,
  paging: { limit: number; offset: number },
): Promise<{ items: CashSession[]; total: number }> {
  const seen = sessionsSeenBy(auth);
  if (seen === null) return { items: [], total: 0 };
  const heldBy = seen === 'all' ? null : seen;
  const [rows, count] = await Promise.all([
    sessionsWithFigures(db, auth.businessId)
      .$if(heldBy !== null, (q) => q.where('cash_sessions.employee_id', '=', heldBy!))
      .orderBy('cash_sessions.opened_at', 'desc')
      .orderBy('cash_sessions.id', 'desc')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute(),
    scopedSelect(db, 'cash_sessions', auth.businessId)
      .$if(heldBy !== null, (q) => q.where('employee_id', '=', heldBy!))
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow(),
  ]);
  return { items: rows.map(toSession), total: Number(count.count) };
}

export async function getCashSession(db: DB, businessId: number, sessionId: number): Promise<CashSession> {
  const row = await sessionsWithFigures(db, businessId).where('cash_sessions.id', '=', sessionId).executeTakeFirst();
  if (!row) throw notFound(SESSION_NOT_FOUND);
  return toSession(row);
}

/** The counts of the sessions the caller sees. */
export async function cashRegisterStats(db: DB, auth: AuthContext): Promise<CashRegisterStats> {
  const seen = sessionsSeenBy(auth);
  if (seen === null) return { stats: { open_sessions: 0, total_sessions: 0 } };
  const heldBy = seen === 'all' ? null : seen;
  const row = await scopedSelect(db, 'cash_sessions', auth.businessId)
    .$if(heldBy !== null, (q) => q.where('employee_id', '=', heldBy!))
    .select([
      (eb) => eb.fn.countAll<number>().as('total_sessions'),
      sql<number>`coalesce(sum(case when status = 'open' then 1 else 0 end), 0)`.as('open_sessions'),
    ])
    .executeTakeFirstOrThrow();
  return { stats: { open_sessions: Number(row.open_sessions), total_sessions: Number(row.total_sessions) } };
}

/** The open session of an employee in a store, or null. */
export async function activeCashSession(db: DB, businessId: number, employeeId: number, storeId: number): Promise<CashSession | null> {
  const row = await sessionsWithFigures(db, businessId)
    .where('cash_sessions.employee_id', '=', employeeId)
    .where('cash_sessions.store_id', '=', storeId)
    .where('cash_sessions.status', '=', 'open')
    .executeTakeFirst();
  return row ? toSession(row) : null;
}

/**
 * The session a sale belongs to: the open session of its employee in its
 * store, when the sale was made after the opening (a queued sale replayed
 * later is not put into a session opened after it).
 */
export async function cashSessionForSale(trx: DB, businessId: number, employeeId: number | null, storeId: number, saleDate: string): Promise<number | null> {
  if (employeeId === null) return null;
  const row = await scopedSelect(trx, 'cash_sessions', businessId)
    .select('id')
    .where('employee_id', '=', employeeId)
    .where('store_id', '=', storeId)
    .where('status', '=', 'open')
    .where('opened_at', '<=', saleDate)
    // Not closed while the sale is written: its figures would miss the sale.
    .$call(forShare(trx))
    .executeTakeFirst();
  return row?.id ?? null;
}

export interface CashRefund {
  businessId: number;
  employeeId: number | null;
  storeId: number;
  accountId: number;
  amount: number;
  /** Names what was refunded, e.g. the return's number. */
  description: string;
  at: string;
}

/**
 * Money handed back in cash leaves the drawer of the employee's open session
 * in that store, in the caller's transaction. Answers that session, or null
 * when none is open (the refund then comes from no counted drawer).
 */
export async function recordCashRefund(trx: DB, refund: CashRefund): Promise<number | null> {
  const sessionId = await cashSessionForSale(trx, refund.businessId, refund.employeeId, refund.storeId, refund.at);
  if (sessionId === null) return null;
  await trx
    .insertInto('cash_transactions')
    .values({
      business_id: refund.businessId, session_id: sessionId, transaction_type: 'refund', amount: refund.amount,
      description: refund.description, account_id: refund.accountId, created_at: refund.at,
    })
    .execute();
  return sessionId;
}

function nextSessionNumber(trx: DB, businessId: number): Promise<string> {
  return nextFreeNumber(trx, businessId, { table: 'cash_sessions', column: 'session_number', kind: 'cash_session', prefix: 'CS-' });
}

export interface OpeningInput {
  employeeId: number;
  storeId: number;
  openingAmount: number;
  notes: string | null;
}

export async function openCashSession(db: DB, auth: AuthContext, input: OpeningInput): Promise<CashSession> {
  const employee = await findEmployee(db, auth.businessId, input.employeeId);
  if (employee.status !== 'active') throw badRequest('Cet employé est inactif');
  await findOwned(db, 'stores', auth.businessId, input.storeId, 'Magasin introuvable');
  for (let attempt = 0; ; attempt += 1) {
    try {
      const id = await db.transaction().execute(async (trx) => {
        if (await activeCashSession(trx, auth.businessId, input.employeeId, input.storeId)) throw conflict(ALREADY_OPEN);
        const row = await trx
          .insertInto('cash_sessions')
          .values({
            business_id: auth.businessId, store_id: input.storeId, employee_id: input.employeeId,
            session_number: await nextSessionNumber(trx, auth.businessId), status: 'open', opening_amount: input.openingAmount,
            closing_amount: null, expected_amount: null, difference: null, notes: input.notes, closing_notes: null,
            opened_by: auth.accountId, closed_by: null, opened_at: nowIso(), closed_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
      return getCashSession(db, auth.businessId, id);
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      // The open-session index refuses a second opening made at the same moment; a number taken meanwhile is tried again.
      if (attempt >= 3 || (await activeCashSession(db, auth.businessId, input.employeeId, input.storeId))) throw conflict(ALREADY_OPEN);
    }
  }
}

/** The session, locked while money is put in or it is counted, so that neither misses the other. */
async function openSessionOf(trx: DB, businessId: number, sessionId: number) {
  const session = await lockOwned(trx, 'cash_sessions', businessId, sessionId, SESSION_NOT_FOUND);
  if (session.status !== 'open') throw conflict('Cette session de caisse est déjà clôturée');
  return session;
}

export interface CashMovementInput {
  sessionId: number;
  type: CashTransactionType;
  amount: number;
  description: string | null;
}

export async function recordCashTransaction(db: DB, auth: AuthContext, input: CashMovementInput): Promise<CashSession> {
  await db.transaction().execute(async (trx) => {
    await openSessionOf(trx, auth.businessId, input.sessionId);
    await trx
      .insertInto('cash_transactions')
      .values({
        business_id: auth.businessId, session_id: input.sessionId, transaction_type: input.type, amount: input.amount,
        description: input.description, account_id: auth.accountId, created_at: nowIso(),
      })
      .execute();
  });
  return getCashSession(db, auth.businessId, input.sessionId);
}

export interface ClosingInput {
  closingAmount: number;
  notes: string | null;
}

/** Closes with the counted cash; the difference is counted − expected, both kept with the session. */
export async function closeCashSession(db: DB, auth: AuthContext, sessionId: number, input: ClosingInput): Promise<CashSession> {
  await db.transaction().execute(async (trx) => {
    await openSessionOf(trx, auth.businessId, sessionId);
    const expected = (await getCashSession(trx, auth.businessId, sessionId)).expected_amount;
    const closed = await trx
      .updateTable('cash_sessions')
      .set({
        status: 'closed', closing_amount: input.closingAmount, expected_amount: expected, difference: input.closingAmount - expected,
        closing_notes: input.notes, closed_by: auth.accountId, closed_at: nowIso(),
      })
      .where('id', '=', sessionId)
      .where('business_id', '=', auth.businessId)
      .where('status', '=', 'open')
      .executeTakeFirst();
    if (Number(closed.numUpdatedRows) === 0) throw conflict('Cette session de caisse est déjà clôturée');
  });
  return getCashSession(db, auth.businessId, sessionId);
}

import { sql } from 'kysely';
import type {
  DebtPayment, DebtSource, PaymentHistoryPage, PaymentHistorySortField, PaymentHistoryType, PendingPayment, PendingSource,
  RecordedPayment, SortDirection,
} from '../../common/customers';
import { AMOUNT_TOLERANCE, roundAmount } from '../../common/money';
import { DEPOSIT_METHOD } from '../../common/paymentMethods';
import type { AuthContext } from '../auth/context';
import { caseBlindContains } from '../db/caseBlind';
import type { DB } from '../db/database';
import { nowIso } from '../db/database';
import { findOwned, lockOwned } from '../db/scope';
import { badRequest, conflict, shownAmount as shown } from '../errors';
import { debtKind, findPayableDebt, type PayableDebt, type Payment, TARGET_OF_SOURCE } from './debts';
import { lockedDepositBalance } from './deposits';

// Every payment on a debt, and every deposit paid in or used on a debt, is one
// row of the payments ledger. The owner's take effect at once; anyone else's
// wait as `pending` until the owner approves them (checked again and applied in
// one transaction) or refuses them. A deposit paid in is a row too, so that no
// account but the owner's can put money on a deposit account that then clears
// a debt. Both sides share it: customers, sales and purchasing record on it,
// each kind of debt read and settled through its `DebtKind`.

/** Target of a deposit paid in: the customer's deposit account. */
export const DEPOSIT_TARGET = 'deposit';

const SOURCE_OF_TARGET: Record<string, PendingSource> = {
  sale: 'credit_sale',
  manual_debt: 'manual',
  purchase_order: 'purchase_order',
  [DEPOSIT_TARGET]: 'deposit',
};

const ALREADY_DECIDED = 'Ce paiement a déjà été traité';

export type Refusal = (message: string) => Error;
const refusedOnApproval: Refusal = (message) => conflict(`Impossible de valider : ${message.charAt(0).toLowerCase()}${message.slice(1)}`);

export function checkPayable(debt: PayableDebt, amount: number, refuse: Refusal): void {
  if (debt.closed) throw refuse(debt.closed);
  if (debt.remaining <= 0) throw refuse(debt.source === 'credit_sale' ? 'Cette vente est déjà entièrement payée' : 'Cette dette est déjà entièrement payée');
  if (amount > debt.remaining + AMOUNT_TOLERANCE) throw refuse(`Le montant dépasse le reste à payer (${shown(debt.remaining)} FCFA)`);
}

export async function checkDepositCovers(trx: DB, businessId: number, customerId: number, amount: number, refuse: Refusal): Promise<void> {
  const balance = await lockedDepositBalance(trx, businessId, customerId);
  if (amount > balance + AMOUNT_TOLERANCE) throw refuse(`Solde de dépôt insuffisant (disponible : ${shown(balance)} FCFA)`);
}

/** What a ledger row does once applied: fills a deposit account, or pays a debt (from a deposit or not). */
async function takeEffect(db: DB, businessId: number, payment: Payment, refuse: Refusal): Promise<void> {
  const amount = Number(payment.amount);
  const now = nowIso();
  if (payment.target_type === DEPOSIT_TARGET) {
    await findOwned(db, 'customers', businessId, payment.target_id, 'Client introuvable');
    await db
      .insertInto('deposit_movements')
      .values({
        business_id: businessId, customer_id: payment.target_id, kind: 'credit', amount, method: null, target_type: null,
        target_id: null, notes: payment.notes, account_id: payment.recorded_by, created_at: now,
      })
      .execute();
    return;
  }
  const debt = await findPayableDebt(db, businessId, SOURCE_OF_TARGET[payment.target_type] as DebtSource, payment.target_id);
  checkPayable(debt, amount, refuse);
  if (payment.method === DEPOSIT_METHOD && payment.customer_id !== null) {
    await checkDepositCovers(db, businessId, payment.customer_id, amount, refuse);
    await db
      .insertInto('deposit_movements')
      .values({
        business_id: businessId, customer_id: payment.customer_id, kind: 'use', amount, method: null,
        target_type: payment.target_type, target_id: payment.target_id, notes: debt.label, account_id: payment.recorded_by, created_at: now,
      })
      .execute();
  }
  await debtKind(debt.source).applied?.(db, businessId, debt, payment);
}

/**
 * Applies a pending row, checked against the debt and the deposit as they stand
 * now (while it is pending it counts in neither). It is marked applied only
 * from pending, in the caller's transaction, so a second approval, or one
 * racing a refusal, is refused and undoes its effects.
 */
async function applyPending(db: DB, auth: AuthContext, paymentId: number, refuse: Refusal): Promise<void> {
  // Locked first: a second approval at the same moment waits, then finds it decided.
  const payment = await lockOwned(db, 'payments', auth.businessId, paymentId, 'Paiement introuvable');
  if (payment.status !== 'pending') throw conflict(ALREADY_DECIDED);
  await takeEffect(db, auth.businessId, payment, refuse);
  const marked = await db
    .updateTable('payments')
    .set({ status: 'applied', approved_by: auth.accountId, approved_at: nowIso() })
    .where('id', '=', payment.id)
    .where('business_id', '=', auth.businessId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) throw conflict(ALREADY_DECIDED);
}

export interface LedgerEntry {
  side: 'customer' | 'supplier';
  targetType: string;
  targetId: number;
  customerId: number | null;
  supplierId: number | null;
  amount: number;
  method: string;
  notes: string | null;
}

/** Writes the row as pending; the owner's own row is applied in the same transaction. */
export async function submit(db: DB, auth: AuthContext, entry: LedgerEntry): Promise<RecordedPayment> {
  const now = nowIso();
  const row = await db
    .insertInto('payments')
    .values({
      business_id: auth.businessId, side: entry.side, target_type: entry.targetType, target_id: entry.targetId,
      customer_id: entry.customerId, supplier_id: entry.supplierId, amount: entry.amount, method: entry.method, status: 'pending',
      reference: null, notes: entry.notes, payment_date: now, recorded_by: auth.accountId, approved_by: null, approved_at: null,
      decision_note: null, created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (auth.role !== 'owner') return { id: row.id, status: 'pending', amount: entry.amount };
  await applyPending(db, auth, row.id, badRequest);
  return { id: row.id, status: 'applied', amount: entry.amount };
}

// ---------------------------------------------------------------- requests

export interface DebtPaymentInput {
  source: DebtSource;
  debtId: number;
  amount: number;
  method: string;
  notes: string | null;
}

/** Payments on one debt still waiting for the owner's approval. */
async function pendingOn(db: DB, businessId: number, debt: PayableDebt): Promise<number> {
  const row = await db
    .selectFrom('payments')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('pending'))
    .where('business_id', '=', businessId)
    .where('target_type', '=', TARGET_OF_SOURCE[debt.source])
    .where('target_id', '=', debt.id)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return Number(row.pending);
}

/**
 * What a new payment may still cover. On the supplier side the payments
 * submitted and not yet approved are already spoken for, so a second one is
 * refused now rather than at the owner's approval.
 */
async function payableRoom(db: DB, businessId: number, debt: PayableDebt, amount: number): Promise<number> {
  if (debt.side !== 'supplier') return debt.remaining;
  const pending = await pendingOn(db, businessId, debt);
  if (pending <= 0) return debt.remaining;
  const room = Math.max(roundAmount(debt.remaining - pending), 0);
  if (amount > room + AMOUNT_TOLERANCE) {
    throw badRequest(`Le montant dépasse le reste à payer après les paiements en attente de validation (${shown(room)} FCFA)`);
  }
  return room;
}

export async function recordDebtPayment(db: DB, auth: AuthContext, input: DebtPaymentInput): Promise<RecordedPayment> {
  return db.transaction().execute(async (trx) => {
    const debt = await findPayableDebt(trx, auth.businessId, input.source, input.debtId);
    checkPayable(debt, input.amount, badRequest);
    const room = await payableRoom(trx, auth.businessId, debt, input.amount);
    return submit(trx, auth, {
      side: debt.side, targetType: TARGET_OF_SOURCE[debt.source], targetId: debt.id, customerId: debt.customerId,
      supplierId: debt.supplierId, amount: Math.min(input.amount, room), method: input.method, notes: input.notes,
    });
  });
}

// ---------------------------------------------------------------- owner's decisions

export async function approvePayment(db: DB, auth: AuthContext, paymentId: number): Promise<void> {
  await db.transaction().execute((trx) => applyPending(trx, auth, paymentId, refusedOnApproval));
}

export async function rejectPayment(db: DB, auth: AuthContext, paymentId: number, reason: string | null): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const payment = await lockOwned(trx, 'payments', auth.businessId, paymentId, 'Paiement introuvable');
    if (payment.status !== 'pending') throw conflict(ALREADY_DECIDED);
    const marked = await trx
      .updateTable('payments')
      .set({ status: 'rejected', approved_by: auth.accountId, approved_at: nowIso(), decision_note: reason })
      .where('id', '=', payment.id)
      .where('business_id', '=', auth.businessId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) throw conflict(ALREADY_DECIDED);
  });
}

/** The rows joined to what they pay, for the queue and the history. */
function ledgerWithTargets(db: DB, businessId: number) {
  return db
    .selectFrom('payments')
    .leftJoin('customers', 'customers.id', 'payments.customer_id')
    .leftJoin('sales', (join) => join.onRef('sales.id', '=', 'payments.target_id').on('payments.target_type', '=', 'sale'))
    .leftJoin('manual_debts', (join) => join.onRef('manual_debts.id', '=', 'payments.target_id').on('payments.target_type', '=', 'manual_debt'))
    .where('payments.business_id', '=', businessId);
}

export async function listPendingPayments(db: DB, businessId: number): Promise<PendingPayment[]> {
  const rows = await ledgerWithTargets(db, businessId)
    .leftJoin('accounts', 'accounts.id', 'payments.recorded_by')
    .select([
      'payments.id', 'payments.amount', 'payments.target_type', 'payments.method', 'payments.notes', 'payments.created_at',
      'accounts.full_name as initiated_by_name', 'customers.full_name as customer_name', 'sales.sale_number',
      'manual_debts.description as debt_description', 'manual_debts.reference as debt_reference',
    ])
    .where('payments.status', '=', 'pending')
    .orderBy('payments.created_at', 'desc')
    .orderBy('payments.id', 'desc')
    .execute();
  return rows.map((row) => {
    const what =
      row.target_type === 'sale' ? `Vente ${row.sale_number ?? ''}`.trim()
      : row.target_type === 'manual_debt' ? row.debt_description || row.debt_reference || 'Dette manuelle'
      : null;
    const parts =
      row.target_type === DEPOSIT_TARGET ? ['Dépôt d’acompte', row.customer_name]
      : what === null ? []
      : [row.method === DEPOSIT_METHOD ? `Acompte utilisé sur ${what}` : what, row.customer_name];
    const label = parts.filter(Boolean).join(' — ') || null;
    return {
      id: row.id,
      amount: Number(row.amount),
      label,
      source: SOURCE_OF_TARGET[row.target_type] ?? row.target_type,
      initiated_by_name: row.initiated_by_name,
      payment_method: row.method,
      notes: row.notes,
      created_at: row.created_at,
    };
  });
}

// ---------------------------------------------------------------- history

export interface PaymentHistoryQuery {
  search: string | null;
  dateFrom: string | null;
  dateTo: string | null;
  type: PaymentHistoryType;
  sortBy: PaymentHistorySortField;
  sortDir: SortDirection;
  page: number;
  limit: number;
  offset: number;
}

/** The party's name as the history shows, searches and sorts it: the customer's, else the supplier's. */
const partyName = sql<string | null>`coalesce(customers.full_name, suppliers.name)`;

const SORT_COLUMNS: Record<PaymentHistorySortField, ReturnType<typeof sql>> = {
  date: sql`payments.payment_date`,
  amount: sql`payments.amount`,
  name: sql`lower(coalesce(${partyName}, ''))`,
};

/** The UTC midnight after a YYYY-MM-DD day, so that the last day counts whole. */
function dayAfter(day: string): string {
  const next = new Date(`${day}T00:00:00.000Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return next.toISOString();
}

/** Applied payments on debts (deposits paid in are not payments on a debt), filtered, sorted and paged in SQL. */
export async function paymentHistory(db: DB, businessId: number, query: PaymentHistoryQuery): Promise<PaymentHistoryPage> {
  const filtered = () => {
    let q = ledgerWithTargets(db, businessId)
      .leftJoin('suppliers', (join) => join.onRef('suppliers.id', '=', 'payments.supplier_id').onRef('suppliers.business_id', '=', 'payments.business_id'))
      .leftJoin('purchase_orders', (join) =>
        join.onRef('purchase_orders.id', '=', 'payments.target_id').on('payments.target_type', '=', 'purchase_order').onRef('purchase_orders.business_id', '=', 'payments.business_id'))
      .where('payments.status', '=', 'applied')
      .where('payments.target_type', '<>', DEPOSIT_TARGET);
    if (query.type !== 'all') q = q.where('payments.side', '=', query.type);
    if (query.dateFrom) q = q.where('payments.payment_date', '>=', `${query.dateFrom}T00:00:00.000Z`);
    if (query.dateTo) q = q.where('payments.payment_date', '<', dayAfter(query.dateTo));
    if (query.search) q = q.where(caseBlindContains(partyName, query.search));
    return q;
  };
  const direction = query.sortDir === 'ASC' ? sql`asc` : sql`desc`;
  const rows = await filtered()
    .select([
      'payments.id', 'payments.side', 'payments.target_type', 'payments.payment_date', 'payments.method', 'payments.amount',
      partyName.as('party_name'), 'sales.sale_number', 'manual_debts.reference as debt_reference', 'purchase_orders.order_number',
    ])
    .orderBy(sql`${SORT_COLUMNS[query.sortBy]} ${direction}`)
    .orderBy(sql`payments.id ${direction}`)
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  const count = await filtered().select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  const total = Number(count.count);
  const payments = rows.map((row): DebtPayment => ({
    id: row.id,
    party_name: row.party_name,
    debt_type: row.side,
    source: SOURCE_OF_TARGET[row.target_type] ?? row.target_type,
    reference: row.target_type === 'sale' ? row.sale_number : row.target_type === 'purchase_order' ? row.order_number : row.debt_reference,
    payment_date: row.payment_date,
    payment_method: row.method,
    amount: Number(row.amount),
  }));
  return { payments, total, total_pages: Math.ceil(total / query.limit), page: query.page, limit: query.limit };
}

import { type Selectable, sql } from 'kysely';
import type { Debt, DebtSide, DebtSource, DebtStatus } from '../../common/customers';
import { amountOwed, paymentStatusOf } from '../../common/money';
import type { DB } from '../db/database';
import type { PaymentsTable } from '../db/schema';
import { findOwned, lockOwned } from '../db/scope';
import { badRequest } from '../errors';

// What the payments ledger pays: sales on credit and debts entered by hand, on
// either side, and the kinds the app registers when it is built (purchasing's
// orders). What a manual debt still owes comes from its total and its applied payments.

export type Payment = Selectable<PaymentsTable>;

/** Applied payments against one manual debt row (correlated on manual_debts.id). */
export const manualDebtPaid = sql<number>`(
  select coalesce(sum(p.amount), 0) from payments p
  where p.business_id = manual_debts.business_id and p.target_type = 'manual_debt'
    and p.target_id = manual_debts.id and p.status = 'applied'
)`;

/** The same rule as a sale's own status, so a settled sale never shows as partly paid here. */
export function debtStatus(total: number, paid: number, cancelled: boolean): DebtStatus {
  if (cancelled) return 'cancelled';
  return paymentStatusOf(paid, amountOwed(total, paid));
}

/** The debt a new customer or supplier already carries, entered as a manual debt in its creation's transaction. */
export async function recordOpeningDebt(
  trx: DB,
  party: { businessId: number; side: DebtSide; customerId: number | null; supplierId: number | null },
  amount: number,
  accountId: number,
  now: string,
): Promise<void> {
  await trx
    .insertInto('manual_debts')
    .values({
      business_id: party.businessId, side: party.side, customer_id: party.customerId, supplier_id: party.supplierId,
      description: 'Dette initiale', reference: null, total_amount: amount, debt_date: now,
      due_date: null, status: 'open', created_by: accountId, created_at: now,
    })
    .execute();
}

export interface DebtFilter {
  customerId?: number;
  supplierId?: number;
  /** Only debts that still owe something. */
  openOnly?: boolean;
}

/** The debts entered by hand on one side, newest first. */
export async function manualDebts(db: DB, businessId: number, side: DebtSide, filter: DebtFilter): Promise<Debt[]> {
  let query = db
    .selectFrom('manual_debts')
    .leftJoin('customers', 'customers.id', 'manual_debts.customer_id')
    .leftJoin('suppliers', 'suppliers.id', 'manual_debts.supplier_id')
    .select([
      'manual_debts.id', 'manual_debts.customer_id', 'manual_debts.supplier_id', 'customers.full_name as customer_name',
      'customers.phone as customer_phone', 'manual_debts.description', 'manual_debts.reference', 'manual_debts.total_amount',
      'manual_debts.debt_date', 'manual_debts.due_date', 'manual_debts.status',
      'suppliers.name as supplier_name', 'suppliers.phone as supplier_phone',
      manualDebtPaid.as('amount_paid'),
    ])
    .where('manual_debts.business_id', '=', businessId)
    .where('manual_debts.side', '=', side)
    .where('manual_debts.status', '<>', 'cancelled');
  if (filter.customerId !== undefined) query = query.where('manual_debts.customer_id', '=', filter.customerId);
  if (filter.supplierId !== undefined) query = query.where('manual_debts.supplier_id', '=', filter.supplierId);
  const rows = await query.orderBy('manual_debts.debt_date', 'desc').orderBy('manual_debts.id', 'desc').execute();
  const debts = rows.map((row): Debt => {
    const total = Number(row.total_amount);
    const paid = Number(row.amount_paid);
    return {
      id: row.id,
      source: 'manual',
      customer_id: row.customer_id,
      customer_name: row.customer_name,
      customer_phone: row.customer_phone,
      supplier_id: row.supplier_id,
      supplier_name: row.supplier_name,
      supplier_phone: row.supplier_phone,
      description: row.description,
      reference: row.reference,
      status: debtStatus(total, paid, false),
      debt_date: row.debt_date,
      due_date: row.due_date,
      total_amount: total,
      amount_paid: paid,
      amount_remaining: amountOwed(total, paid),
    };
  });
  return filter.openOnly ? debts.filter((debt) => Number(debt.amount_remaining) > 0) : debts;
}

// ---------------------------------------------------------------- one debt

/** The ledger's name for what a payment is made against. */
export const TARGET_OF_SOURCE: Record<DebtSource, 'sale' | 'manual_debt' | 'purchase_order'> = {
  credit_sale: 'sale',
  manual: 'manual_debt',
  purchase_order: 'purchase_order',
};

/** A debt as a payment against it needs it. */
export interface PayableDebt {
  source: DebtSource;
  id: number;
  side: DebtSide;
  customerId: number | null;
  supplierId: number | null;
  /** What the debt is, as a deposit movement paying it names it. */
  label: string;
  remaining: number;
  /** Why nothing can be paid on it any more (cancelled, refunded), else null. */
  closed: string | null;
}

/** How the ledger reads one kind of debt and what an applied payment on it writes besides its row. */
export interface DebtKind {
  /** The debt by id, locked until the caller's transaction ends; another business's answers as missing. */
  find(db: DB, businessId: number, id: number): Promise<PayableDebt>;
  /** Takes an applied payment into the debt's own figures, in the transaction that applies it. */
  applied?(db: DB, businessId: number, debt: PayableDebt, payment: Payment): Promise<void>;
}

const saleDebt: DebtKind = {
  async find(db, businessId, id) {
    const sale = await lockOwned(db, 'sales', businessId, id, 'Vente introuvable');
    const closed = sale.cancelled_at || sale.payment_status === 'cancelled'
      ? 'Cette vente est annulée'
      : sale.payment_status === 'refunded' ? 'Cette vente est remboursée' : null;
    return {
      source: 'credit_sale', id: sale.id, side: 'customer', customerId: sale.customer_id, supplierId: null,
      label: `Vente ${sale.sale_number}`, remaining: Number(sale.amount_remaining), closed,
    };
  },
  // A sale keeps its amounts on its row; manual debts and purchase orders are
  // read from their payments, so nothing more is written for them.
  async applied(db, businessId, debt, payment) {
    const sale = await findOwned(db, 'sales', businessId, debt.id, 'Vente introuvable');
    const amountPaid = Number(sale.amount_paid) + Number(payment.amount);
    const amountRemaining = amountOwed(Number(sale.total), amountPaid);
    await db
      .updateTable('sales')
      .set({ amount_paid: amountPaid, amount_remaining: amountRemaining, payment_status: paymentStatusOf(amountPaid, amountRemaining) })
      .where('id', '=', sale.id)
      .where('business_id', '=', businessId)
      .execute();
  },
};

const manualDebt: DebtKind = {
  async find(db, businessId, id) {
    const debt = await lockOwned(db, 'manual_debts', businessId, id, 'Dette introuvable');
    const paid = await db
      .selectFrom('payments')
      .select(sql<number>`coalesce(sum(amount), 0)`.as('paid'))
      .where('business_id', '=', businessId)
      .where('target_type', '=', 'manual_debt')
      .where('target_id', '=', debt.id)
      .where('status', '=', 'applied')
      .executeTakeFirstOrThrow();
    return {
      source: 'manual', id: debt.id, side: debt.side === 'supplier' ? 'supplier' : 'customer', customerId: debt.customer_id,
      supplierId: debt.supplier_id, label: debt.description || debt.reference || 'Dette manuelle',
      remaining: amountOwed(Number(debt.total_amount), Number(paid.paid)), closed: debt.status === 'cancelled' ? 'Cette dette est annulée' : null,
    };
  },
};

const KINDS: Partial<Record<DebtSource, DebtKind>> = { credit_sale: saleDebt, manual: manualDebt };

/** The areas' own kinds of debt (purchasing's orders), so that the ledger needs no import of an area. */
export function registerDebtKinds(kinds: Partial<Record<DebtSource, DebtKind>>): void {
  Object.assign(KINDS, kinds);
}

/** The kind of a debt's source; a source no kind reads is refused as the request's fault. */
export function debtKind(source: DebtSource): DebtKind {
  const kind = Object.hasOwn(KINDS, source) ? KINDS[source] : undefined;
  if (!kind) throw badRequest('Ce type de dette ne peut pas être payé');
  return kind;
}

/**
 * One debt of the business by its (source, id) pair; another business's answers as
 * missing. Its row is locked until the caller's transaction ends, so that what it
 * still owes holds until the payment against it is written.
 */
export function findPayableDebt(db: DB, businessId: number, source: DebtSource, id: number): Promise<PayableDebt> {
  return debtKind(source).find(db, businessId, id);
}

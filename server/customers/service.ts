/*
 * Reads and writes the customers of a business and computes the figures shown with them. Getting,
 * updating, deleting or opening the situation of a customer starts with `findOwned`, which ties
 * the id to the business before the rest runs. Creation and update both return through
 * `getCustomer`, itself a one-customer call to `listCustomers`, so they give the same figures as
 * the list. The situation sheet runs its own queries on sales, debts, returns and shop orders.
 */
import { sql } from 'kysely';
import type { Customer, CustomerSituation } from '../../common/customers';
import { amountOwed } from '../../common/money';
import { normalizePhone } from '../auth/phone';
import type { DB } from '../db/database';
import { nowIso } from '../db/database';
import { findOwned } from '../db/scope';
import { conflict } from '../errors';
import { manualDebtPaid, recordOpeningDebt } from '../ledger/debts';
import { customerDebts } from './debts';

// Customers with the figures the screens show; the figures are always computed,
// never stored, so they cannot drift from the sales and debts behind them.

const RECENT_SALES = 10;

/**
 * Creation and update share this shape, hence the optional fields. In an update, an undefined
 * field keeps its stored value while null clears it; a creation needs `full_name`.
 */
export interface CustomerInput {
  full_name?: string;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  notes?: string | null;
}

/** The list with computed figures; `customerId` narrows it to one. */
export async function listCustomers(db: DB, businessId: number, customerId?: number): Promise<Customer[]> {
  // Subqueries keep one row per customer, with zeros for a customer without sales; joining `sales`
  // would repeat the customer for each sale. Only positive remainders count as debt, so remainders
  // of 100 and -20 give 100, not 80.
  let query = db
    .selectFrom('customers')
    .select([
      'customers.id', 'customers.full_name', 'customers.phone', 'customers.email', 'customers.address',
      'customers.notes', 'customers.created_at',
      sql<number>`(select count(*) from sales s where s.customer_id = customers.id and s.business_id = customers.business_id and s.payment_status <> 'cancelled')`.as('total_sales'),
      sql<number>`(select coalesce(sum(s.total), 0) from sales s where s.customer_id = customers.id and s.business_id = customers.business_id and s.payment_status <> 'cancelled')`.as('total_spent'),
      sql<number>`(select coalesce(sum(s.amount_remaining), 0) from sales s where s.customer_id = customers.id and s.business_id = customers.business_id and s.payment_status <> 'cancelled' and s.amount_remaining > 0)`.as('sales_debt'),
    ])
    .where('customers.business_id', '=', businessId)
    .where('customers.is_active', '=', 1);
  if (customerId !== undefined) query = query.where('customers.id', '=', customerId);
  // The id settles the order of customers who share a name, so the list stays the same from one
  // call to the next.
  const rows = await query.orderBy('customers.full_name').orderBy('customers.id').execute();

  // Debts entered by hand are read apart and matched to the customers in memory, under the same
  // optional narrowing as the main query.
  const manual = await db
    .selectFrom('manual_debts')
    .select(['manual_debts.customer_id', 'manual_debts.total_amount', manualDebtPaid.as('paid')])
    .where('manual_debts.business_id', '=', businessId)
    .where('manual_debts.side', '=', 'customer')
    .where('manual_debts.status', '<>', 'cancelled')
    .$if(customerId !== undefined, (q) => q.where('manual_debts.customer_id', '=', customerId!))
    .execute();
  // Adds up what is owed per customer: debts with 300 and 50 still owed give 350. Settled debts
  // and those without a customer are skipped, so a customer missing from the map owes nothing by
  // hand.
  const manualOwed = new Map<number, number>();
  for (const debt of manual) {
    const owed = amountOwed(Number(debt.total_amount), Number(debt.paid));
    if (debt.customer_id !== null && owed > 0) manualOwed.set(debt.customer_id, (manualOwed.get(debt.customer_id) ?? 0) + owed);
  }

  // `sales_debt` is taken out of the row and only serves the total: 250 owed on sales and 350 by
  // hand give a `total_debt` of 600. `sql<number>` is a compile-time type only, so `Number` makes
  // sure that the plus adds and does not join strings.
  return rows.map(({ sales_debt, ...row }) => ({
    ...row,
    total_sales: Number(row.total_sales),
    total_spent: Number(row.total_spent),
    total_debt: Number(sales_debt) + (manualOwed.get(row.id) ?? 0),
  }));
}

export async function getCustomer(db: DB, businessId: number, customerId: number): Promise<Customer> {
  // The ownership check comes first because `listCustomers` answers an unknown id with an empty
  // list, which would leave `customer` undefined.
  await findOwned(db, 'customers', businessId, customerId, 'Client introuvable');
  const [customer] = await listCustomers(db, businessId, customerId);
  return customer;
}

/** A new customer, and its opening debt as a manual debt, in one transaction. */
export async function createCustomer(
  db: DB,
  businessId: number,
  accountId: number,
  input: CustomerInput,
  initialDebt: number,
): Promise<Customer> {
  // One timestamp serves the customer's two dates and the opening debt. If recording that debt
  // fails, the customer row is rolled back with it.
  const now = nowIso();
  const id = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('customers')
      .values({
        business_id: businessId,
        full_name: input.full_name!,
        phone: input.phone ?? null,
        email: input.email ?? null,
        address: input.address ?? null,
        notes: input.notes ?? null,
        is_active: 1,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Zero or a negative amount records no debt.
    if (initialDebt > 0) {
      await recordOpeningDebt(trx, { businessId, side: 'customer', customerId: row.id, supplierId: null }, initialDebt, accountId, now);
    }
    return row.id;
  });
  // Read once the transaction has committed, so that `total_debt` already includes the opening
  // debt.
  return getCustomer(db, businessId, id);
}

export async function updateCustomer(db: DB, businessId: number, customerId: number, input: CustomerInput): Promise<Customer> {
  await findOwned(db, 'customers', businessId, customerId, 'Client introuvable');
  // The keys of `input` become column names, so it must hold nothing but customer columns.
  // `updated_at` comes after the spread and therefore wins over any value in it.
  await db
    .updateTable('customers')
    .set({ ...input, updated_at: nowIso() })
    .where('id', '=', customerId)
    .where('business_id', '=', businessId)
    .execute();
  return getCustomer(db, businessId, customerId);
}

/**
 * A customer with a history (sales, debts, payments, deposit movements) is never
 * erased, so that the books stay whole: the delete is refused with a message.
 */
export async function deleteCustomer(db: DB, businessId: number, customerId: number): Promise<void> {
  await findOwned(db, 'customers', businessId, customerId, 'Client introuvable');
  await db.transaction().execute(async (trx) => {
    // Rows count whatever their status, so a single cancelled sale is enough to refuse the delete.
    // A select without a table yields exactly one row, even when the four counts are zero.
    const used = await trx
      .selectNoFrom([
        sql<number>`(select count(*) from sales where customer_id = ${customerId})`.as('sales'),
        sql<number>`(select count(*) from manual_debts where customer_id = ${customerId})`.as('debts'),
        sql<number>`(select count(*) from payments where customer_id = ${customerId})`.as('payments'),
        sql<number>`(select count(*) from deposit_movements where customer_id = ${customerId})`.as('deposits'),
      ])
      .executeTakeFirstOrThrow();
    // Manual debts and payments share one reason, so it appears once even when both exist. With 2
    // sales and 1 payment, the message lists "des ventes, des dettes ou des paiements".
    const reasons: string[] = [];
    if (Number(used.sales) > 0) reasons.push('des ventes');
    if (Number(used.debts) > 0 || Number(used.payments) > 0) reasons.push('des dettes ou des paiements');
    if (Number(used.deposits) > 0) reasons.push('des acomptes');
    if (reasons.length > 0) {
      throw conflict(`Ce client ne peut pas être supprimé : il a ${reasons.join(', ')} enregistrés. Son historique est conservé.`);
    }
    await trx.deleteFrom('customers').where('id', '=', customerId).where('business_id', '=', businessId).execute();
  });
}

/**
 * The shop's orders of the customer: those entered by hand for them, and those placed on
 * the public page, which carry no customer but the phone number typed there (the same
 * number written any way). Cancelled orders count nowhere, as cancelled sales.
 */
async function customerOrders(db: DB, businessId: number, customer: { id: number; phone: string | null }) {
  // Without a usable number, `digits` is null and only the orders linked by `customer_id` are
  // searched.
  const phone = normalizePhone(customer.phone);
  // Narrowed in SQL to the numbers that hold its last seven digits in order, however written
  // (the dial code may be missing); the exact match is the phone rule's.
  const digits = phone ? `%${phone.slice(-7).split('').join('%')}%` : null;
  // For a number ending in 1234567 the pattern is `%1%2%3%4%5%6%7%`: it accepts "123 45 67", but
  // also 1829304567, so the rows are only candidates. The phone branch requires a null
  // `customer_id`, which keeps an order linked to another customer out even if the number matches.
  const rows = await db
    .selectFrom('shop_orders')
    .select(['customer_id', 'customer_phone', 'total_amount'])
    .where('business_id', '=', businessId)
    .where('status', '<>', 'cancelled')
    .where((eb) =>
      digits === null
        ? eb('customer_id', '=', customer.id)
        : eb.or([eb('customer_id', '=', customer.id), eb.and([eb('customer_id', 'is', null), eb('customer_phone', 'like', digits)])]),
    )
    .execute();
  // Linked orders stay whatever phone they carry; the others must match on the normalized number.
  // With no match, both the count and the sum are 0.
  const theirs = rows.filter((row) => row.customer_id === customer.id || (phone !== null && normalizePhone(row.customer_phone) === phone));
  return { total_count: theirs.length, total_amount: theirs.reduce((sum, row) => sum + Number(row.total_amount), 0) };
}

/** What the situation sheet reads. */
export async function customerSituation(db: DB, businessId: number, customerId: number): Promise<CustomerSituation> {
  // The row is kept because `customerOrders` needs its id and phone at the end.
  const customer = await findOwned(db, 'customers', businessId, customerId, 'Client introuvable');
  // Aggregates without grouping return one row even for a customer with no sales, and `coalesce`
  // turns their null sums into 0.
  const stats = await db
    .selectFrom('sales')
    .select([
      sql<number>`count(*)`.as('total_count'),
      sql<number>`coalesce(sum(total), 0)`.as('total_ca'),
      sql<number>`coalesce(sum(amount_paid), 0)`.as('total_paid'),
      sql<number>`coalesce(sum(case when amount_remaining > 0 then amount_remaining else 0 end), 0)`.as('total_remaining'),
    ])
    .where('business_id', '=', businessId)
    .where('customer_id', '=', customerId)
    .where('payment_status', '<>', 'cancelled')
    .executeTakeFirstOrThrow();
  // Unlike the figures above, this list has no status filter: cancelled sales appear in it with
  // their `payment_status`. The id orders sales of the same date.
  const recent = await db
    .selectFrom('sales')
    .select(['id', 'sale_number', 'sale_date as created_at', 'total', 'payment_status', 'payment_method', 'amount_remaining'])
    .where('business_id', '=', businessId)
    .where('customer_id', '=', customerId)
    .orderBy('sale_date', 'desc')
    .orderBy('id', 'desc')
    .limit(RECENT_SALES)
    .execute();
  // Everything the customer still owes: credit sales as well as debts entered by hand.
  const debts = await customerDebts(db, businessId, { customerId, openOnly: true });
  // Goods brought back, and those of them given back as a credit note on the deposit.
  const returned = await db
    .selectFrom('returns')
    .select([
      sql<number>`count(*)`.as('total_count'),
      sql<number>`coalesce(sum(total_amount), 0)`.as('total_amount'),
      sql<number>`coalesce(sum(case when refund_method = 'credit_note' and refunded_amount > 0 then 1 else 0 end), 0)`.as('notes_count'),
      sql<number>`coalesce(sum(case when refund_method = 'credit_note' then refunded_amount else 0 end), 0)`.as('notes_amount'),
    ])
    .where('business_id', '=', businessId)
    .where('customer_id', '=', customerId)
    .where('refund_status', '<>', 'cancelled')
    .executeTakeFirstOrThrow();
  // Credit notes are a part of the returns, not an addition to them. A return of 100 refunded
  // another way and one of 40 with 30 given as a credit note show 2 returns for 140, and 1 credit
  // note for 30.
  return {
    sales: {
      stats: {
        total_count: Number(stats.total_count),
        total_ca: Number(stats.total_ca),
        total_paid: Number(stats.total_paid),
        total_remaining: Number(stats.total_remaining),
      },
      recent: recent.map((sale) => ({ ...sale, total: Number(sale.total), amount_remaining: Number(sale.amount_remaining) })),
    },
    returns: { total_count: Number(returned.total_count), total_amount: Number(returned.total_amount) },
    debts,
    credit_notes: { total_count: Number(returned.notes_count), total_amount: Number(returned.notes_amount) },
    online_orders: await customerOrders(db, businessId, customer),
  };
}

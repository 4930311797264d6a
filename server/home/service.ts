import { RETURN_CREDIT_METHOD } from '../../common/paymentMethods';
import { sql } from 'kysely';
import { DEFAULT_ALERT_STOCK_LEVEL } from '../../common/stock';
import type { DashboardStats } from '../../common/home';
import { periodRange, type StatPeriod } from '../../common/periods';
import type { DB } from '../db/database';
import { expensesBetween } from '../finance/expenses';

// The figures of a period for the home screen and the daily summary. Cancelled
// sales count nowhere; days are UTC days.

/** Active products at or under their threshold (none set: the default one), stock summed over stores. */
export async function lowStockCount(db: DB, businessId: number): Promise<number> {
  const row = await db
    .selectFrom('products')
    .select(sql<number>`count(*)`.as('count'))
    .where('products.business_id', '=', businessId)
    .where('products.is_active', '=', 1)
    .where(
      sql<boolean>`coalesce((select sum(l.quantity) from stock_levels l where l.product_id = products.id), 0)
        <= coalesce(products.alert_stock_level, ${DEFAULT_ALERT_STOCK_LEVEL})`,
    )
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function dashboardStats(db: DB, businessId: number, period: StatPeriod, now: Date = new Date()): Promise<DashboardStats> {
  const { from, to } = periodRange(period, now);
  const inRange = (column: string) =>
    from === null ? sql<boolean>`1 = 1` : sql<boolean>`${sql.ref(column)} >= ${from} and ${sql.ref(column)} < ${to}`;

  const sales = await db
    .selectFrom('sales')
    .select([
      sql<number>`count(*)`.as('count'),
      sql<number>`coalesce(sum(sales.total), 0)`.as('revenue'),
      sql<number>`coalesce(sum(sales.subtotal - sales.discount), 0)`.as('revenue_before_tax'),
      sql<number>`coalesce(sum((select coalesce(sum(i.cost_price * i.quantity), 0) from sale_items i where i.sale_id = sales.id)), 0)`.as('cost'),
      // Paid at the counter: what the sale holds as paid beyond the payments recorded against it.
      sql<number>`coalesce(sum(sales.amount_paid - (select coalesce(sum(p.amount), 0) from payments p
        where p.target_type = 'sale' and p.target_id = sales.id and p.status = 'applied')), 0)`.as('counter_paid'),
    ])
    .where('sales.business_id', '=', businessId)
    .where('sales.payment_status', '<>', 'cancelled')
    .where(inRange('sales.sale_date'))
    .executeTakeFirstOrThrow();

  // Money received in the period against sales and debts; a deposit used was cashed when it was paid in,
  // and goods brought back against a debt bring no money.
  const payments = await db
    .selectFrom('payments')
    .select(sql<number>`coalesce(sum(payments.amount), 0)`.as('collected'))
    .where('payments.business_id', '=', businessId)
    .where('payments.side', '=', 'customer')
    .where('payments.status', '=', 'applied')
    .where('payments.method', 'not in', ['deposit', RETURN_CREDIT_METHOD])
    .where(inRange('payments.payment_date'))
    .executeTakeFirstOrThrow();

  // Goods brought back in the period, whenever they were sold: what they brought in, before tax
  // and after the sale's discount as the margin counts it, and what they had cost at the sale.
  const returned = await db
    .selectFrom('returns')
    .select([
      sql<number>`coalesce(sum(returns.total_amount), 0)`.as('value'),
      sql<number>`coalesce(sum((select coalesce(sum(ri.subtotal), 0) from return_items ri where ri.return_id = returns.id)
        * (select case when s.subtotal > 0 then (s.subtotal - s.discount) / s.subtotal else 0 end from sales s where s.id = returns.sale_id)), 0)`.as('before_tax'),
      sql<number>`coalesce(sum((select coalesce(sum(si.cost_price * ri.quantity), 0) from return_items ri
        inner join sale_items si on si.id = ri.sale_item_id where ri.return_id = returns.id)), 0)`.as('cost'),
    ])
    .where('returns.business_id', '=', businessId)
    .where('returns.refund_status', '<>', 'cancelled')
    .where(inRange('returns.created_at'))
    .executeTakeFirstOrThrow();

  const revenue = Number(sales.revenue);
  // Net of returns, as the net revenue is: a sale brought back whole leaves no margin.
  const beforeTax = Number(sales.revenue_before_tax) - Number(returned.before_tax);
  const margin = beforeTax - (Number(sales.cost) - Number(returned.cost));
  return {
    period,
    from,
    to,
    sales: {
      total_sales: Number(sales.count),
      total_revenue: revenue,
      net_revenue: revenue - Number(returned.value),
      total_collected: Number(sales.counter_paid) + Number(payments.collected),
    },
    expenses: { total_expenses: await expensesBetween(db, businessId, { from: from?.slice(0, 10) ?? '0000-01-01', to: to?.slice(0, 10) ?? '9999-12-31' }) },
    margin: { total_margin: margin, margin_percent: beforeTax > 0 ? (margin / beforeTax) * 100 : 0 },
    stock: { low_stock_count: await lowStockCount(db, businessId) },
  };
}

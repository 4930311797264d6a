/*
 * Builds the sales report of one business by running its queries side by side and shaping their
 * rows into one answer. Shared query starts fix the business, the period and the exclusion of
 * cancelled sales, and shared SQL expressions keep revenue computed alike across the breakdowns.
 * Sales and returns are filtered by instants, expenses by calendar days; both ranges derive from
 * the same period and `now`. Returns are then taken off the revenue to give the net figure and the
 * profit.
 */
import { sql } from 'kysely';
import { RECENT_DAYS, type ReportPeriod, type SalesReport, TOP_PRODUCTS_COUNT } from '../../common/finance';
import type { DB } from '../db/database';
import { expensesBetween } from './expenses';
import { periodDays, periodInstants, recentDays } from './periods';

// The sales report of a period. Cancelled sales count in no figure except the
// status breakdown, where they show as such; sums are made in SQL.

interface Instants {
  /**
   * Included, while `to` is excluded, so neighbouring periods share no sale. Both are ISO texts
   * compared as text with the stored times.
   */
  from: string;
  to: string;
}

/**
 * Returns without a reason count in the totals but not in the motifs, so the motifs can add up to
 * less.
 */
interface ReturnFigures {
  total_returns: number;
  total_refunded: number;
  motifs: SalesReport['returnMotifs'];
}

/**
 * Returns recorded in the period and their reasons. What they are worth (the
 * sale's discount and tax included) comes off the revenue, whether it was paid
 * back or taken off a debt.
 */
async function returnFigures(db: DB, businessId: number, range: Instants): Promise<ReturnFigures> {
  // Both queries below start from this filter, so the totals and the reasons cover the same
  // returns.
  const recorded = () =>
    db
      .selectFrom('returns')
      .where('returns.business_id', '=', businessId)
      .where('returns.refund_status', '<>', 'cancelled')
      .where('returns.created_at', '>=', range.from)
      .where('returns.created_at', '<', range.to);
  const worth = sql<number>`coalesce(sum(returns.total_amount), 0)`;
  const [totals, motifs] = await Promise.all([
    recorded().select([count.as('count'), worth.as('worth')]).executeTakeFirstOrThrow(),
    recorded()
      .select(['returns.reason', count.as('cnt'), worth.as('total_amount')])
      .where('returns.reason', '<>', '')
      .groupBy('returns.reason')
      .orderBy('cnt', 'desc')
      .orderBy('returns.reason')
      .execute(),
  ]);
  return {
    total_returns: Number(totals.count),
    total_refunded: Number(totals.worth),
    motifs: motifs.map((m) => ({ reason: m.reason, cnt: Number(m.cnt), total_amount: Number(m.total_amount) })),
  };
}

/**
 * Base of the sales figures. The status breakdown does not use it, because it has to show
 * cancelled sales.
 */
function soldIn(db: DB, businessId: number, range: Instants) {
  return db
    .selectFrom('sales')
    .where('sales.business_id', '=', businessId)
    .where('sales.payment_status', '<>', 'cancelled')
    .where('sales.sale_date', '>=', range.from)
    .where('sales.sale_date', '<', range.to);
}

/**
 * Gives one row per line sold, so a sale of two lines appears twice. Summing sales.total here
 * would count it twice; use lineRevenue, and count distinct sale ids. For two rice at 1000 in a
 * sale brought down to 1800, lineRevenue gives 2000 * 1800 / 2000 = 1800.
 */
function itemsSoldIn(db: DB, businessId: number, range: Instants) {
  return soldIn(db, businessId, range).innerJoin('sale_items', 'sale_items.sale_id', 'sales.id');
}

// Credit sales show as such, whatever was paid at once.
const reportedMethod = sql<string>`case when sales.is_credit = 1 then 'credit' else sales.payment_method end`;

/**
 * Adds whole sale totals, so it belongs in queries with one row per sale.
 */
const revenue = sql<number>`coalesce(sum(sales.total), 0)`;
// A line's part of its sale's total, so that the sale's discount and tax are
// shared over its lines and products and categories add up to the revenue.
const lineRevenue = sql<number>`coalesce(sum(case when sales.subtotal > 0 then sale_items.subtotal * sales.total / sales.subtotal else 0 end), 0)`;
/**
 * Counts rows, which are sales or returns as long as no line items are joined.
 */
const count = sql<number>`count(*)`;
/**
 * Returns 0 for a period without sales, where 0 / 0 would give NaN.
 */
const average = (total: number, n: number) => (n > 0 ? total / n : 0);

/**
 * `now` is read once and passed to every range, so the parts of the report cannot fall on
 * different days.
 */
export async function salesReport(db: DB, businessId: number, period: ReportPeriod, now: Date = new Date()): Promise<SalesReport> {
  const range = periodInstants(period, now);
  const lastDays = recentDays(RECENT_DAYS, now);
  // Runs from midnight UTC of the oldest recent day to the end of today, whatever the period asked
  // for. On 18 March 2026 with seven days, it starts at 2026-03-12T00:00:00.000Z.
  const recent = { from: `${lastDays[0]}T00:00:00.000Z`, to: periodInstants('today', now).to };

  // Results are matched to names by position, so a query added or moved must be added or moved on
  // both sides. The employee join is an inner one: sales without an employee are missing from that
  // breakdown, which may then total less than the revenue. Products are grouped by id, with the
  // name stored on the line used when the product row is gone. The category join relies on one row
  // per product holding the lowest position; a tie would count a line twice.
  const [summary, byEmployee, byMethod, byStatus, topProducts, byCategory, daily, expenses, returns] = await Promise.all([
    soldIn(db, businessId, range).select([count.as('count'), revenue.as('revenue')]).executeTakeFirstOrThrow(),
    soldIn(db, businessId, range)
      .innerJoin('employees', (join) => join.onRef('employees.id', '=', 'sales.employee_id').onRef('employees.business_id', '=', 'sales.business_id'))
      .select(['employees.full_name as employee_name', revenue.as('revenue'), count.as('count')])
      .groupBy(['employees.id', 'employees.full_name'])
      .orderBy('revenue', 'desc')
      .execute(),
    soldIn(db, businessId, range)
      .select([reportedMethod.as('payment_method'), revenue.as('revenue'), count.as('count')])
      .groupBy(reportedMethod)
      .orderBy('revenue', 'desc')
      .execute(),
    db
      .selectFrom('sales')
      .select(['sales.payment_status', count.as('count'), revenue.as('revenue')])
      .where('sales.business_id', '=', businessId)
      .where('sales.sale_date', '>=', range.from)
      .where('sales.sale_date', '<', range.to)
      .groupBy('sales.payment_status')
      .orderBy('count', 'desc')
      .orderBy('sales.payment_status')
      .execute(),
    itemsSoldIn(db, businessId, range)
      .leftJoin('products', 'products.id', 'sale_items.product_id')
      .select([
        sql<string>`coalesce(max(products.name), max(sale_items.product_name))`.as('product_name'),
        lineRevenue.as('revenue'),
        sql<number>`sum(sale_items.quantity)`.as('quantity'),
      ])
      .groupBy('sale_items.product_id')
      .orderBy('revenue', 'desc')
      .orderBy('sale_items.product_id')
      .limit(TOP_PRODUCTS_COUNT)
      .execute(),
    // A product in several categories counts in its first one only.
    itemsSoldIn(db, businessId, range)
      .leftJoin('product_categories', (join) =>
        join
          .onRef('product_categories.product_id', '=', 'sale_items.product_id')
          .on(sql<boolean>`product_categories.position = (select min(pc.position) from product_categories pc where pc.product_id = sale_items.product_id)`),
      )
      .leftJoin('categories', 'categories.id', 'product_categories.category_id')
      .select([
        sql<string>`coalesce(max(categories.name), 'Sans catégorie')`.as('category_name'),
        lineRevenue.as('revenue'),
        sql<number>`count(distinct sales.id)`.as('count'),
      ])
      .groupBy('categories.id')
      .orderBy('revenue', 'desc')
      .execute(),
    soldIn(db, businessId, recent)
      .select([sql<string>`substr(sales.sale_date, 1, 10)`.as('day'), revenue.as('revenue'), count.as('count')])
      .groupBy(sql`substr(sales.sale_date, 1, 10)`)
      .execute(),
    expensesBetween(db, businessId, periodDays(period, now)),
    returnFigures(db, businessId, range),
  ]);

  const totalRevenue = Number(summary.revenue);
  const totalSales = Number(summary.count);
  // The worth of returns lowers the net revenue, and through it the profit, while avg_sale stays
  // on the revenue before returns.
  const netRevenue = totalRevenue - returns.total_refunded;
  // The query returns no row for a day without sales; looking days up from lastDays keeps the
  // series complete, oldest first, with zeros in the gaps.
  const dayFigures = new Map(daily.map((row) => [row.day, row]));
  // Number() is applied to the SQL figures because a driver may hand counts and sums back as text.
  // For the fixture's month, profit is 4800 - 0 - 99000 = -94200; a loss is left negative.
  return {
    sales: { net_revenue: netRevenue, total_revenue: totalRevenue, total_sales: totalSales, avg_sale: average(totalRevenue, totalSales) },
    expenses,
    profit: netRevenue - expenses,
    returnsStats: { total_returns: returns.total_returns, total_refunded: returns.total_refunded },
    byEmployee: byEmployee.map((row) => ({
      employee_name: row.employee_name,
      total_revenue: Number(row.revenue),
      sales_count: Number(row.count),
      avg_sale: average(Number(row.revenue), Number(row.count)),
    })),
    byPaymentMethod: byMethod.map((row) => ({ payment_method: row.payment_method, total_revenue: Number(row.revenue), sales_count: Number(row.count) })),
    byStatus: byStatus.map((row) => ({ payment_status: row.payment_status, sales_count: Number(row.count), total_revenue: Number(row.revenue) })),
    returnMotifs: returns.motifs,
    topProducts: topProducts.map((row) => ({ product_name: row.product_name, total_revenue: Number(row.revenue), total_quantity: Number(row.quantity) })),
    byCategory: byCategory.map((row) => ({ category_name: row.category_name, total_revenue: Number(row.revenue), sales_count: Number(row.count) })),
    dailySales: lastDays.map((day) => ({
      sale_date: day,
      total_revenue: Number(dayFigures.get(day)?.revenue ?? 0),
      sales_count: Number(dayFigures.get(day)?.count ?? 0),
    })),
  };
}

import { reportMethodLabel } from '../../common/paymentMethods';
// Figures the reports screen works out from the report it is given.
import { toNumber } from '../../core/format';
import type { ReportPeriod, SalesReport } from '../../common/finance';
import type { Amount } from '../../common/sales';
import { paymentStatusStyle } from './reportTables';

/** A bar's filled width in percent of the section's largest value (0 when that is 0). */
export function barPercent(value: unknown, max: number): number {
  return max > 0 ? (toNumber(value) / max) * 100 : 0;
}

/** The largest of a list's values, read as decimals (a missing one counts as 0). */
export function largest<T>(rows: readonly T[] | undefined, value: (row: T) => Amount | undefined): number {
  return (rows ?? []).reduce((max, row) => Math.max(max, toNumber(value(row))), 0);
}

const wholeNumber = (value: unknown) => {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
};

/** Each status's share of the sales count, as a whole percent (0 when there are no sales). */
export function statusShares(rows: SalesReport['byStatus'] | undefined): number[] {
  const list = rows ?? [];
  const total = list.reduce((sum, row) => sum + wholeNumber(row.sales_count), 0);
  return list.map((row) => (total > 0 ? Math.round((wholeNumber(row.sales_count) / total) * 100) : 0));
}

/** The returns section shows when there was a return or a reason is listed. */
export function hasReturns(report: SalesReport): boolean {
  return wholeNumber(report.returnsStats?.total_returns) > 0 || (report.returnMotifs?.length ?? 0) > 0;
}

/** Profit is good news from 0 up; a missing profit is not. */
export function isProfitable(profit: unknown): boolean {
  const value = parseFloat(String(profit ?? ''));
  return Number.isFinite(value) && value >= 0;
}

/** "rapport-month-2026-03-18.png": the period and today's UTC date. */
export function reportFileName(period: ReportPeriod, now: Date = new Date()): string {
  return `rapport-${period}-${now.toISOString().slice(0, 10)}.png`;
}

const weekday = new Intl.DateTimeFormat('fr-FR', { weekday: 'short', timeZone: 'UTC' });

/** "lun. 15/12": the day of a YYYY-MM-DD read in UTC. */
export function dailySalesLabel(day: string): string {
  const date = new Date(day);
  if (Number.isNaN(date.getTime())) return String(day);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${weekday.format(date)} ${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}`;
}

export interface ReportExportRow {
  section: string;
  name: string;
  amount: unknown;
  count: unknown;
}

/** The report's figures as lines of a spreadsheet: the section, what is counted, its amount and count. */
export function reportExportRows(report: SalesReport): ReportExportRow[] {
  const sales = report.sales ?? ({} as SalesReport['sales']);
  const returns = report.returnsStats ?? ({} as SalesReport['returnsStats']);
  const rows: ReportExportRow[] = [
    { section: 'Résumé', name: 'CA net (après retours)', amount: sales.net_revenue ?? sales.total_revenue ?? 0, count: sales.total_sales ?? 0 },
    { section: 'Résumé', name: 'Dépenses', amount: report.expenses ?? 0, count: '' },
    { section: 'Résumé', name: 'Bénéfice net', amount: report.profit ?? 0, count: '' },
    { section: 'Résumé', name: 'Panier moyen', amount: sales.avg_sale ?? 0, count: '' },
    { section: 'Résumé', name: 'Retours', amount: returns.total_refunded ?? 0, count: returns.total_returns ?? 0 },
  ];
  const add = <T>(section: string, list: readonly T[] | undefined, line: (row: T) => Omit<ReportExportRow, 'section'>) => {
    for (const row of list ?? []) rows.push({ section, ...line(row) });
  };
  add('Ventes par employé', report.byEmployee, (r) => ({ name: r.employee_name, amount: r.total_revenue, count: r.sales_count }));
  add('Modes de paiement', report.byPaymentMethod, (r) => ({ name: reportMethodLabel(r.payment_method), amount: r.total_revenue, count: r.sales_count }));
  add('Statut des ventes', report.byStatus, (r) => ({ name: paymentStatusStyle(r.payment_status).label, amount: r.total_revenue, count: r.sales_count }));
  add('Motifs de retour', report.returnMotifs, (r) => ({ name: r.reason, amount: r.total_amount, count: r.cnt }));
  add('Top produits', report.topProducts, (r) => ({ name: r.product_name, amount: r.total_revenue, count: r.total_quantity }));
  add('Ventes par catégorie', report.byCategory, (r) => ({ name: r.category_name, amount: r.total_revenue, count: r.sales_count }));
  add('7 derniers jours', report.dailySales, (r) => ({ name: r.sale_date, amount: r.total_revenue, count: r.sales_count }));
  return rows;
}

export const REPORT_EXPORT_COLUMNS = [
  { label: 'Rubrique', value: (row: Record<string, unknown>) => row.section },
  { label: 'Libellé', value: (row: Record<string, unknown>) => row.name },
  { label: 'Montant', value: (row: Record<string, unknown>) => row.amount },
  { label: 'Nombre', value: (row: Record<string, unknown>) => row.count },
];

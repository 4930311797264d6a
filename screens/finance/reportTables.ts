// Fixed tables of the reports screen. Period codes and their long labels are shared (common/finance).
import type { ReportPeriod } from '../../common/finance';

/** The period buttons' short labels, in button order. */
export const PERIOD_BUTTONS: { period: ReportPeriod; label: string }[] = [
  { period: 'today', label: "Aujourd'hui" },
  { period: 'week', label: 'Semaine' },
  { period: 'month', label: 'Mois' },
  { period: 'year', label: 'Année' },
];

export interface StatusStyle {
  label: string;
  background: string;
  color: string;
}

export const PAYMENT_STATUS_STYLES: Record<string, StatusStyle> = {
  paid: { label: 'Payé', background: '#d1fae5', color: '#059669' },
  unpaid: { label: 'Impayé', background: '#fee2e2', color: '#dc2626' },
  partial: { label: 'Partiel', background: '#fef3c7', color: '#92400e' },
  cancelled: { label: 'Annulé', background: '#f3f4f6', color: '#6b7280' },
};

/** A status without a row shows its raw value on grey. */
export function paymentStatusStyle(status: string): StatusStyle {
  return PAYMENT_STATUS_STYLES[status] ?? { label: status, background: '#f3f4f6', color: '#374151' };
}

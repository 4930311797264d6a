// Fixed tables of the reports screen. Period codes and their long labels are shared (common/finance).
import type { ReportPeriod } from '../../common/finance';
import { SALE_STATUS_WORDS } from '../../common/sales';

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
  paid: { label: SALE_STATUS_WORDS.paid.label, background: '#d1fae5', color: '#047857' },
  unpaid: { label: SALE_STATUS_WORDS.unpaid.label, background: '#fee2e2', color: '#b91c1c' },
  partial: { label: SALE_STATUS_WORDS.partial.label, background: '#fef3c7', color: '#92400e' },
  cancelled: { label: SALE_STATUS_WORDS.cancelled.label, background: '#f3f4f6', color: '#4b5563' },
};

/** A status without a row shows its raw value on grey. */
export function paymentStatusStyle(status: string): StatusStyle {
  return PAYMENT_STATUS_STYLES[status] ?? { label: status, background: '#f3f4f6', color: '#374151' };
}

/** What the figure sheets (the report, the expense figures) say when offline with no copy on the device. */
export const OFFLINE_WITHOUT_COPY = 'Hors ligne : aucune copie enregistrée sur cet appareil';

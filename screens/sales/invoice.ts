// What the invoice prints of a sale: its figures with their fallbacks, its
// standing and the words of its labels.
import { findPaymentMethod } from '../../common/paymentMethods';
import { type Sale } from '../../common/sales';
import { toNumber } from '../../core/format';
import type { StatusLabel } from '../../core/ui/StatusBadge';
import { RECEIPT_STATUS_LABELS } from './receipt';

export type InvoiceStanding = 'paid' | 'partial' | 'unpaid' | 'pending' | 'cancelled' | 'refunded';

export const INVOICE_STATUS_BADGES: Record<InvoiceStanding, StatusLabel> = {
  paid: { label: '✓ PAYÉE', tone: 'success' },
  partial: { label: '⏳ PARTIELLE', tone: 'warning' },
  unpaid: { label: '⚠ EN ATTENTE', tone: 'danger' },
  // The receipt's own words for a sale that is not simply owed.
  pending: { label: RECEIPT_STATUS_LABELS.pending, tone: 'warning' },
  cancelled: { label: RECEIPT_STATUS_LABELS.cancelled, tone: 'neutral' },
  refunded: { label: RECEIPT_STATUS_LABELS.refunded, tone: 'neutral' },
};

/** Methods a payment on a sale can carry besides the sale codes and their French words. */
const OTHER_PAYMENT_LABELS: Record<string, string> = {
  Chèque: '📝 Chèque',
  deposit: '💰 Dépôt',
  // What a return took off the amount owed.
  return: '🔄 Retour',
};

/** A sale code or the word a credit payment was recorded with; anything else reads as a transfer. */
export function invoicePaymentLabel(method: string | null | undefined): string {
  const known = findPaymentMethod(method);
  if (known) return `${known.icon} ${known.label}`;
  return OTHER_PAYMENT_LABELS[method ?? ''] ?? '🏦 Virement';
}

export interface InvoiceFigures {
  subtotal: number;
  discount: number;
  tax: number;
  /** The rate the sale was taxed at; null when it carries no tax. */
  taxRate: number | null;
  total: number;
  paid: number;
  remaining: number;
  standing: InvoiceStanding;
}

/** A missing or zero amount is replaced as the invoice reads it. */
export function invoiceFigures(sale: Sale): InvoiceFigures {
  const itemsSum = (sale.items ?? []).reduce((sum, item) => sum + toNumber(item.quantity) * toNumber(item.unit_price), 0);
  const subtotal = toNumber(sale.subtotal) || itemsSum;
  const discount = toNumber(sale.discount);
  const tax = toNumber(sale.tax);
  const total = toNumber(sale.total) || subtotal - discount + tax;
  const paid = toNumber(sale.amount_paid);
  const remaining = toNumber(sale.amount_remaining);
  return { subtotal, discount, tax, taxRate: tax > 0 ? saleTaxRate(sale, subtotal - discount, tax) : null, total, paid, remaining, standing: standingOf(sale.payment_status, paid, remaining) };
}

/** The sale's own rate; an older sale without one shows the rate its amounts give. */
function saleTaxRate(sale: Sale, taxed: number, tax: number): number | null {
  const rate = toNumber(sale.tax_rate);
  if (rate > 0) return rate;
  return taxed > 0 ? Math.round((tax / taxed) * 10_000) / 100 : null;
}

function standingOf(status: string | null | undefined, paid: number, remaining: number): InvoiceStanding {
  if (status === 'cancelled' || status === 'refunded' || status === 'pending') return status;
  if (remaining <= 0) return 'paid';
  return paid > 0 ? 'partial' : 'unpaid';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy on the device's calendar; a calendar day (due dates) is printed as that day. */
export function formatInvoiceDate(value: string | null | undefined): string {
  if (!value) return '-';
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (day) return `${day[3]}/${day[2]}/${day[1]}`;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '-';
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The settlement line; none for a sale that was cancelled or given back. */
export function invoiceTerms(figures: InvoiceFigures, dueDate: string | null | undefined): string | null {
  if (figures.standing === 'cancelled' || figures.standing === 'refunded') return null;
  if (figures.standing === 'paid') return 'Payé intégralement';
  return dueDate ? `À payer avant le ${formatInvoiceDate(dueDate)}` : 'À réception';
}

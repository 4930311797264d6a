// Words and rules of the credit-sales screen.
import { AMOUNT_TOLERANCE } from '../../common/money';
import { SALE_STATUS_WORDS, type CreditSale } from '../../common/sales';
import type { StatusLabel } from '../../core/ui/StatusBadge';

export type CreditBadge = 'paid' | 'overdue' | 'partial' | 'unpaid';

export const CREDIT_STATUS_BADGES: Record<CreditBadge, StatusLabel> = {
  paid: { label: SALE_STATUS_WORDS.paid.label, tone: 'success' },
  overdue: { label: 'En retard', tone: 'danger' },
  partial: { label: SALE_STATUS_WORDS.partial.label, tone: 'warning' },
  unpaid: { label: SALE_STATUS_WORDS.unpaid.label, tone: 'neutral' },
};

/** First rule that applies: paid, overdue, partial, else unpaid. */
export function creditBadge(credit: Pick<CreditSale, 'payment_status' | 'is_overdue'>): CreditBadge {
  if (credit.payment_status === 'paid') return 'paid';
  if (credit.is_overdue === true) return 'overdue';
  if (credit.payment_status === 'partial') return 'partial';
  return 'unpaid';
}

/** Lower-case part of the number, the customer's name or phone. */
export function matchesCreditSearch(credit: Pick<CreditSale, 'sale_number' | 'customer_name' | 'customer_phone'>, search: string): boolean {
  if (!search) return true;
  const needle = search.toLowerCase();
  return [credit.sale_number, credit.customer_name, credit.customer_phone].some((field) => typeof field === 'string' && field.toLowerCase().includes(needle));
}

/** The countdown after the due date; null when the backend gives none. */
export function dueCountdown(days: number | null | undefined): { text: string; late: boolean } | null {
  if (days === null || days === undefined) return null;
  const n = Math.abs(days);
  return days < 0 ? { text: `(En retard de ${n} jour(s))`, late: true } : { text: `(Dans ${n} jour(s))`, late: false };
}

export type CreditAmountCheck = { ok: true; amount: number } | { ok: false; message: string };

/** The typed amount against what is owed: above 0, never above the balance. */
export function checkCreditAmount(typed: string, remaining: number): CreditAmountCheck {
  const amount = typed.trim() === '' ? NaN : Number(typed.replace(',', '.'));
  if (!Number.isFinite(amount) || amount <= 0) return { ok: false, message: 'Montant invalide' };
  if (amount > remaining + AMOUNT_TOLERANCE) return { ok: false, message: 'Le montant dépasse le solde restant' };
  return { ok: true, amount };
}

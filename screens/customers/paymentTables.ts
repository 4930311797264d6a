import type { DebtPaymentMethod, PaymentHistorySortField, PaymentHistoryType, SortDirection } from '../../common/customers';
import { findPaymentMethod } from '../../common/sales';
import type { StatusLabel } from '../../core/ui/StatusBadge';

// Label tables of the payments screen.

export type PaymentsTab = 'dashboard' | 'situation' | 'deposits' | 'pending';

export const PAYMENTS_TABS: readonly { id: PaymentsTab; label: string; ownerOnly?: boolean }[] = [
  { id: 'dashboard', label: '📊 Résumé' },
  { id: 'situation', label: '👤 Par Personne' },
  { id: 'deposits', label: '💰 Acomptes' },
  { id: 'pending', label: '⏳ En attente', ownerOnly: true },
];

export const DEBT_SOURCE_LABELS: Readonly<Record<string, string>> = {
  credit_sale: 'Vente à crédit',
  purchase_order: 'Bon de commande',
  manual: 'Manuelle',
};

/** The label of a source; a source outside the table shows itself. */
export const debtSourceLabel = (source: string | null | undefined) => DEBT_SOURCE_LABELS[source ?? ''] ?? source ?? '';

export const PAYMENT_HISTORY_TYPE_OPTIONS: readonly { value: PaymentHistoryType; label: string }[] = [
  { value: 'all', label: 'Tous' },
  { value: 'customer', label: 'Clients' },
  { value: 'supplier', label: 'Fournisseurs' },
];

export const PAYMENT_HISTORY_SORTS: readonly { value: string; label: string; sortBy: PaymentHistorySortField; sortDir: SortDirection }[] = [
  { value: 'date_DESC', label: 'Date ↓', sortBy: 'date', sortDir: 'DESC' },
  { value: 'date_ASC', label: 'Date ↑', sortBy: 'date', sortDir: 'ASC' },
  { value: 'amount_DESC', label: 'Montant ↓', sortBy: 'amount', sortDir: 'DESC' },
  { value: 'amount_ASC', label: 'Montant ↑', sortBy: 'amount', sortDir: 'ASC' },
  { value: 'name_ASC', label: 'Nom A→Z', sortBy: 'name', sortDir: 'ASC' },
  { value: 'name_DESC', label: 'Nom Z→A', sortBy: 'name', sortDir: 'DESC' },
];

export const PAYMENT_METHOD_OPTIONS: readonly { value: DebtPaymentMethod; label: string }[] = [
  { value: 'Espèces', label: '💵 Espèces' },
  { value: 'Mobile Money', label: '📱 Mobile Money' },
  { value: 'Virement', label: '🏦 Virement bancaire' },
  { value: 'Chèque', label: '📄 Chèque' },
];

/**
 * A recorded method as the screen shows it: debt payments carry French words,
 * shown as they are; a payment made at the counter or from a deposit carries a
 * code, shown by its word.
 */
export function paymentMethodWord(method: string | null | undefined): string {
  if (!method) return '';
  if (method === 'deposit') return 'Acompte';
  return findPaymentMethod(method)?.label ?? method;
}

/** Badge of a sale or a purchase order on the situation sheet; any other status reads "Impayé". */
export const SITUATION_PAYMENT_BADGES: Readonly<Record<string, StatusLabel>> = {
  paid: { label: 'Payé', tone: 'success' },
  partial: { label: 'Partiel', tone: 'warning' },
  cancelled: { label: 'Annulé', tone: 'neutral' },
};
export const SITUATION_PAYMENT_FALLBACK: StatusLabel = { label: 'Impayé', tone: 'danger' };

/*
 * Holds the fixed French labels, options and badges of the payments screen. The keys and values
 * are the codes the rules and requests work with, so they must keep matching those codes, while
 * the labels are display text.
 */
import { SALE_STATUS_WORDS } from '../../common/sales';
import type { PaymentHistorySortField, PaymentHistoryType, SortDirection } from '../../common/customers';
import type { StatusLabel } from '../../core/ui/StatusBadge';

// Label tables of the payments screen.

export type PaymentsTab = 'dashboard' | 'situation' | 'deposits' | 'pending';

/**
 * ownerOnly only marks a tab; the code that draws the tabs has to read it to hide one.
 */
export const PAYMENTS_TABS: readonly { id: PaymentsTab; label: string; ownerOnly?: boolean }[] = [
  { id: 'dashboard', label: '📊 Résumé' },
  { id: 'situation', label: '👤 Par Personne' },
  { id: 'deposits', label: '💰 Acomptes' },
  { id: 'pending', label: '⏳ En attente', ownerOnly: true },
];

/**
 * "manual" is also the source that debtTarget and the deposit deduction fill in for a debt without
 * one.
 */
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

/**
 * Each value must equal sortBy, "_" and sortDir, the text sortValueOf builds: 'amount' with 'ASC'
 * is 'amount_ASC'. sortOfValue splits at the underscore, so a field name containing one would be
 * cut short.
 */
export const PAYMENT_HISTORY_SORTS: readonly { value: string; label: string; sortBy: PaymentHistorySortField; sortDir: SortDirection }[] = [
  { value: 'date_DESC', label: 'Date ↓', sortBy: 'date', sortDir: 'DESC' },
  { value: 'date_ASC', label: 'Date ↑', sortBy: 'date', sortDir: 'ASC' },
  { value: 'amount_DESC', label: 'Montant ↓', sortBy: 'amount', sortDir: 'DESC' },
  { value: 'amount_ASC', label: 'Montant ↑', sortBy: 'amount', sortDir: 'ASC' },
  { value: 'name_ASC', label: 'Nom A→Z', sortBy: 'name', sortDir: 'ASC' },
  { value: 'name_DESC', label: 'Nom Z→A', sortBy: 'name', sortDir: 'DESC' },
];

/** Badge of a sale or a purchase order on the situation sheet; any other status reads "Impayé". */
export const SITUATION_PAYMENT_BADGES: Readonly<Record<string, StatusLabel>> = {
  paid: { label: SALE_STATUS_WORDS.paid.label, tone: 'success' },
  partial: { label: SALE_STATUS_WORDS.partial.label, tone: 'warning' },
  cancelled: { label: SALE_STATUS_WORDS.cancelled.label, tone: 'neutral' },
};
/**
 * The table above has no unpaid entry, so an unpaid sale gets its label and danger tone from here.
 */
export const SITUATION_PAYMENT_FALLBACK: StatusLabel = { label: SALE_STATUS_WORDS.unpaid.label, tone: 'danger' };

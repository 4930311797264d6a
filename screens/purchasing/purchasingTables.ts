import type { StatusLabel } from '../../core/ui/StatusBadge';

// Labels of the supplier and purchase-order screens, keyed by the backend's codes.

/** Badges of the situation sheet: an order's status and payment status, a debt's status. */
export const SITUATION_STATUS_LABELS: Readonly<Record<string, StatusLabel>> = {
  paid: { label: 'Payé', tone: 'success' },
  partial: { label: 'Partiel', tone: 'warning' },
  unpaid: { label: 'Impayé', tone: 'danger' },
  cancelled: { label: 'Annulé', tone: 'neutral' },
  received: { label: 'Reçu', tone: 'success' },
  draft: { label: 'Brouillon', tone: 'neutral' },
  sent: { label: 'Envoyé', tone: 'primary' },
  active: { label: 'Actif', tone: 'success' },
  resolved: { label: 'Soldé', tone: 'primary' },
};

/** Any other code shows as itself, an empty one as "—". */
export function situationStatusFallback(code: string | null | undefined): StatusLabel {
  return { label: code || '—', tone: 'neutral' };
}

export type SituationTab = 'resume' | 'commandes' | 'paiements' | 'dettes';

export const SITUATION_TABS: readonly { value: SituationTab; label: string }[] = [
  { value: 'resume', label: '📋 Résumé' },
  { value: 'commandes', label: '🛒 Commandes' },
  { value: 'paiements', label: '💳 Paiements' },
  { value: 'dettes', label: '⚠️ Dettes' },
];

/** Badge of an order's status on the list and the detail; an unknown code shows as a draft. */
export const PURCHASE_ORDER_STATUS_BADGES: Readonly<Record<string, StatusLabel>> = {
  draft: { label: 'Non reçu', tone: 'neutral' },
  sent: { label: 'Envoyé', tone: 'primary' },
  confirmed: { label: 'Confirmé', tone: 'warning' },
  received: { label: 'Reçu ✓', tone: 'success' },
  partially_received: { label: 'Incomplet', tone: 'primary' },
  cancelled: { label: 'Annulé', tone: 'danger' },
};

export const PURCHASE_ORDER_STATUS_FALLBACK = PURCHASE_ORDER_STATUS_BADGES.draft;

/** Badge of an order's payment status; anything but paid or partial shows as unpaid. */
export const PURCHASE_PAYMENT_BADGES: Readonly<Record<string, StatusLabel>> = {
  paid: { label: '💲 Payé', tone: 'success' },
  partial: { label: '💲 Partielle', tone: 'warning' },
  unpaid: { label: 'Impayé', tone: 'danger' },
};

export const PURCHASE_PAYMENT_FALLBACK = PURCHASE_PAYMENT_BADGES.unpaid;

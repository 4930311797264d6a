import type { PendingAction } from '../../core/offlineStore';

const TYPED_LABELS: Record<string, string> = {
  CREATE_SALE: '🛒 Nouvelle Vente',
  UPDATE_PRODUCT: '📦 M.A.J Produit',
  CREATE_CUSTOMER: '👤 Nouveau Client',
  CREATE_EXPENSE: '💸 Nouvelle Dépense',
};

const URL_LABELS: Array<[string, string]> = [
  ['/sales', '🛒 Nouvelle Vente'],
  ['/products', '📦 M.A.J Produit'],
  ['/customers', '👤 Nouveau Client'],
  ['/expenses', '💸 Nouvelle Dépense'],
];

export function describePendingAction(action: Pick<PendingAction, 'type' | 'method' | 'url'>): string {
  if (action.type !== 'HTTP_REQUEST') return TYPED_LABELS[action.type] ?? action.type;
  const url = action.url ?? '';
  const match = URL_LABELS.find(([fragment]) => url.includes(fragment));
  if (match) return match[1];
  return `${(action.method ?? 'REQ').toUpperCase()} ${url.split('?')[0]}`;
}

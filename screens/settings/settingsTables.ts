import type { ReceiptTemplate } from '../../core/deviceSettings';

/** The two layouts of the sale document, as the settings screen offers them. */
export const RECEIPT_TEMPLATES: readonly { value: ReceiptTemplate; icon: string; title: string; description: string }[] = [
  { value: 'simple', icon: '🧾', title: 'Ticket de caisse', description: 'Format compact, style ticket de caisse classique' },
  { value: 'professional', icon: '📄', title: 'Facture professionnelle', description: 'Format A4 complet avec en-tête, TVA, conditions de paiement' },
];

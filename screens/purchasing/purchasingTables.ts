// The supplier situation's tabs; the status and method words sit in common/.

export type SituationTab = 'resume' | 'commandes' | 'paiements' | 'dettes';

export const SITUATION_TABS: readonly { value: SituationTab; label: string }[] = [
  { value: 'resume', label: '📋 Résumé' },
  { value: 'commandes', label: '🛒 Commandes' },
  { value: 'paiements', label: '💳 Paiements' },
  { value: 'dettes', label: '⚠️ Dettes' },
];

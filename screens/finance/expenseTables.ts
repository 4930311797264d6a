// Fixed tables of the expenses screen: history tabs, date chips and the form's link chips.
// Categories and payment methods are shared with the server (common/finance).

export const EXPENSE_FILTER_MODES = [
  { id: 'category', label: '🏷️ Catégorie' },
  { id: 'customer', label: '👤 Client' },
  { id: 'supplier', label: '🏭 Fournisseur' },
] as const;
export type ExpenseFilterMode = (typeof EXPENSE_FILTER_MODES)[number]['id'];

export const EXPENSE_DATE_FILTERS = [
  { id: 'all', label: 'Tout' },
  { id: 'today', label: "Aujourd'hui" },
  { id: 'yesterday', label: 'Hier' },
  { id: 'week', label: '7 derniers jours' },
  { id: 'month', label: 'Ce mois' },
  { id: 'custom', label: 'Date précise' },
] as const;
export type ExpenseDateFilter = (typeof EXPENSE_DATE_FILTERS)[number]['id'];

export const EXPENSE_LINK_TARGETS = [
  { id: 'none', label: '— Aucun' },
  { id: 'customer', label: '👤 Client' },
  { id: 'supplier', label: '🏭 Fournisseur' },
  { id: 'employee', label: '👨💼 Employé' },
] as const;
export type ExpenseLinkTarget = (typeof EXPENSE_LINK_TARGETS)[number]['id'];

/** A customer, supplier or employee offered by the form and the history's selects. */
export interface ExpenseParty {
  id: number | string;
  full_name?: string | null;
  name?: string | null;
}

/** Customers and employees have a full name, suppliers a name. */
export const partyName = (party: ExpenseParty): string => party.full_name || party.name || '';

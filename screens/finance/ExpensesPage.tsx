import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function ExpensesPage() {
  return <PlaceholderScreen title="💸 Dépenses" />;
}

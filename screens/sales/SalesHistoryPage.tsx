import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function SalesHistoryPage() {
  return <PlaceholderScreen title="📊 Historique ventes" />;
}

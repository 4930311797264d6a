import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function StockPage() {
  return <PlaceholderScreen title="📈 Stock" />;
}

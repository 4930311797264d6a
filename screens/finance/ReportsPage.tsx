import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function ReportsPage() {
  return <PlaceholderScreen title="📈 Rapports" />;
}

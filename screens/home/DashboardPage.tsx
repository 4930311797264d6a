import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function DashboardPage() {
  return <PlaceholderScreen title="Accueil" />;
}

import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function OnlineOrdersPage() {
  return <PlaceholderScreen title="🛒 Commandes Clients" />;
}

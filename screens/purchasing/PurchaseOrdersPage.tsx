import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function PurchaseOrdersPage() {
  return <PlaceholderScreen title="📦 Commandes Fournisseurs" />;
}

import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function DeliveriesPage() {
  return <PlaceholderScreen title="🚚 Livraisons" />;
}

import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function PointOfSalePage() {
  return <PlaceholderScreen title="💳 Vente" />;
}

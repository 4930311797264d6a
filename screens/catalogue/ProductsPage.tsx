import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function ProductsPage() {
  return <PlaceholderScreen title="📦 Produits" />;
}

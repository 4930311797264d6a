import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function SuppliersPage() {
  return <PlaceholderScreen title="🏭 Fournisseurs" />;
}

import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function PublicShopPage() {
  return <PlaceholderScreen title="Boutique" />;
}

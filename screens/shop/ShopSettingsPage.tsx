import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function ShopSettingsPage() {
  return <PlaceholderScreen title="🏪 Ma Boutique" />;
}

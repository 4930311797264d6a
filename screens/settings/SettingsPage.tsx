import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function SettingsPage() {
  return <PlaceholderScreen title="⚙️ Paramètres" />;
}

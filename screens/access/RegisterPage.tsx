import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function RegisterPage() {
  return <PlaceholderScreen title="Créer un compte" />;
}

import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function LoginPage() {
  return <PlaceholderScreen title="Connexion" />;
}

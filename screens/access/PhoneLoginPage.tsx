import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function PhoneLoginPage() {
  return <PlaceholderScreen title="Connexion par téléphone" />;
}

import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function PaymentsPage() {
  return <PlaceholderScreen title="💰 Gestion Paiement" />;
}

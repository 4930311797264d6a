import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function CreditSalesPage() {
  return <PlaceholderScreen title="💳 Ventes à Crédit" />;
}

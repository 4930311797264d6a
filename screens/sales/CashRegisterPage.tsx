import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function CashRegisterPage() {
  return <PlaceholderScreen title="💰 Gestion Caisse" />;
}

import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function EmployeeAccountsPage() {
  return <PlaceholderScreen title="🔐 Comptes Utilisateurs" />;
}

import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function EmployeesPage() {
  return <PlaceholderScreen title="👔 Employés" />;
}

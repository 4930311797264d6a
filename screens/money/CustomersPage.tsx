/*
 * Renders a titled placeholder screen, with no client data or logic behind it.
 */
import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function CustomersPage() {
  return <PlaceholderScreen title="👥 Clients" />;
}

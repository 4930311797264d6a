import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function ReturnsPage() {
  return <PlaceholderScreen title="🔄 Retours" />;
}

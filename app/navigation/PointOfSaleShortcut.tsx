/*
 * Renders a cart button that leads to the quick sale, and nothing when the current path is the
 * quick sale or begins with its path.
 */
import { useLocation, useNavigate } from 'react-router';
import { paths } from '../../core/paths';
import { isPathActive } from './navItems';

export function PointOfSaleShortcut() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  if (isPathActive(paths.quickSale, pathname)) return null;
  return (
    <button
      type="button"
      className="pos-shortcut"
      title="Ouvrir la Caisse (Kassaro)"
      aria-label="Ouvrir la Caisse (Kassaro)"
      onClick={() => void navigate(paths.quickSale)}
    >
      🛒
    </button>
  );
}

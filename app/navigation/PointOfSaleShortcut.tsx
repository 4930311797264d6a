/*
 * Floating button that opens the quick sale from any other screen, asking first when the
 * typed-input watcher reports form text that would be lost.
 */
import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { paths } from '../../core/paths';
import { isPathActive } from './navItems';
import { LEAVE_TYPED_INPUT, hasTypedInput, watchTypedInput } from './typedInput';

export function PointOfSaleShortcut() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const shown = !isPathActive(paths.quickSale, pathname);
  // Sits before the early return because hooks must run on every render; the listeners go when the
  // button hides or unmounts.
  useEffect(() => (shown ? watchTypedInput() : undefined), [shown]);
  if (!shown) return null;

  // A tap meant for the screen must not throw away what was typed on it.
  const open = () => {
    if (hasTypedInput() && !window.confirm(LEAVE_TYPED_INPUT)) return;
    void navigate(paths.quickSale);
  };
  return (
    <button type="button" className="pos-shortcut" title="Ouvrir la Caisse (Kassaro)" aria-label="Ouvrir la Caisse (Kassaro)" onClick={open}>
      🛒
    </button>
  );
}

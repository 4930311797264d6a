/*
 * Shows the full menu in a bottom sheet, keeping the entries the account may open and marking
 * those that match the current path. The bar owns the open state, so the sheet can only ask to be
 * closed.
 */
import { useNavigate } from 'react-router';
import { useAuth } from '../../core/auth/useAuth';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { isNavItemAllowed, isPathActive, MORE_MENU_ITEMS } from './navItems';

interface MoreMenuSheetProps {
  currentPath: string;
  onClose: () => void;
}

export function MoreMenuSheet({ currentPath, onClose }: MoreMenuSheetProps) {
  const auth = useAuth();
  const navigate = useNavigate();
  const items = MORE_MENU_ITEMS.filter((item) => isNavItemAllowed(item, auth));
  return (
    <BottomSheet title="📋 Menu complet" onClose={onClose} closeLabel="✕" closeName="Fermer le menu" className="more-menu">
      <div className="more-menu-grid">
        {items.map((item) => (
          <button
            key={item.path}
            type="button"
            className={`more-menu-item${isPathActive(item.path, currentPath) ? ' active' : ''}`}
            onClick={() => {
              // Closing cannot be left to the change of page: choosing the entry of the page
              // already open changes no path, and the sheet would stay over it.
              onClose();
              void navigate(item.path);
            }}
          >
            <span className="more-menu-icon">{item.icon}</span>
            <span>{item.label}</span>
          </button>
        ))}
      </div>
    </BottomSheet>
  );
}

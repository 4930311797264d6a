import { useNavigate } from 'react-router';
import { useAuth } from '../../core/auth/useAuth';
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
    <div className="sheet-backdrop" onClick={onClose} data-testid="menu-backdrop">
      <div className="sheet more-menu" role="dialog" aria-label="Menu complet" onClick={(e) => e.stopPropagation()}>
        <div className="sheet-header">
          <h2 className="sheet-title">📋 Menu complet</h2>
          <button type="button" className="sheet-close" aria-label="Fermer le menu" onClick={onClose}>
            ✕
          </button>
        </div>
        <div className="more-menu-grid">
          {items.map((item) => (
            <button
              key={item.path}
              type="button"
              className={`more-menu-item${isPathActive(item.path, currentPath) ? ' active' : ''}`}
              onClick={() => {
                onClose();
                void navigate(item.path);
              }}
            >
              <span className="more-menu-icon">{item.icon}</span>
              <span>{item.label}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

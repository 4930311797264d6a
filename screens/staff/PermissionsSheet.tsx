/*
 * Draws a bottom sheet of permission switches for one account and keeps no state of its own. Rows
 * come from `permissions`, switch positions from `working`, and each tap goes back to the parent
 * through a callback, so a switch moves only once the parent passes a new map. groupedPermissions
 * arranges the rows into sections, and permissionMark picks the colour class and the note of each.
 * Loading text, list and footer depend on `loading` and `permissions` separately.
 */
import type { AccountPermissions, UserAccount } from '../../common/staff';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { AccountRoleBadge } from './AccountBadges';
import { type WorkingMap, groupedPermissions, permissionMark } from './permissionRules';

interface PermissionsSheetProps {
  row: UserAccount;
  /**
   * While null, the list and the footer buttons are absent and the title's badge falls back to the
   * role in `row`.
   */
  permissions: AccountPermissions | null;
  working: WorkingMap;
  loading: boolean;
  saving: boolean;
  onToggle: (code: string) => void;
  onReset: () => void;
  onSave: () => void;
  onClose: () => void;
}

export function PermissionsSheet({ row, permissions, working, loading, saving, onToggle, onReset, onSave, onClose }: PermissionsSheetProps) {
  return (
    <BottomSheet
      className="staff-permissions"
      title={
        <span className="staff-permissions-title">
          <span>⚙️ Permissions</span>
          <small>
            {row.full_name} — <AccountRoleBadge role={permissions?.role ?? row.role} />
          </small>
        </span>
      }
      // Not while a save runs, so that its answer is not lost on a stray tap.
      onClose={saving ? () => undefined : onClose}
      footer={
        permissions ? (
          <div className="sheet-actions">
            <button type="button" className="btn btn-light" onClick={onReset}>
              ↩ Réinitialiser
            </button>
            <button type="button" className="btn btn-primary" disabled={saving} onClick={onSave}>
              {saving ? 'Enregistrement...' : '💾 Enregistrer'}
            </button>
          </div>
        ) : null
      }
    >
      {loading ? (
        <div className="staff-empty">
          <div>⚙️</div>
          <p>Chargement des permissions...</p>
        </div>
      ) : null}
      {permissions ? (
        <>
          <p className="staff-legend">
            <span>🟢 Inclus dans le rôle</span> <span>🔵 Ajouté manuellement</span> <span>🔴 Retiré manuellement</span>
          </p>
          {groupedPermissions(permissions.permissions).map((group) => (
            <section key={group.label} className="staff-permission-group">
              <h3>{group.label}</h3>
              {group.permissions.map((permission) => {
                // A code absent from the map reads as undefined, so it shows as off and
                // aria-checked still gets a real boolean.
                const current = Boolean(working[permission.code]);
                // Compared with the role's grant, not with the value the account was loaded with:
                // a permission the role grants but the map has off is marked 'removed', even when
                // it was already off on opening.
                const mark = permissionMark(current, permission.from_role);
                return (
                  <button
                    key={permission.code}
                    type="button"
                    role="switch"
                    aria-checked={current}
                    className={`staff-permission mark-${mark}`}
                    onClick={() => onToggle(permission.code)}
                  >
                    <span className="staff-permission-text">
                      <strong>{permission.name}</strong>
                      <small>{permission.description}</small>
                      {mark === 'added' ? <small className="staff-permission-note">↑ Ajouté manuellement</small> : null}
                      {mark === 'removed' ? <small className="staff-permission-note">↓ Retiré manuellement</small> : null}
                    </span>
                    <span className="staff-switch" aria-hidden="true" />
                  </button>
                );
              })}
            </section>
          ))}
        </>
      ) : null}
    </BottomSheet>
  );
}

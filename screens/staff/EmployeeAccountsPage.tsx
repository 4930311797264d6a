/*
 * Shows employees split into those with a sign-in account and those who can be given one. State,
 * requests and form values live in the useEmployeeAccounts hook; the page derives the two lists
 * from its rows and wires buttons back to its functions. A card or an available employee opens
 * either the account form, shared by creation and password change, or the permissions sheet, both
 * drawn as overlays. Account cards hold no state of their own and report clicks through callbacks.
 */
import type { UserAccount } from '../../common/staff';
import { formatUtcDateTime } from '../../core/format';
import { EmptyState } from '../../core/ui/EmptyState';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { UnreadState } from '../../core/ui/UnreadState';
import { Screen } from '../../core/ui/Screen';
import { AccountRoleBadge, AccountStatusBadge } from './AccountBadges';
import { AccountFormModal } from './AccountFormModal';
import { PermissionsSheet } from './PermissionsSheet';
import { useEmployeeAccounts } from './useEmployeeAccounts';
import './staff.css';

/**
 * The order of the conditions matters: loading is tested before unread, and unread before an empty
 * list, so a failed read is not shown as "no account". The creation section is left out when the
 * list is unread or during a first load without rows, yet stays during a reload that still has
 * rows. The account form needs both a mode and a chosen employee, and the mode picks which request
 * its submit sends.
 */
export function EmployeeAccountsPage() {
  const page = useEmployeeAccounts();
  // Tests for null and undefined rather than truthiness, so an id of 0 would still count as an
  // account. Inactive accounts stay in this list, where they can be reactivated.
  const withAccount = page.rows.filter((row) => row.user_account_id !== null && row.user_account_id !== undefined);
  // The exact opposite of the test above, which puts each row in one list and no row in both. Ids
  // 11, 12 and null give two accounts and one available employee; change the two tests together.
  const available = page.rows.filter((row) => row.user_account_id === null || row.user_account_id === undefined);
  // Its row decides whether the permissions sheet is drawn, separately from the account form's
  // mode.
  const { sheet } = page;

  return (
    <Screen
      className="staff-page"
      title="🔐 Comptes Utilisateurs"
      subtitle="Gérer les comptes de connexion des employés"
      overlays={
        <>
          {page.modal && page.chosen ? (
            <AccountFormModal
              mode={page.modal}
              fullName={page.chosen.full_name}
              form={page.form}
              busy={page.writing}
              onChange={page.setForm}
              onGenerate={page.generate}
              onSubmit={() => void (page.modal === 'create' ? page.createAccount() : page.changePassword())}
              onClose={page.closeModal}
            />
          ) : null}
          {sheet.row ? (
            <PermissionsSheet
              row={sheet.row}
              permissions={sheet.permissions}
              working={sheet.working}
              loading={sheet.loading}
              saving={sheet.saving}
              onToggle={page.togglePermission}
              onReset={page.resetPermissions}
              onSave={() => void page.savePermissions()}
              onClose={page.closeSheet}
            />
          ) : null}
        </>
      }
    >
      <section className="dashboard-card">
        <h2>{page.unread ? '👥 Employés avec compte' : `👥 Employés avec compte (${withAccount.length})`}</h2>
        {page.loading ? (
          <LoadingSpinner />
        ) : page.unread ? (
          <UnreadState reason={page.unread} onRetry={page.reload} />
        ) : withAccount.length === 0 ? (
          <EmptyState icon="🔐" title="Aucun compte créé" />
        ) : (
          <ul className="staff-list">
            {withAccount.map((row) => (
              <AccountCard
                key={row.id}
                row={row}
                onPermissions={() => void page.openPermissionsSheet(row)}
                onPassword={() => page.openModal('password', row)}
                onSwitch={() => void page.switchActive(row, row.account_status !== 'active')}
              />
            ))}
          </ul>
        )}
      </section>
      {/* Who may get an account is known only from the list read. */}
      {page.unread || (page.loading && page.rows.length === 0) ? null : (
        <section className="dashboard-card">
          <h2>➕ Créer un compte ({available.length} employé(s) disponible(s))</h2>
          {available.length === 0 ? (
            <p className="staff-empty">Tous les employés ont déjà un compte</p>
          ) : (
            <ul className="staff-list">
              {available.map((row) => (
                <li key={row.id} className="staff-card">
                  <div className="staff-card-top">
                    <div className="staff-card-info">
                      <strong>{row.full_name}</strong>
                      <span>
                        {row.position} • {row.phone ?? ''}
                      </span>
                    </div>
                    <button type="button" className="btn btn-primary" onClick={() => page.openModal('create', row)}>
                      🔐 Créer compte
                    </button>
                  </div>
                </li>
              ))}
            </ul>
          )}
        </section>
      )}
    </Screen>
  );
}

/**
 * The card gets callbacks already bound to its row, so none of them takes an argument.
 */
interface AccountCardProps {
  row: UserAccount;
  onPermissions: () => void;
  onPassword: () => void;
  /**
   * Carries no target state: the page works it out from account_status, asking for activation
   * unless the status is "active".
   */
  onSwitch: () => void;
}

function AccountCard({ row, onPermissions, onPassword, onSwitch }: AccountCardProps) {
  // Any other status, null included, offers reactivation. The page's switch handler makes the same
  // comparison, so the label and the request agree only while both tests stay alike.
  const active = row.account_status === 'active';
  return (
    <li className="staff-card">
      <div className="staff-card-info">
        <strong>{row.full_name}</strong>
        <span>
          📧 {row.email ?? ''} • 📱 {row.phone ?? ''}
        </span>
        <span className="staff-badges">
          <AccountRoleBadge role={row.role} />
          <AccountStatusBadge status={row.account_status} />
          {row.store_name ? <span>📍 {row.store_name}</span> : null}
        </span>
        {row.last_login ? <small>Dernière connexion: {formatUtcDateTime(row.last_login)}</small> : null}
      </div>
      <div className="staff-card-buttons">
        <button type="button" className="btn btn-light" onClick={onPermissions}>
          ⚙️ Permissions
        </button>
        <button type="button" className="btn btn-light" onClick={onPassword}>
          🔑 Changer MdP
        </button>
        <button type="button" className={active ? 'btn btn-danger' : 'btn btn-success'} onClick={onSwitch}>
          {active ? '🔒 Désactiver' : '✅ Réactiver'}
        </button>
      </div>
    </li>
  );
}

/*
 * Shows an account's role and status as small badges. Role colours come from the staff table as
 * inline styles, while status picks one of two classes: only the code `active` gets the active
 * look.
 */
import { accountStatusOf } from '../../common/staff';
import { accountRoleBadge } from './staffTables';

export function AccountRoleBadge({ role }: { role: string | null | undefined }) {
  const badge = accountRoleBadge(role);
  return (
    <span className="staff-badge" style={{ color: badge.text, background: badge.background }}>
      {badge.label}
    </span>
  );
}

export function AccountStatusBadge({ status }: { status: string | null | undefined }) {
  const entry = accountStatusOf(status);
  return <span className={`staff-badge ${entry.code === 'active' ? 'staff-badge-active' : 'staff-badge-inactive'}`}>{entry.label}</span>;
}

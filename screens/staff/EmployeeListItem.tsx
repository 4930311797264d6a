/*
 * Draws one employee as a card with role, contact details and sales, and hands edit and delete
 * clicks to the parent. Contact lines without a value are left out, as is the sales line when
 * nothing was sold.
 */
import { type Employee, OWNER_EMPLOYEE_ROLE, employeeName } from '../../common/staff';
import { formatAmount, toNumber } from '../../core/format';
import { employeeRoleBadge } from './staffTables';

interface EmployeeListItemProps {
  employee: Employee;
  onEdit: () => void;
  onDelete: () => void;
}

export function EmployeeListItem({ employee, onEdit, onDelete }: EmployeeListItemProps) {
  // Used for display alone; the delete button is decided on the raw role, since the badge can fall
  // back to another role's label. The colour must be a six-digit hex value, because the card
  // appends 1a to it as the transparency of the background.
  const role = employeeRoleBadge(employee.role);
  const inactive = employee.is_active === false;
  // Converted before the comparison, so the zero test works on a number.
  const sales = toNumber(employee.total_sales);
  return (
    <li className={inactive ? 'staff-card staff-card-inactive' : 'staff-card'}>
      <div className="staff-card-top">
        <div className="staff-card-info">
          <strong>{employeeName(employee)}</strong>
          <span className="staff-badges">
            <span className="staff-badge" style={{ color: role.colour, background: `${role.colour}1a` }}>
              {role.label}
            </span>
            {inactive ? <span className="staff-badge staff-badge-inactive">Inactif</span> : null}
          </span>
          {employee.phone ? <span>📞 {employee.phone}</span> : null}
          {employee.email ? <span>✉️ {employee.email}</span> : null}
          {sales > 0 ? (
            <span className="staff-sales">
              {sales} vente(s) · {formatAmount(employee.total_revenue)} FCFA
            </span>
          ) : null}
        </div>
        <div className="staff-card-actions">
          <button type="button" title="Modifier" onClick={onEdit}>
            ✏️
          </button>
          {/* The owner's record stays: without it she could not sign in. */}
          {employee.role === OWNER_EMPLOYEE_ROLE ? null : (
            <button type="button" title="Supprimer" onClick={onDelete}>
              🗑️
            </button>
          )}
        </div>
      </div>
    </li>
  );
}

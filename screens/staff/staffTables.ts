import { accountRoleOf, employeeRoleOf } from '../../common/staff';

// Colours of the staff badges, keyed by the role codes of common/staff; each reads at 4.5:1 on its pale tint.

const EMPLOYEE_ROLE_COLOURS: Record<string, string> = {
  admin: '#b91c1c',
  manager: '#1d4ed8',
  cashier: '#047857',
};

/** The employee role badge: its label and colour (the colour on a pale tint of itself). */
export function employeeRoleBadge(role: string | null | undefined): { label: string; colour: string } {
  const entry = employeeRoleOf(role);
  return { label: entry.label, colour: EMPLOYEE_ROLE_COLOURS[entry.id] };
}

const ACCOUNT_ROLE_COLOURS: Record<string, { text: string; background: string }> = {
  owner: { text: '#1e3a8a', background: '#dbeafe' },
  manager: { text: '#3730a3', background: '#e0e7ff' },
  cashier: { text: '#065f46', background: '#d1fae5' },
  employee: { text: '#991b1b', background: '#fee2e2' },
};

export function accountRoleBadge(role: string | null | undefined): { label: string; text: string; background: string } {
  const entry = accountRoleOf(role);
  return { label: entry.label, ...ACCOUNT_ROLE_COLOURS[entry.id] };
}

import { FINANCE_RIGHTS } from './finance';
import type { PermissionCode } from './permissions';
import { SALES_RIGHTS } from './sales';

// Staff records, their sign-in accounts and the rules both programs apply to them.

// ---- Who may do what ----

const STAFF_VIEWERS: readonly PermissionCode[] = ['view_employees', 'manage_employees'];

/** Who may do what in the staff area: its screens are gated and its routes checked by these lists (any one code of a list lets in). */
export const STAFF_RIGHTS = {
  /** The staff's contacts and sales; the employees screen's buttons are for the staff managers. */
  view: STAFF_VIEWERS,
  /** Records and accounts, each write within the caller's own rights. */
  manage: ['manage_employees'],
  /** Names only, for the pickers of the cash register and the expenses. */
  readNames: [...STAFF_VIEWERS, ...SALES_RIGHTS.cashRegister, ...FINANCE_RIGHTS.viewExpenses, ...FINANCE_RIGHTS.recordExpense],
} as const satisfies Record<string, readonly PermissionCode[]>;

// ---- Employees ----

export const EMPLOYEE_ROLES = [
  { id: 'admin', label: '👑 Administrateur' },
  { id: 'manager', label: '💼 Gestionnaire' },
  { id: 'cashier', label: '💰 Caissier' },
] as const;

export type EmployeeRole = (typeof EMPLOYEE_ROLES)[number]['id'];
export const EMPLOYEE_ROLE_IDS: readonly EmployeeRole[] = EMPLOYEE_ROLES.map((r) => r.id);

/** The role of the owner's own staff record: outside the table, given only at registration. */
export const OWNER_EMPLOYEE_ROLE = 'owner';

/** A role outside the table reads as the last entry. */
export function employeeRoleOf(role: string | null | undefined): (typeof EMPLOYEE_ROLES)[number] {
  return EMPLOYEE_ROLES.find((r) => r.id === role) ?? EMPLOYEE_ROLES[EMPLOYEE_ROLES.length - 1];
}

export interface Employee {
  id: number;
  full_name: string;
  /** Older records carried the name here. */
  name?: string;
  email: string | null;
  phone: string | null;
  role: string;
  is_active: boolean;
  /** Sales recorded by the employee, cancelled ones left out. */
  total_sales: number;
  total_revenue: number;
}

/** What GET /employees gives an account that may not see the staff: enough for a picker. */
export type EmployeeChoice = Pick<Employee, 'id' | 'full_name' | 'is_active'>;

export interface EmployeeBody {
  full_name: string;
  email: string;
  phone: string;
  role: string;
  is_active: boolean;
}

/** The name a record shows, whichever field carries it. */
export function employeeName(employee: { full_name?: string | null; name?: string | null }): string {
  return employee.full_name || employee.name || '';
}

// ---- Sign-in accounts ----

export const ACCOUNT_ROLES = [
  { id: 'owner', label: '👑 Patron' },
  { id: 'manager', label: '👔 Gérant' },
  { id: 'cashier', label: '💰 Caissier' },
  { id: 'employee', label: '👤 Employé' },
] as const;

export type AccountRole = (typeof ACCOUNT_ROLES)[number]['id'];

/** A role outside the table reads as cashier. */
export function accountRoleOf(role: string | null | undefined): (typeof ACCOUNT_ROLES)[number] {
  return ACCOUNT_ROLES.find((r) => r.id === role) ?? ACCOUNT_ROLES[2];
}

/** The roles an account can be given from the accounts screen: never the owner's. */
export const ACCOUNT_ROLE_OPTIONS = [
  { id: 'cashier', label: '💰 Caissier (Recommandé)' },
  { id: 'manager', label: '👔 Gérant' },
  { id: 'employee', label: '👤 Employé simple' },
] as const;

export type CreatableAccountRole = (typeof ACCOUNT_ROLE_OPTIONS)[number]['id'];
export const CREATABLE_ACCOUNT_ROLES: readonly CreatableAccountRole[] = ACCOUNT_ROLE_OPTIONS.map((r) => r.id);

export const ACCOUNT_STATUSES = [
  { code: 'active', label: '✅ Actif' },
  { code: 'inactive', label: '❌ Inactif' },
] as const;

/** Any status but "active" reads as inactive. */
export function accountStatusOf(status: string | null | undefined): (typeof ACCOUNT_STATUSES)[number] {
  return status === 'active' ? ACCOUNT_STATUSES[0] : ACCOUNT_STATUSES[1];
}

/** An employee with the fields of its sign-in account (empty when it has none). */
export interface UserAccount {
  id: number;
  full_name: string;
  email: string | null;
  phone: string | null;
  position: string;
  user_account_id: number | null;
  role: string | null;
  account_status: string | null;
  store_name: string | null;
  last_login: string | null;
}

export interface AccountPermission {
  code: PermissionCode;
  name: string;
  description: string;
  /** The role grants it by default. */
  from_role: boolean;
  /** The account holds it now, overrides included. */
  effective: boolean;
}

export interface AccountPermissions {
  role: string;
  permissions: AccountPermission[];
}

export interface CreateAccountBody {
  employee_id: number;
  email: string;
  password: string;
  role: string;
  must_change_password: boolean;
}

export interface ChangePasswordBody {
  employee_id: number;
  new_password: string;
  must_change_password: boolean;
}

export interface AccountPermissionsBody {
  employee_id: number;
  permissions: { code: string; granted: boolean }[];
}

// ---- Passwords ----

/** Upper case without I and O, lower case without i, l and o, the digits 2 to 9, and @, # and $. */
export const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789@#$';
export const GENERATED_PASSWORD_LENGTH = 12;
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 200;

/** What is wrong with a new password, or null when it is acceptable. */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN_LENGTH) return `Le mot de passe doit contenir au moins ${PASSWORD_MIN_LENGTH} caractères`;
  if (password.length > PASSWORD_MAX_LENGTH) return `Le mot de passe est trop long (${PASSWORD_MAX_LENGTH} caractères au plus)`;
  return null;
}

/**
 * A password drawn from the alphabet with the secure random bytes `fill` gives.
 * Bytes at or above the largest multiple of the alphabet's size are thrown
 * away, so that every character is equally likely (58 does not divide 256).
 */
export function generatePassword(fill: (bytes: Uint8Array) => Uint8Array, length = GENERATED_PASSWORD_LENGTH): string {
  const size = PASSWORD_ALPHABET.length;
  const limit = 256 - (256 % size);
  let password = '';
  while (password.length < length) {
    for (const byte of fill(new Uint8Array(length * 2))) {
      if (byte < limit && password.length < length) password += PASSWORD_ALPHABET[byte % size];
    }
  }
  return password;
}

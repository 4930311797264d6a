/*
 * Turns untyped request bodies into typed inputs for the staff routes, touching no database. Each
 * reader passes the body through `asFields`, picks snake_case keys and returns a camelCase object,
 * throwing at the first value it refuses. Whether a role is in the employee table is a separate
 * check, because one reader serves both creation and edit.
 */
import { CREATABLE_ACCOUNT_ROLES, type CreatableAccountRole, EMPLOYEE_ROLE_IDS } from '../../common/staff';
import { isPermissionCode, type PermissionCode } from '../../common/permissions';
import { badRequest } from '../errors';
import { type Fields, asFields, email, flag, id, list, oneOf, text } from '../http/input';

// Readers of the employees and accounts bodies.

export interface EmployeeInput {
  fullName: string;
  email: string | null;
  phone: string | null;
  /** A role of the table, or on an edit the role the record already has. */
  role: string;
  isActive: boolean;
}

export function readEmployeeInput(body: unknown): EmployeeInput {
  const fields = asFields(body);
  // A body without a role reads as 'cashier', on an edit too: the stored role is unknown here, so
  // an edit has to send it.
  const role = text(fields, 'role', 'Le rôle', { max: 40 }) ?? 'cashier';
  return {
    fullName: text(fields, 'full_name', 'Le nom complet', { required: true, max: 120 }),
    email: email(fields, 'email', "L'email"),
    phone: text(fields, 'phone', 'Le téléphone', { max: 40 }),
    role,
    isActive: fields.is_active === undefined ? true : flag(fields, 'is_active', 'Le statut'),
  };
}

/** On a new record the role must be one of the table's. */
export function checkNewEmployeeRole(role: string): void {
  // The cast widens the list's element type so that `includes` accepts a plain string.
  if (!(EMPLOYEE_ROLE_IDS as readonly string[]).includes(role)) throw badRequest("Le rôle n'est pas valide");
}

/**
 * Also called with the result of `asFields` by the readers below, so `asFields` must accept its
 * own output.
 */
export function readEmployeeId(body: unknown): number {
  return id(asFields(body), 'employee_id', "L'employé", { required: true });
}

/** A password as typed: never trimmed, never logged. */
function password(fields: Fields, key: string): string {
  const value = fields[key];
  // Tested before the type, so a missing or empty password is reported as required, while 0 or
  // false gets the "must be text" message. A password of spaces passes unchanged.
  if (value === undefined || value === null || value === '') throw badRequest('Le mot de passe est obligatoire');
  if (typeof value !== 'string') throw badRequest('Le mot de passe doit être un texte');
  return value;
}

export interface NewAccountInput {
  employeeId: number;
  email: string;
  password: string;
  role: CreatableAccountRole;
  mustChangePassword: boolean;
}

export function readNewAccount(body: unknown): NewAccountInput {
  const fields = asFields(body);
  return {
    employeeId: readEmployeeId(fields),
    email: email(fields, 'email', "L'email de connexion", { required: true }).toLowerCase(),
    password: password(fields, 'password'),
    role: oneOf(fields, 'role', 'Le rôle du compte', CREATABLE_ACCOUNT_ROLES, 'cashier'),
    mustChangePassword: flag(fields, 'must_change_password', 'Le changement de mot de passe'),
  };
}

export interface PasswordChangeInput {
  employeeId: number;
  password: string;
  mustChangePassword: boolean;
}

export function readPasswordChange(body: unknown): PasswordChangeInput {
  const fields = asFields(body);
  return {
    employeeId: readEmployeeId(fields),
    password: password(fields, 'new_password'),
    mustChangePassword: flag(fields, 'must_change_password', 'Le changement de mot de passe'),
  };
}

export interface PermissionsInput {
  employeeId: number;
  entries: { code: PermissionCode; granted: boolean }[];
}

export function readPermissions(body: unknown): PermissionsInput {
  const fields = asFields(body);
  const entries = list(fields, 'permissions', 'La liste des permissions').map((raw, index) => {
    // `typeof` gives 'object' for null and arrays as well, hence the separate tests. Numbering
    // starts at 1 in the message: index 0 is n°1.
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest(`La permission n°${index + 1} n'est pas valide`);
    const entry = raw as Fields;
    if (!isPermissionCode(entry.code)) {
      // At most 60 characters of an unknown code are echoed back; a value that is not a string is
      // not echoed.
      throw badRequest(typeof entry.code === 'string' ? `Permission inconnue : ${entry.code.slice(0, 60)}` : 'Permission inconnue');
    }
    return { code: entry.code, granted: flag(entry, 'granted', `La permission « ${entry.code} »`) };
  });
  // Reached only if every entry passed, so one bad entry refuses the whole list, and before the
  // employee id is looked at. Repeated codes are kept in the order sent.
  return { employeeId: readEmployeeId(fields), entries };
}

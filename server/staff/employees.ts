import { sql } from 'kysely';
import { type Employee, type EmployeeChoice, STAFF_RIGHTS, employeeRoleOf } from '../../common/staff';
import { type AuthContext, hasAnyPermission } from '../auth/context';
import type { DB } from '../db/database';
import { nowIso } from '../db/database';
import { findOwned, scopedSelect, scopedUpdate } from '../db/scope';
import { forbidden, notFound } from '../errors';
import { checkNewEmployeeRole, type EmployeeInput } from './input';
import { checkStaffWrite, rightsOfRecord, roleDefaults } from './rights';

// The staff records: one answer shape for every screen that lists them.

const NOT_FOUND = 'Employé introuvable';

/**
 * Returns an unfinished query: callers add their own order or id filter before running it. Sales
 * are grouped in a subquery first, so each employee matches at most one totals row and is not
 * repeated by the join.
 */
function employeesWithTotals(db: DB, businessId: number) {
  // Cancelled sales are not counted in what an employee sold.
  const totals = db
    .selectFrom('sales')
    .select(['employee_id', (eb) => eb.fn.countAll<number>().as('total_sales'), (eb) => eb.fn.sum<number>('total').as('total_revenue')])
    .where('business_id', '=', businessId)
    .where('cancelled_at', 'is', null)
    .where('employee_id', 'is not', null)
    .groupBy('employee_id')
    .as('totals');
  // The left join keeps employees who sold nothing; their totals are null until toEmployee makes
  // them 0.
  return scopedSelect(db, 'employees', businessId)
    .leftJoin(totals, 'totals.employee_id', 'employees.id')
    .select([
      'employees.id', 'employees.full_name', 'employees.email', 'employees.phone', 'employees.role', 'employees.status',
      'totals.total_sales', 'totals.total_revenue',
    ])
    .where('employees.deleted_at', 'is', null);
}

/**
 * The totals are nullable because of the left join, not because a sale may lack an amount.
 */
type EmployeeRow = {
  id: number;
  full_name: string;
  email: string | null;
  phone: string | null;
  role: string;
  status: string;
  total_sales: number | null;
  total_revenue: number | null;
};

/**
 * Number() is there because some database drivers return counts and sums as strings, whatever the
 * query's type says. A status other than 'active' counts as inactive.
 */
function toEmployee(row: EmployeeRow): Employee {
  return {
    id: row.id,
    full_name: row.full_name,
    email: row.email,
    phone: row.phone,
    role: row.role,
    is_active: row.status === 'active',
    total_sales: Number(row.total_sales ?? 0),
    total_revenue: Number(row.total_revenue ?? 0),
  };
}

export async function listEmployees(db: DB, auth: AuthContext): Promise<Employee[] | EmployeeChoice[]> {
  // Who may see the staff sees their contacts and sales; the pickers of other screens get names only.
  if (!hasAnyPermission(auth, STAFF_RIGHTS.view)) {
    const rows = await scopedSelect(db, 'employees', auth.businessId)
      .select(['employees.id', 'employees.full_name', 'employees.status'])
      .where('employees.deleted_at', 'is', null)
      .orderBy(sql`lower(employees.full_name)`)
      .orderBy('employees.id')
      .execute();
    return rows.map((row) => ({ id: row.id, full_name: row.full_name, is_active: row.status === 'active' }));
  }
  const rows = await employeesWithTotals(db, auth.businessId).orderBy(sql`lower(employees.full_name)`).orderBy('employees.id').execute();
  return rows.map(toEmployee);
}

/**
 * Gives the same 404 for an unknown id, a record of another business and one marked deleted.
 */
export async function getEmployee(db: DB, businessId: number, employeeId: number): Promise<Employee> {
  const row = await employeesWithTotals(db, businessId).where('employees.id', '=', employeeId).executeTakeFirst();
  if (!row) throw notFound(NOT_FOUND);
  return toEmployee(row);
}

/** A record of the business that is not deleted. */
export async function findEmployee(db: DB, businessId: number, employeeId: number) {
  const row = await findOwned(db, 'employees', businessId, employeeId, NOT_FOUND);
  // A record marked deleted still has its row, so it has to be turned away here to look the same
  // as a missing one.
  if (row.deleted_at) throw notFound(NOT_FOUND);
  return row;
}

/** The role a write gives a record, as the refusal names it. */
const givenRole = (role: string) => ({ role, label: employeeRoleOf(role).label });

export async function createEmployee(db: DB, auth: AuthContext, input: EmployeeInput): Promise<Employee> {
  const { businessId } = auth;
  checkNewEmployeeRole(input.role);
  checkStaffWrite(auth, { holds: [], gives: givenRole(input.role) });
  const row = await db
    .insertInto('employees')
    .values({
      business_id: businessId, full_name: input.fullName, role: input.role, phone: input.phone, email: input.email,
      salary: null, hire_date: null, status: input.isActive ? 'active' : 'inactive', created_at: nowIso(), deleted_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return getEmployee(db, businessId, row.id);
}

/** Ends every session of the accounts of an employee, so that no old token works again. */
async function revokeEmployeeSessions(trx: DB, employeeId: number): Promise<void> {
  const accounts = trx.selectFrom('accounts').select('id').where('employee_id', '=', employeeId);
  // Sessions already revoked are skipped and keep their first revocation time.
  await trx.updateTable('sessions').set({ revoked_at: nowIso() }).where('account_id', 'in', accounts).where('revoked_at', 'is', null).execute();
}

/**
 * The last argument is a French infinitive put into the message, such as 'supprimer'.
 */
function refuseOwnRecord(auth: AuthContext, employeeId: number, what: string): void {
  if (auth.employeeId === employeeId) throw forbidden(`Vous ne pouvez pas ${what} votre propre fiche`);
}

/** The record the owner's account signs in through. */
async function isOwnersRecord(db: DB, businessId: number, employeeId: number): Promise<boolean> {
  // Judged by the role of the linked account, not by the role written on the record: a record
  // marked 'owner' with no owner's account is treated like any other.
  const owner = await db
    .selectFrom('accounts')
    .select('id')
    .where('business_id', '=', businessId)
    .where('employee_id', '=', employeeId)
    .where('role', '=', 'owner')
    .executeTakeFirst();
  return owner !== undefined;
}

// Switched off, it would shut the owner out of her own business.
const OWNER_RECORD_KEPT = 'La fiche du propriétaire ne peut être ni supprimée ni désactivée';

export async function updateEmployee(db: DB, auth: AuthContext, employeeId: number, input: EmployeeInput): Promise<Employee> {
  const current = await findEmployee(db, auth.businessId, employeeId);
  const roleChanges = input.role !== current.role;
  // A role outside the table is kept as it is when it comes back unchanged.
  if (roleChanges) checkNewEmployeeRole(input.role);
  const status = input.isActive ? 'active' : 'inactive';
  if (await isOwnersRecord(db, auth.businessId, employeeId)) {
    if (status === 'inactive') throw forbidden(OWNER_RECORD_KEPT);
    if (roleChanges) throw forbidden('Le rôle du propriétaire ne peut pas être changé');
  }
  if (status === 'inactive' && current.status === 'active') refuseOwnRecord(auth, employeeId, 'désactiver');
  // A role change takes away the role left as much as it gives the new one.
  const held = await rightsOfRecord(db, auth.businessId, employeeId);
  checkStaffWrite(auth, {
    holds: roleChanges ? [...held, ...roleDefaults(current.role)] : held,
    gives: roleChanges ? givenRole(input.role) : undefined,
  });
  await db.transaction().execute(async (trx) => {
    await scopedUpdate(trx, 'employees', auth.businessId)
      .set({ full_name: input.fullName, email: input.email, phone: input.phone, role: input.role, status })
      .where('id', '=', employeeId)
      .execute();
    // One name for the person: the account signing in through the record greets her by it.
    await scopedUpdate(trx, 'accounts', auth.businessId).set({ full_name: input.fullName }).where('employee_id', '=', employeeId).execute();
    if (status === 'inactive') await revokeEmployeeSessions(trx, employeeId);
  });
  return getEmployee(db, auth.businessId, employeeId);
}

/**
 * Erases a record nothing refers to; one named by sales, cash sessions or an
 * account is only marked deleted, so that history keeps its name and the
 * account stays refused.
 */
export async function deleteEmployee(db: DB, auth: AuthContext, employeeId: number): Promise<{ kept: boolean }> {
  await findEmployee(db, auth.businessId, employeeId);
  if (await isOwnersRecord(db, auth.businessId, employeeId)) throw forbidden(OWNER_RECORD_KEPT);
  refuseOwnRecord(auth, employeeId, 'supprimer');
  checkStaffWrite(auth, { holds: await rightsOfRecord(db, auth.businessId, employeeId) });
  return db.transaction().execute(async (trx) => {
    const [sale, session, account] = await Promise.all([
      trx.selectFrom('sales').select('id').where('employee_id', '=', employeeId).executeTakeFirst(),
      trx.selectFrom('cash_sessions').select('id').where('employee_id', '=', employeeId).executeTakeFirst(),
      trx.selectFrom('accounts').select('id').where('employee_id', '=', employeeId).executeTakeFirst(),
    ]);
    if (!sale && !session && !account) {
      await trx.deleteFrom('employees').where('id', '=', employeeId).where('business_id', '=', auth.businessId).execute();
      return { kept: false };
    }
    await scopedUpdate(trx, 'employees', auth.businessId).set({ deleted_at: nowIso() }).where('id', '=', employeeId).execute();
    await revokeEmployeeSessions(trx, employeeId);
    return { kept: true };
  });
}

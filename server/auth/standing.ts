import type { DB } from '../db/database';

// Whether an account may act at all: the account itself active and, for a
// staff account, its employee record active and not deleted. Checked on every
// request, at sign-in and at refresh, so that switching either off applies at once.

export interface Standing {
  status: string;
  /** Null when the account has no employee record. */
  employee_status: string | null;
  employee_deleted_at: string | null;
}

export function canAct(standing: Standing): boolean {
  if (standing.status !== 'active') return false;
  return standing.employee_status === null || (standing.employee_status === 'active' && standing.employee_deleted_at === null);
}

export async function accountCanAct(db: DB, accountId: number): Promise<boolean> {
  const row = await db
    .selectFrom('accounts')
    .leftJoin('employees', 'employees.id', 'accounts.employee_id')
    .select(['accounts.status', 'employees.status as employee_status', 'employees.deleted_at as employee_deleted_at'])
    .where('accounts.id', '=', accountId)
    .executeTakeFirst();
  return row !== undefined && canAct(row);
}

import type { Kysely } from 'kysely';

// The owner runs the till herself: every owner's account without a staff record
// gets one (role "owner", her name and phone), linked to it.
export async function up(db: Kysely<any>): Promise<void> {
  const owners = await db
    .selectFrom('accounts')
    .select(['id', 'business_id', 'full_name', 'phone', 'created_at'])
    .where('role', '=', 'owner')
    .where('employee_id', 'is', null)
    .orderBy('id')
    .execute();
  for (const owner of owners) {
    const employee = await db
      .insertInto('employees')
      .values({
        business_id: owner.business_id, full_name: owner.full_name, role: 'owner', phone: owner.phone, email: null,
        salary: null, hire_date: null, status: 'active', created_at: owner.created_at, deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.updateTable('accounts').set({ employee_id: employee.id }).where('id', '=', owner.id).execute();
  }
}

// The records stay: sales and sessions may name them by now.
export async function down(): Promise<void> {}

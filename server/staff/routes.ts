/*
 * Registers the staff endpoints on Fastify: the staff records first, then the accounts people sign
 * in with. A handler takes the caller from authOf, reads the body, path or query into typed input,
 * hands both to a function of employees.ts or accounts.ts, and wraps the result in the response
 * envelope. The routes name the permission needed to call them; for the records, who may act on
 * whom is decided further down, by checkStaffWrite.
 */
import type { FastifyInstance } from 'fastify';
import { STAFF_RIGHTS } from '../../common/staff';
import { authOf } from '../auth/guard';
import type { AppDeps } from '../deps';
import { ok, paged } from '../http/envelope';
import { pathId, paging } from '../http/input';
import {
  changeAccountPassword, createUserAccount, getAccountPermissions, listUserAccounts, saveAccountPermissions, setAccountActive,
} from './accounts';
import { createEmployee, deleteEmployee, listEmployees, updateEmployee } from './employees';
import { readEmployeeId, readEmployeeInput, readNewAccount, readPasswordChange, readPermissions } from './input';

export async function staffRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db } = deps;
  const canManage = { config: { permission: STAFF_RIGHTS.manage } };

  // ------------------------------------------------------------ employees

  // Also read, names only, by the cash register's and the expenses' pickers.
  app.get('/employees', { config: { permission: STAFF_RIGHTS.readNames } }, async (request) => ok(await listEmployees(db, authOf(request))));

  app.post('/employees', canManage, async (request, reply) => {
    const employee = await createEmployee(db, authOf(request), readEmployeeInput(request.body));
    // Set once the record exists: when createEmployee throws, the reply has not been given a 201.
    reply.code(201);
    return ok(employee, 'Employé ajouté');
  });

  // Replaces the form as a whole: updateEmployee writes name, e-mail, phone, role and status from
  // the body, not just what differs.
  app.put('/employees/:id', canManage, async (request) => {
    const auth = authOf(request);
    return ok(await updateEmployee(db, auth, pathId(request.params), readEmployeeInput(request.body)), 'Employé modifié');
  });

  app.delete('/employees/:id', canManage, async (request) => {
    const { kept } = await deleteEmployee(db, authOf(request), pathId(request.params));
    return ok(null, kept ? 'Employé retiré de l’équipe (son historique est conservé)' : 'Employé supprimé');
  });

  // ------------------------------------------------------------ sign-in accounts

  app.get('/user-accounts/employees', canManage, async (request) => {
    // offset goes to the query, while page and limit go back to the client in the envelope.
    const { page, limit, offset } = paging(request.query, { limit: 500, max: 1000 });
    const { items, total } = await listUserAccounts(db, authOf(request), { limit, offset });
    return paged(items, page, limit, total);
  });

  app.post('/user-accounts/create', canManage, async (request, reply) => {
    const userAccountId = await createUserAccount(db, authOf(request), readNewAccount(request.body));
    reply.code(201);
    return ok({ user_account_id: userAccountId }, 'Compte créé avec succès');
  });

  app.post('/user-accounts/change-password', canManage, async (request) => {
    await changeAccountPassword(db, authOf(request), readPasswordChange(request.body));
    return ok(null, 'Mot de passe modifié');
  });

  // Shares setAccountActive with the reactivate route, the last argument telling them apart. The
  // body names the employee, not the account.
  app.post('/user-accounts/deactivate', canManage, async (request) => {
    await setAccountActive(db, authOf(request), readEmployeeId(request.body), false);
    return ok(null, 'Compte désactivé');
  });

  app.post('/user-accounts/reactivate', canManage, async (request) => {
    await setAccountActive(db, authOf(request), readEmployeeId(request.body), true);
    return ok(null, 'Compte réactivé');
  });

  // The path holds the employee's id, not the account's, and its parameter is not called id as
  // above, hence the second argument of pathId.
  app.get('/user-accounts/permissions/:employeeId', canManage, async (request) => {
    return ok(await getAccountPermissions(db, authOf(request), pathId(request.params, 'employeeId')));
  });

  app.post('/user-accounts/permissions', canManage, async (request) => {
    await saveAccountPermissions(db, authOf(request), readPermissions(request.body));
    // Sends no rights back: a client that wants the effective ones after saving asks the GET route
    // again.
    return ok(null, 'Permissions enregistrées');
  });
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Role } from '../../common/permissions';
import { type DB, prepared } from '../db/database';
import { forbidden, unauthorized } from '../errors';
import { type AuthContext, hasAnyPermission } from './context';
import { effectivePermissions } from '../../common/permissions';
import { canAct } from './standing';
import { bearerToken, hashToken } from './tokens';

/**
 * Loads the account behind a token; null when the token is unknown, revoked or
 * expired, or when the account or its employee record is switched off. One query
 * reads the session, the account, its employee, its business's default store and
 * its permission overrides (one row per override).
 */
export async function authenticate(db: DB, token: string): Promise<AuthContext | null> {
  const query = db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .leftJoin('employees', 'employees.id', 'accounts.employee_id')
    .leftJoin('stores', (join) => join.onRef('stores.business_id', '=', 'accounts.business_id').on('stores.is_default', '=', 1))
    .leftJoin('permission_overrides', 'permission_overrides.account_id', 'accounts.id')
    .select([
      'sessions.id as session_id', 'sessions.expires_at', 'sessions.revoked_at',
      'accounts.id as account_id', 'accounts.business_id', 'accounts.role', 'accounts.status', 'accounts.employee_id',
      'employees.status as employee_status', 'employees.deleted_at as employee_deleted_at',
      'stores.id as default_store_id', 'permission_overrides.code', 'permission_overrides.granted',
    ])
    .where('sessions.token_hash', '=', hashToken(token))
    .compile();
  const { rows } = await db.executeQuery(prepared(query));
  const row = rows[0];
  if (!row || row.revoked_at || !canAct(row) || Date.parse(row.expires_at) <= Date.now()) return null;
  if (row.default_store_id === null) throw new Error(`Business ${row.business_id} has no default store`);
  const overrides = rows.flatMap((r) => (r.code === null || r.granted === null ? [] : [{ code: r.code, granted: r.granted }]));
  return {
    accountId: row.account_id,
    businessId: row.business_id,
    defaultStoreId: row.default_store_id,
    employeeId: row.employee_id,
    role: row.role as Role,
    permissions: new Set(effectivePermissions(row.role, overrides)),
    sessionId: row.session_id,
  };
}

/**
 * Every API route needs a valid token unless it is declared public, and the
 * permission or role it declares, read from the database on each request so
 * that a change of rights applies at once.
 */
export function registerGuard(app: FastifyInstance, db: DB): void {
  app.decorateRequest('auth', null);
  app.addHook('onRequest', async (request: FastifyRequest) => {
    // Decided on the route the router matched, never on the URL text: a
    // percent-encoded or absolute-form URL reaches the same route. Only this
    // context's not-found answer has no route.
    const config = request.routeOptions.config;
    if (!request.routeOptions.url || config?.public) return;
    const token = bearerToken(request.headers.authorization);
    const auth = token ? await authenticate(db, token) : null;
    if (!auth) throw unauthorized();
    if (config?.roles && !config.roles.includes(auth.role)) throw forbidden();
    if (config?.permission && !hasAnyPermission(auth, config.permission)) throw forbidden();
    request.auth = auth;
  });
}

/** The caller of a guarded route. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthorized();
  return request.auth;
}

import { holds, type PermissionCode, type Role } from '../../common/permissions';

// Who is calling: filled by the guard for every signed-in request.
export interface AuthContext {
  accountId: number;
  businessId: number;
  defaultStoreId: number;
  employeeId: number | null;
  role: Role;
  permissions: ReadonlySet<PermissionCode>;
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean;
    /** The permission the route needs (a list: any one of them); absent means any signed-in account. */
    permission?: PermissionCode | readonly PermissionCode[];
    /** Only these roles, whatever their permissions. */
    roles?: readonly Role[];
  }
}

export function hasPermission(auth: AuthContext, code: PermissionCode): boolean {
  return holds(auth.role, auth.permissions, code);
}

export function hasAnyPermission(auth: AuthContext, codes: PermissionCode | readonly PermissionCode[]): boolean {
  return (typeof codes === 'string' ? [codes] : codes).some((code) => hasPermission(auth, code));
}

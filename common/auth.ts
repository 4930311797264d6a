import type { PermissionCode, Role } from './permissions';

// The signed-in account and its business, as the sign-in answer gives it.
export interface User {
  id: number;
  full_name: string | null;
  email: string | null;
  phone: string | null;
  business_id: number;
  business_name: string | null;
  business_type: string | null;
  address: string | null;
  city: string | null;
  logo_url: string | null;
  shop_url: string | null;
  role: Role;
  /** The account's own staff record, when it has one (the owner's is made at registration). */
  employee_id?: number | null;
  permissions: PermissionCode[];
  [extra: string]: unknown;
}

export interface AuthSession {
  token: string;
  user: User;
  expires_at: string;
  message?: string;
}

/*
 * Creates the records a new business needs and opens sessions for its accounts. Registration
 * writes the business, its store, the owner's staff record and the owner's account, then returns
 * the account id, which is what opening a session takes. Opening a session stores a token hash,
 * stamps the sign-in time and returns the raw token with a freshly read user record. The caller
 * supplies the database handle throughout, and registration passes its own transaction down to the
 * slug search.
 */
import type { AuthSession, User } from '../../common/auth';
import { OWNER_EMPLOYEE_ROLE } from '../../common/staff';
import { effectivePermissions, type Role } from '../../common/permissions';
import { hashToken, newToken } from '../auth/tokens';
import type { DB } from '../db/database';
import { nowIso } from '../db/database';
import { lockKey } from '../db/dialect';

/** The `User` record of the sign-in answer: the account, its business, role and rights. */
export async function buildUser(db: DB, accountId: number): Promise<User> {
  // The inner join means an account without a matching business row throws, just as an unknown
  // account id does.
  const row = await db
    .selectFrom('accounts')
    .innerJoin('businesses', 'businesses.id', 'accounts.business_id')
    .select([
      'accounts.id', 'accounts.full_name', 'accounts.email', 'accounts.phone', 'accounts.role', 'accounts.must_change_password', 'accounts.employee_id',
      'businesses.id as business_id', 'businesses.name as business_name', 'businesses.business_type',
      'businesses.address', 'businesses.city', 'businesses.logo_url', 'businesses.shop_slug',
    ])
    .where('accounts.id', '=', accountId)
    .executeTakeFirstOrThrow();
  // These are only the exceptions set for this account; effectivePermissions combines them with
  // the role to give the final rights.
  const overrides = await db.selectFrom('permission_overrides').select(['code', 'granted']).where('account_id', '=', accountId).execute();
  return {
    id: row.id,
    full_name: row.full_name,
    email: row.email,
    phone: row.phone,
    business_id: row.business_id,
    business_name: row.business_name,
    business_type: row.business_type,
    address: row.address,
    city: row.city,
    logo_url: row.logo_url,
    shop_url: row.shop_slug,
    role: row.role as Role,
    employee_id: row.employee_id ?? null,
    must_change_password: row.must_change_password === 1,
    permissions: effectivePermissions(row.role, overrides),
  };
}

/** Opens a session: a new opaque token, of which only the hash is kept. */
export async function openSession(db: DB, accountId: number, ttlMs: number, message?: string): Promise<AuthSession> {
  // The raw token leaves only in the returned session. It can't be read back from the sessions
  // table, so a client that loses it needs a new session.
  const token = newToken();
  const now = nowIso();
  const expiresAt = new Date(Date.now() + ttlMs).toISOString();
  await db.insertInto('sessions').values({ account_id: accountId, token_hash: hashToken(token), expires_at: expiresAt, revoked_at: null, created_at: now }).execute();
  await db.updateTable('accounts').set({ last_login_at: now }).where('id', '=', accountId).execute();
  const user = await buildUser(db, accountId);
  // The message key is left out altogether when there is no text, rather than sent as undefined or
  // empty.
  return message ? { token, user, expires_at: expiresAt, message } : { token, user, expires_at: expiresAt };
}

/**
 * NFD splits an accented letter into its base letter and a mark, which the next step drops;
 * without it "é" would turn into a hyphen. "Épicerie & Café" becomes "epicerie-cafe".
 */
function slugify(name: string): string {
  const base = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  // A name with no Latin letter or digit leaves nothing behind, so it falls back to a fixed word.
  return base || 'boutique';
}

/**
 * Finding a slug free does not reserve it: the caller must hold the lock on the base slug until
 * its insert. The first business gets "epicerie", the next "epicerie-2", then "epicerie-3".
 */
async function freeSlug(db: DB, name: string): Promise<string> {
  const base = slugify(name);
  for (let n = 0; ; n += 1) {
    const candidate = n === 0 ? base : `${base}-${n + 1}`;
    const taken = await db.selectFrom('businesses').select('id').where('shop_slug', '=', candidate).executeTakeFirst();
    if (!taken) return candidate;
  }
}

export interface NewBusiness {
  ownerName: string;
  businessName: string;
  businessType: string;
  /**
   * Copied to the business, the staff record and the account alike, whereas the email goes to the
   * business and the account only.
   */
  phone: string | null;
  email?: string | null;
  /**
   * Must already be hashed, as it is stored unchanged; when omitted, the account is created with a
   * null password hash.
   */
  passwordHash?: string | null;
}

/** A business with its default store, its owner's account and staff record, in one transaction. */
export async function registerBusiness(db: DB, input: NewBusiness): Promise<number> {
  // Any throw inside rolls back every insert, so a business never remains without its store or its
  // owner.
  return db.transaction().execute(async (trx) => {
    // Two businesses of the same name registered at once get different slugs.
    await lockKey(trx, `shop-slug:${slugify(input.businessName)}`);
    const now = nowIso();
    const business = await trx
      .insertInto('businesses')
      .values({
        name: input.businessName,
        business_type: input.businessType,
        phone: input.phone,
        email: input.email ?? null,
        address: null, city: null, logo_url: null, nif: null, rccm: null,
        shop_slug: await freeSlug(trx, input.businessName),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.insertInto('stores').values({ business_id: business.id, name: 'Magasin principal', is_default: 1, created_at: now }).execute();
    // The owner is on the staff too: she holds the till in her own name.
    const employee = await trx
      .insertInto('employees')
      .values({
        business_id: business.id, full_name: input.ownerName, role: OWNER_EMPLOYEE_ROLE, phone: input.phone, email: null,
        salary: null, hire_date: null, status: 'active', created_at: now, deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inserted last because it needs the ids of both the business and the staff record.
    const account = await trx
      .insertInto('accounts')
      .values({
        business_id: business.id,
        employee_id: employee.id,
        full_name: input.ownerName,
        role: 'owner',
        status: 'active',
        phone: input.phone,
        email: input.email ?? null,
        password_hash: input.passwordHash ?? null,
        must_change_password: 0,
        last_login_at: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // This is the account's id, not the business's; buildUser finds the business from it.
    return account.id;
  });
}

/*
 * Decides who may have a session, then leaves its creation to `openSession`. Both ways of signing
 * in first check the proof (code or password), then whether the account can act, and only then
 * open a session. Refusals are thrown, so a returned value is always an open session. Refreshing
 * ends one session and opens another, while signing out just marks the session revoked.
 */
import type { AuthSession } from '../../common/auth';
import { verifyPassword } from '../auth/passwords';
import { accountCanAct } from '../auth/standing';
import { hashToken } from '../auth/tokens';
import type { DB } from '../db/database';
import { nowIso } from '../db/database';
import type { AppDeps } from '../deps';
import { badRequest, forbidden, notFound, unauthorized } from '../errors';
import { openSession, registerBusiness } from './accounts';
import { assertNotLocked, clearWrongPasswords, recordWrongPassword } from './lockout';
import { checkCode, consumeCode } from './smsCodes';

// Signing in by SMS code or by password, and the life of a session token.

const DISABLED = 'Ce compte est désactivé. Contactez le propriétaire du commerce.';

/**
 * Compares by exact equality, so the number must already be in the normalized form that `phoneOf`
 * gives.
 */
export async function phoneExists(db: DB, phone: string): Promise<boolean> {
  const account = await db.selectFrom('accounts').select('id').where('phone', '=', phone).executeTakeFirst();
  return Boolean(account);
}

export interface CodeSignIn {
  phone: string;
  code: string;
  fullName: string | null;
  businessName: string | null;
  businessType: string;
}

/**
 * Signs in a known number; creates the business and its owner when the number
 * is new and the body carries the names.
 */
export async function signInWithCode(deps: AppDeps, input: CodeSignIn): Promise<AuthSession> {
  const { db, config } = deps;
  // Comes before the account lookup, so nobody learns whether a number has an account, or a
  // disabled one, without a right code for it.
  const codeId = await checkCode(deps, input.phone, input.code);
  const existing = await db.selectFrom('accounts').select('id').where('phone', '=', input.phone).executeTakeFirst();
  if (existing && !(await accountCanAct(db, existing.id))) throw forbidden(DISABLED);
  // Thrown before the code is consumed, so the client can ask for the names and send the same code
  // again, as long as it has not expired and has tries left.
  if (!existing && (!input.fullName || !input.businessName)) throw notFound("Aucun compte n'est associé à ce numéro. Créez votre compte pour commencer.");
  // The code is taken before the session opens, so two copies of one request open one session.
  if (!(await consumeCode(db, codeId))) throw badRequest('Code expiré ou introuvable. Demandez un nouveau code.');
  if (existing) return openSession(db, existing.id, config.tokenTtlMs, 'Connexion réussie');
  // The `!` marks hold because a new number without both names was refused above.
  const accountId = await registerBusiness(db, {
    ownerName: input.fullName!, businessName: input.businessName!, businessType: input.businessType, phone: input.phone,
  });
  return openSession(db, accountId, config.tokenTtlMs, 'Compte créé avec succès');
}

const WRONG_PASSWORD = 'Email ou mot de passe incorrect';

export async function signInWithPassword(deps: AppDeps, email: string, password: string): Promise<AuthSession> {
  const { db, config } = deps;
  const account = await db.selectFrom('accounts').select(['id', 'password_hash', 'locked_until']).where('email', '=', email).executeTakeFirst();
  // The password is hashed whether the e-mail is known or not: the delay of the answer tells nothing.
  const valid = await verifyPassword(password, account?.password_hash ?? null);
  // Same status and text as for a wrong password, so the answer does not show which e-mails exist.
  if (!account) throw unauthorized(WRONG_PASSWORD);
  // Runs before `valid` is looked at, so a locked account refuses the right password too, and
  // tries made during the lock are not counted.
  assertNotLocked(account.locked_until);
  if (!valid) {
    // Throws 429 itself when this failure sets the lock; otherwise the 401 below follows.
    await recordWrongPassword(deps, account.id);
    throw unauthorized(WRONG_PASSWORD);
  }
  // Hashing takes time, and other requests may have locked the account since it was read. In that
  // case nothing is cleared, and the lock is read again to refuse with the minutes left.
  if (!(await clearWrongPasswords(db, account.id))) {
    const { locked_until } = await db.selectFrom('accounts').select('locked_until').where('id', '=', account.id).executeTakeFirstOrThrow();
    assertNotLocked(locked_until);
  }
  // Checked last, so that only someone with the right password learns that the account is
  // disabled.
  if (!(await accountCanAct(db, account.id))) throw forbidden(DISABLED);
  return openSession(db, account.id, config.tokenTtlMs, 'Connexion réussie');
}

/** Swaps a valid or recently expired token for a new one; the old one is revoked. */
export async function refreshSession({ db, config }: AppDeps, token: string | null): Promise<AuthSession> {
  if (!token) throw unauthorized('Session absente');
  const session = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .select(['sessions.id', 'sessions.expires_at', 'sessions.revoked_at', 'accounts.id as account_id'])
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!session || session.revoked_at) throw unauthorized('Session invalide, veuillez vous reconnecter');
  if (!(await accountCanAct(db, session.account_id))) throw unauthorized('Ce compte est désactivé');
  // With a grace of one hour, a token that expired at 12:00 can be swapped until just before
  // 13:00.
  if (Date.parse(session.expires_at) + config.refreshGraceMs <= Date.now()) throw unauthorized('Session expirée, veuillez vous reconnecter');
  // Two refreshes may both have read the session as live. The condition on `revoked_at` lets one
  // of them update the row; the other changes no row and is refused, so one token gives one
  // successor.
  const revoked = await db.updateTable('sessions').set({ revoked_at: nowIso() }).where('id', '=', session.id).where('revoked_at', 'is', null).executeTakeFirst();
  if (Number(revoked.numUpdatedRows) === 0) throw unauthorized('Session invalide, veuillez vous reconnecter');
  return openSession(db, session.account_id, config.tokenTtlMs);
}

/**
 * The condition on `revoked_at` keeps the time of the first revocation when a token is signed out
 * twice.
 */
export async function signOut(db: DB, token: string | null): Promise<void> {
  if (token) await db.updateTable('sessions').set({ revoked_at: nowIso() }).where('token_hash', '=', hashToken(token)).where('revoked_at', 'is', null).execute();
}

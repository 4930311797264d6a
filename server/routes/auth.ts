/*
 * Handles signing in and out, by phone code or by email and password, and the life of the session
 * token. The phone path sends a code, checks it, consumes it, then opens a session, creating the
 * business first when the number is new. The password path goes straight from the account to a
 * session. Sessions are looked up by the hash of their token and ended by setting revoked_at, so a
 * refresh revokes one row before opening another.
 */
import type { FastifyInstance } from 'fastify';
import { BUSINESS_TYPE_IDS } from '../../common/registration';
import { verifyPassword } from '../auth/passwords';
import { normalizePhone } from '../auth/phone';
import { bearerToken, hashToken } from '../auth/tokens';
import { nowIso } from '../db/database';
import type { AppDeps } from '../deps';
import { buildUser, openSession, registerBusiness } from '../domain/accounts';
import { checkCode, consumeCode, sendCode } from '../domain/smsCodes';
import { ok } from '../http/envelope';
import { badRequest, forbidden, notFound, unauthorized } from '../http/errors';
import { asFields, flag, oneOf, text } from '../http/input';

/**
 * Marks routes that must answer before anyone is signed in. /auth/me goes without it because it
 * needs the account behind the token.
 */
const open = { config: { public: true } };

/**
 * Every phone lookup and the registration go through this normalised form, so the same number
 * typed in two ways reaches the same account.
 */
function phoneOf(value: unknown): string {
  const phone = normalizePhone(value);
  if (!phone) throw badRequest('Numéro de téléphone invalide');
  return phone;
}

export async function authRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, config } = deps;

  app.post('/auth/phone/send-otp', open, async (request) => {
    const body = asFields(request.body);
    const phone = phoneOf(body.phone);
    // Only changes the wording of the answer: a code is sent in the same way whether or not this
    // is a resend.
    const resend = flag(body, 'resend', 'Le renvoi');
    await sendCode(deps, phone);
    return ok(null, resend ? 'Code renvoyé' : 'Code envoyé');
  });

  app.get('/auth/phone/check', open, async (request) => {
    const phone = phoneOf(asFields(request.query).phone);
    const account = await db.selectFrom('accounts').select('id').where('phone', '=', phone).executeTakeFirst();
    return ok({ exists: Boolean(account) });
  });

  // Signs in a known number; creates the business and its owner when the number
  // is new and the body carries the names.
  app.post('/auth/phone/verify-otp', open, async (request) => {
    const body = asFields(request.body);
    const phone = phoneOf(body.phone);
    // The names are optional at this point because a known number does not need them; they are
    // required further down, once the account lookup has found nobody.
    const code = text(body, 'otp', 'Le code', { required: true, max: 6 });
    const fullName = text(body, 'full_name', 'Le nom complet', { max: 120 });
    const businessName = text(body, 'business_name', 'Le nom du commerce', { max: 120 });
    const businessType = oneOf(body, 'business_type', "Le type d'activité", BUSINESS_TYPE_IDS, 'retail');

    // Checking and consuming are separate steps. The refusals in between, for a disabled account
    // or for missing names, come before consumeCode, so a new user is not made to lose the code
    // for having left out the names.
    const codeId = await checkCode(deps, phone, code);
    const existing = await db.selectFrom('accounts').select(['id', 'status']).where('phone', '=', phone).executeTakeFirst();
    if (existing && existing.status !== 'active') throw forbidden('Ce compte est désactivé. Contactez le propriétaire du commerce.');
    if (!existing && (!fullName || !businessName)) throw notFound("Aucun compte n'est associé à ce numéro. Créez votre compte pour commencer.");
    // The code is taken before the session opens, so two copies of one request open one session.
    if (!(await consumeCode(db, codeId))) throw badRequest('Code expiré ou introuvable. Demandez un nouveau code.');
    // An existing account is signed in as it is: any names sent in the body are ignored and change
    // nothing.
    if (existing) return ok(await openSession(db, existing.id, config.tokenTtlMs, 'Connexion réussie'));
    const accountId = await registerBusiness(db, { ownerName: fullName!, businessName: businessName!, businessType, phone });
    return ok(await openSession(db, accountId, config.tokenTtlMs, 'Compte créé avec succès'));
  });

  app.post('/auth/login', open, async (request) => {
    const body = asFields(request.body);
    const email = text(body, 'email', "L'adresse email", { required: true, max: 200 }).toLowerCase();
    // The password is taken exactly as typed, without trimming, and a value that is not a string
    // is treated as missing.
    const password = typeof body.password === 'string' ? body.password : '';
    if (!password) throw badRequest('Le mot de passe est obligatoire');
    const account = await db.selectFrom('accounts').select(['id', 'status', 'password_hash']).where('email', '=', email).executeTakeFirst();
    // Verification runs even when no account matches, with a null hash, and both failures give the
    // same message, so the answer does not tell whether the email exists.
    const valid = await verifyPassword(password, account?.password_hash ?? null);
    if (!account || !valid) throw unauthorized('Email ou mot de passe incorrect');
    // Checked after the password, so only someone who knows it learns that the account is
    // disabled.
    if (account.status !== 'active') throw forbidden('Ce compte est désactivé. Contactez le propriétaire du commerce.');
    return ok(await openSession(db, account.id, config.tokenTtlMs, 'Connexion réussie'));
  });

  // Swaps a valid or recently expired token for a new one; the old one is revoked.
  app.post('/auth/refresh', open, async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw unauthorized('Session absente');
    const session = await db
      .selectFrom('sessions')
      .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
      .select(['sessions.id', 'sessions.expires_at', 'sessions.revoked_at', 'accounts.id as account_id', 'accounts.status'])
      .where('sessions.token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!session || session.revoked_at) throw unauthorized('Session invalide, veuillez vous reconnecter');
    if (session.status !== 'active') throw unauthorized('Ce compte est désactivé');
    // The grace period is added to the expiry time. With an expiry at 12:00 and a grace of 10
    // minutes, a refresh at 12:09 succeeds and one at exactly 12:10 is refused.
    if (Date.parse(session.expires_at) + config.refreshGraceMs <= Date.now()) throw unauthorized('Session expirée, veuillez vous reconnecter');
    // The condition on revoked_at repeats the earlier check inside the update itself. If two
    // refreshes of one token both pass that check, only one changes the row; the other sees 0
    // updated rows and is refused, so one token yields one new session.
    const revoked = await db.updateTable('sessions').set({ revoked_at: nowIso() }).where('id', '=', session.id).where('revoked_at', 'is', null).executeTakeFirst();
    if (Number(revoked.numUpdatedRows) === 0) throw unauthorized('Session invalide, veuillez vous reconnecter');
    return ok(await openSession(db, session.account_id, config.tokenTtlMs));
  });

  app.post('/auth/logout', open, async (request) => {
    const token = bearerToken(request.headers.authorization);
    // Signing out succeeds even with no token or an unknown one. A session already revoked is
    // skipped and keeps its first revoked_at.
    if (token) await db.updateTable('sessions').set({ revoked_at: nowIso() }).where('token_hash', '=', hashToken(token)).where('revoked_at', 'is', null).execute();
    return ok(null, 'Déconnexion effectuée');
  });

  // The signed-in account as stored now (role and rights may have changed since sign-in).
  app.get('/auth/me', async (request) => {
    // The non-null assertion relies on the route not being public: request.auth has to be set
    // before the handler runs.
    return ok(await buildUser(db, request.auth!.accountId));
  });
}

/*
 * Connects the sign-in URLs to the functions that do the work: each handler reads its input, calls
 * one service function and wraps the result with `ok`. Handlers catch nothing, so errors thrown by
 * the readers and services pass on to the app. The limits and time spans come from the
 * configuration in `deps`.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard';
import { bearerToken } from '../auth/tokens';
import type { AppDeps } from '../deps';
import { ok } from '../http/envelope';
import { asFields, flag } from '../http/input';
import { buildUser } from './accounts';
import { phoneOf, readCodeSignIn, readPasswordSignIn } from './input';
import { phoneExists, refreshSession, signInWithCode, signInWithPassword, signOut } from './service';
import { sendCode } from './smsCodes';

/**
 * Refresh must be reachable with a token that has just expired, so these routes read the bearer
 * token themselves.
 */
const open = { config: { public: true } };

export async function accessRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, config } = deps;
  // Reachable without a token, and counted per client address over the limits' window.
  const limited = (max: number) => ({ config: { public: true, rateLimit: { max, timeWindow: config.limitWindowMs } } });

  app.post('/auth/phone/send-otp', limited(config.limitCodeSends), async (request) => {
    const body = asFields(request.body);
    const phone = phoneOf(body.phone);
    // Changes only the wording of the answer; a resend goes through the same gap and hourly limit
    // in `sendCode`.
    const resend = flag(body, 'resend', 'Le renvoi');
    await sendCode(deps, phone);
    return ok(null, resend ? 'Code renvoyé' : 'Code envoyé');
  });

  app.get('/auth/phone/check', limited(config.limitPhoneChecks), async (request) => {
    const phone = phoneOf(asFields(request.query).phone);
    return ok({ exists: await phoneExists(db, phone) });
  });

  app.post('/auth/phone/verify-otp', limited(config.limitSignIns), async (request) => {
    return ok(await signInWithCode(deps, readCodeSignIn(asFields(request.body))));
  });

  app.post('/auth/login', limited(config.limitSignIns), async (request) => {
    const { email, password } = readPasswordSignIn(request.body);
    return ok(await signInWithPassword(deps, email, password));
  });

  app.post('/auth/refresh', open, async (request) => {
    return ok(await refreshSession(deps, bearerToken(request.headers.authorization)));
  });

  app.post('/auth/logout', open, async (request) => {
    // With a missing, unknown or already revoked token nothing is updated, and the client still
    // gets a success.
    await signOut(db, bearerToken(request.headers.authorization));
    return ok(null, 'Déconnexion effectuée');
  });

  // The signed-in account as stored now (role and rights may have changed since sign-in).
  app.get('/auth/me', async (request) => {
    return ok(await buildUser(db, authOf(request).accountId));
  });
}

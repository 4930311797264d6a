/*
 * Exercises the sign-in API end to end: SMS codes, e-mail and password, session tokens, and the
 * separation between businesses. Each test creates its own app and closes it afterwards, then
 * sends requests through it and reads the answers' status and envelope. Codes are read back from
 * the app's SMS recorder, and time is simulated by rewriting timestamps in the database rather
 * than by waiting. Several tests send requests in parallel to check that a code or token cannot be
 * spent twice and that limits hold under a burst.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../auth/tokens';
import { addStaffAccount, createTestApp, registerOwner, type TestApp } from '../testing/testApp';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Lives outside the per-test setup and is not reset, so numbers stay distinct across the tests of
 * this file.
 */
let numberSeed = 0;
/** A fresh +223 number as its eight bare digits. */
function freshDigits(): string {
  numberSeed += 1;
  // The first call gives 66000001: the prefix 66 and the counter padded to six digits.
  return `66${String(numberSeed).padStart(6, '0')}`;
}

async function sendOtp(phone: string, resend?: boolean) {
  // The resend field is left out unless a test passes it, so the plain call covers a request
  // without the flag.
  return t.call('POST', '/auth/phone/send-otp', { body: resend === undefined ? { phone } : { phone, resend } });
}

async function verifyOtp(phone: string, otp: string, extra: Record<string, unknown> = {}) {
  // With the registration fields in extra the call can create an account; without them it can only
  // sign in to an existing one.
  return t.call('POST', '/auth/phone/verify-otp', { body: { phone, otp, ...extra } });
}

function codeFor(digits: string): string {
  // The recorder is keyed by the full number, so the prefix is added here. Failing early with the
  // number is clearer than sending an undefined code to the API.
  const code = t.sms.lastCode(`+223${digits}`);
  if (!code) throw new Error(`no code sent to +223${digits}`);
  return code;
}

function wrongCode(code: string): string {
  // A fixed guess could happen to be the real code, so the second value is used when the code is
  // 000000.
  return code === '000000' ? '111111' : '000000';
}

/** Moves the last code of a number back in time, as if the resend gap had passed. */
async function ageCodes(digits: string, byMs: number) {
  // Shifts every row of the number by the same amount, which keeps their order and also ages them
  // for the hourly limit. Only created_at moves; the expiry is left as it was, so an aged code can
  // still be used.
  const rows = await t.db.selectFrom('sms_codes').select(['id', 'created_at']).where('phone', '=', `+223${digits}`).execute();
  for (const row of rows) {
    await t.db.updateTable('sms_codes').set({ created_at: new Date(Date.parse(row.created_at) - byMs).toISOString() }).where('id', '=', row.id).execute();
  }
}

const registration = { full_name: 'Moussa Keita', business_name: 'Quincaillerie Keita', business_type: 'hardware' };

describe('registration and sign-in by SMS code', () => {
  it('creates the business, its default store and its owner, then signs the owner in', async () => {
    const digits = freshDigits();
    expect((await sendOtp(`+223${digits}`)).status).toBe(200);
    const res = await verifyOtp(`+223${digits}`, codeFor(digits), registration);

    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    expect(res.body.data.message).toBe('Compte créé avec succès');
    const { token, user } = res.body.data;
    expect(typeof token).toBe('string');
    expect(user).toMatchObject({
      full_name: 'Moussa Keita', business_name: 'Quincaillerie Keita', business_type: 'hardware',
      phone: `+223${digits}`, role: 'owner', email: null,
    });
    // Pins the size of the owner's permission list, so a change to the owner's rights has to
    // change this number too.
    expect(user.permissions).toHaveLength(27);
    expect(user.shop_url).toMatch(/^quincaillerie-keita/);

    const stores = await t.db.selectFrom('stores').selectAll().where('business_id', '=', user.business_id).execute();
    expect(stores).toEqual([expect.objectContaining({ is_default: 1 })]);
    // Only the hash of the token is kept.
    const session = await t.db.selectFrom('sessions').selectAll().where('account_id', '=', user.id).executeTakeFirstOrThrow();
    expect(session.token_hash).toBe(hashToken(token));
    // The whole table is turned into text, so the check fails if the plain code shows up in any
    // column.
    expect(JSON.stringify(await t.db.selectFrom('sms_codes').selectAll().execute())).not.toContain(codeFor(digits));

    const me = await t.call('GET', '/auth/me', { token });
    expect(me.status).toBe(200);
    expect(me.body.data).toMatchObject({ id: user.id, business_id: user.business_id, role: 'owner' });
  });

  it('reaches one account from the three ways of writing a number', async () => {
    const digits = freshDigits();
    // For 66000001 this gives '+223 66 00 00 01'.
    const spaced = `+223 ${digits.slice(0, 2)} ${digits.slice(2, 4)} ${digits.slice(4, 6)} ${digits.slice(6)}`;
    await sendOtp(spaced);
    const created = await verifyOtp(spaced, codeFor(digits), registration);
    expect(created.status).toBe(200);
    const accountId = created.body.data.user.id;

    for (const form of [`+223${digits}`, digits, spaced]) {
      // The encoding is needed because a bare plus sign in a query string is read as a space.
      const check = await t.call('GET', `/auth/phone/check?phone=${encodeURIComponent(form)}`);
      expect(check.body.data, form).toEqual({ exists: true });
      // Each round sends another code to the same number, so the previous one must first be aged
      // past the 60-second gap. With the registration this makes four sends, below the hourly
      // limit of five.
      await ageCodes(digits, 61_000);
      expect((await sendOtp(form)).status, form).toBe(200);
      const signedIn = await verifyOtp(form, codeFor(digits));
      expect(signedIn.status, form).toBe(200);
      expect(signedIn.body.data.message).toBe('Connexion réussie');
      expect(signedIn.body.data.user.id, form).toBe(accountId);
    }
    // One row after all three rounds shows that no spelling of the number created a second
    // account.
    expect(await t.db.selectFrom('accounts').select('id').execute()).toHaveLength(1);
  });

  it('reports an unknown number as unknown and refuses to sign it in without the names', async () => {
    const digits = freshDigits();
    expect((await t.call('GET', `/auth/phone/check?phone=${digits}`)).body.data).toEqual({ exists: false });
    await sendOtp(digits);
    const code = codeFor(digits);
    const res = await verifyOtp(digits, code);
    // Being refused for lack of an account neither consumes the code nor counts against it, which
    // the registration below relies on.
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ success: false, message: "Aucun compte n'est associé à ce numéro. Créez votre compte pour commencer." });
    // The code is still good for the registration that follows.
    expect((await verifyOtp(digits, code, registration)).status).toBe(200);
  });

  it('uses a code once', async () => {
    const digits = freshDigits();
    await sendOtp(digits);
    const code = codeFor(digits);
    expect((await verifyOtp(digits, code, registration)).status).toBe(200);
    const again = await verifyOtp(digits, code);
    // A spent code gets the same answer as an expired or unknown one, not the one for a wrong
    // code.
    expect(again.status).toBe(400);
    expect(again.body.message).toBe('Code expiré ou introuvable. Demandez un nouveau code.');
  });

  it('opens one session only when the same code is sent twice at once', async () => {
    const owner = await registerOwner(t);
    const phone = owner.user.phone;
    // slice(4) removes '+223', which ageCodes adds back. Ageing whatever code the number already
    // has lets the next send through the 60-second gap.
    await ageCodes(phone.slice(4), 61_000);
    await sendOtp(phone);
    const code = t.sms.lastCode(phone)!;
    const answers = await Promise.all([verifyOtp(phone, code), verifyOtp(phone, code), verifyOtp(phone, code)]);
    // Which request wins is not fixed, so the statuses are sorted before comparing. The default
    // sort compares them as text, which is enough for three-digit numbers.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400]);
  });

  it('keeps only the newest code valid', async () => {
    const digits = freshDigits();
    await sendOtp(digits);
    const first = codeFor(digits);
    await ageCodes(digits, 61_000);
    await sendOtp(digits, true);
    const second = codeFor(digits);
    // Two codes can be equal by chance, and then the first would rightly be accepted; the check
    // runs only when they differ. The wrong try it makes still leaves the second code usable.
    if (first !== second) expect((await verifyOtp(digits, first, registration)).status).toBe(400);
    expect((await verifyOtp(digits, second, registration)).status).toBe(200);
  });

  it('signs a deactivated account out of the code path with 403', async () => {
    const owner = await registerOwner(t);
    // Deactivated after registration, so the number is known and the code is right; only the
    // account's status can cause the 403.
    await t.db.updateTable('accounts').set({ status: 'inactive' }).where('id', '=', owner.accountId).execute();
    await ageCodes(owner.user.phone.slice(4), 61_000);
    await sendOtp(owner.user.phone);
    const res = await verifyOtp(owner.user.phone, t.sms.lastCode(owner.user.phone)!);
    expect(res.status).toBe(403);
    expect(res.body.message).toMatch(/désactivé/);
  });
});

describe('code refusals', () => {
  // The second column is a function because the code exists only once the test has sent it; it is
  // called between sending and verifying.
  it.each([
    ['a wrong code', async (digits: string) => wrongCode(codeFor(digits)), 'Code incorrect (4 essais restants)'],
    ['a code that is not six digits', async () => '12a', 'Code incorrect (4 essais restants)'],
    [
      'an expired code',
      async (digits: string) => {
        // Moves the expiry one second into the past and then returns the correct code, so only its
        // age can be the reason for the refusal.
        await t.db.updateTable('sms_codes').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('phone', '=', `+223${digits}`).execute();
        return codeFor(digits);
      },
      'Code expiré ou introuvable. Demandez un nouveau code.',
    ],
  ])('answers %s with 400 and a French message, never 401', async (_case, codeOf, message) => {
    const digits = freshDigits();
    await sendOtp(digits);
    const res = await verifyOtp(digits, await codeOf(digits), registration);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, message });
    // The registration fields were sent along, so this shows that a refused code creates no
    // account.
    expect(await t.db.selectFrom('accounts').select('id').execute()).toHaveLength(0);
  });

  it('answers a number that was never sent a code with 400', async () => {
    const res = await verifyOtp(freshDigits(), '123456', registration);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Code expiré ou introuvable. Demandez un nouveau code.');
  });

  it('refuses even the right code after five wrong tries', async () => {
    const digits = freshDigits();
    await sendOtp(digits);
    const code = codeFor(digits);
    const messages: string[] = [];
    // The tries are sent one after another, since the expected messages count down from four left
    // to none in a fixed order.
    for (let i = 0; i < 5; i += 1) messages.push((await verifyOtp(digits, wrongCode(code))).body.message);
    expect(messages).toEqual([
      'Code incorrect (4 essais restants)',
      'Code incorrect (3 essais restants)',
      'Code incorrect (2 essais restants)',
      'Code incorrect (1 essai restant)',
      'Code incorrect. Demandez un nouveau code.',
    ]);
    const res = await verifyOtp(digits, code, registration);
    // The sixth try carries the correct code and still fails, with a message of its own: the limit
    // is checked before the code can succeed.
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Trop de tentatives. Demandez un nouveau code.');
  });

  it('counts every try of a burst of guesses sent at once', async () => {
    const digits = freshDigits();
    await sendOtp(digits);
    const code = codeFor(digits);
    // Takes the 30 values after the real code, wrapping at a million: 999990 gives 999991 up to
    // 999999, then 000000 onwards. Thirty steps cannot come back to the code itself, so each guess
    // is wrong.
    const guesses = Array.from({ length: 30 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    const answers = await Promise.all(guesses.map((g) => verifyOtp(digits, g)));
    expect(answers.every((a) => a.status === 400)).toBe(true);
    const row = await t.db.selectFrom('sms_codes').select('attempts').where('phone', '=', `+223${digits}`).executeTakeFirstOrThrow();
    // The counter stops at the limit: 30 parallel guesses leave it at 5. A read followed by a
    // separate write could lose tries here and let more guesses through.
    expect(row.attempts).toBe(5);
    expect((await verifyOtp(digits, code, registration)).body.message).toBe('Trop de tentatives. Demandez un nouveau code.');
  });
});

describe('sending codes', () => {
  it('keeps the 60-second gap between two sends to a number', async () => {
    const digits = freshDigits();
    const first = await sendOtp(digits);
    expect(first.body).toEqual({ success: true, data: null, message: 'Code envoyé' });

    // Uses the number's other spelling and the resend flag, so neither gets around the gap.
    const early = await sendOtp(`+223${digits}`, true);
    expect(early.status).toBe(429);
    expect(early.body.success).toBe(false);
    // The remaining seconds depend on how fast the test runs, so the pattern accepts any number
    // and both singular and plural.
    expect(early.body.message).toMatch(/^Veuillez patienter \d+ secondes? avant de demander un nouveau code$/);

    await ageCodes(digits, 61_000);
    const later = await sendOtp(digits, true);
    expect(later.status).toBe(200);
    expect(later.body.message).toBe('Code renvoyé');
  });

  it('sends a burst of requests for one number only once', async () => {
    const digits = freshDigits();
    const answers = await Promise.all(Array.from({ length: 5 }, () => sendOtp(digits)));
    // All five requests start before any answer is back, so the gap must hold between concurrent
    // sends. The single row below confirms that the refused ones stored no code.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 429, 429, 429, 429]);
    expect(await t.db.selectFrom('sms_codes').select('id').where('phone', '=', `+223${digits}`).execute()).toHaveLength(1);
  });

  it('limits the sends to a number within an hour', async () => {
    const digits = freshDigits();
    for (let i = 0; i < 5; i += 1) {
      expect((await sendOtp(digits)).status).toBe(200);
      // Clears the 60-second gap after each send, so the sixth request can be refused only by the
      // hourly limit, as its different message shows.
      await ageCodes(digits, 61_000);
    }
    const res = await sendOtp(digits);
    expect(res.status).toBe(429);
    expect(res.body.message).toBe('Trop de codes demandés pour ce numéro. Réessayez dans une heure.');
    // The five codes are already between about one and five minutes old; another hour puts them
    // all outside the window.
    await ageCodes(digits, 60 * 60 * 1000);
    expect((await sendOtp(digits)).status).toBe(200);
  });
});

describe('sign-in by e-mail and password', () => {
  it('signs a staff account in with its role and rights, and refuses a wrong password', async () => {
    const owner = await registerOwner(t);
    // Covers both directions of a personal adjustment: view_reports is added to the role's rights
    // and view_returns is taken away, while create_sale comes through untouched.
    const cashier = await addStaffAccount(t, owner.businessId, 'cashier', { grant: ['view_reports'], revoke: ['view_returns'] });
    expect(cashier.user).toMatchObject({ role: 'cashier', business_id: owner.businessId, business_name: 'Boutique Awa' });
    expect(cashier.user.permissions).toContain('view_reports');
    expect(cashier.user.permissions).toContain('create_sale');
    expect(cashier.user.permissions).not.toContain('view_returns');
    expect(cashier.user.permissions).not.toContain('manage_employees');

    const email = cashier.user.email as string;
    // The address is sent in capitals and must still find the account, so e-mail matching ignores
    // case.
    const upper = await t.call('POST', '/auth/login', { body: { email: email.toUpperCase(), password: 'motdepasse-1' } });
    expect(upper.status).toBe(200);
    expect(upper.body.data.user.id).toBe(cashier.accountId);

    // A wrong password and an unknown address must give the same status and body, so the answer
    // does not tell whether an account exists.
    for (const body of [{ email, password: 'mauvais' }, { email: 'personne@example.test', password: 'motdepasse-1' }]) {
      const res = await t.call('POST', '/auth/login', { body });
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ success: false, message: 'Email ou mot de passe incorrect' });
    }
  });

  it('refuses a deactivated account and an account without a password', async () => {
    const owner = await registerOwner(t);
    const staff = await addStaffAccount(t, owner.businessId, 'manager');
    await t.db.updateTable('accounts').set({ status: 'inactive' }).where('id', '=', staff.accountId).execute();
    const res = await t.call('POST', '/auth/login', { body: { email: staff.user.email, password: 'motdepasse-1' } });
    // The password is correct here, so the 403 comes from the account's status rather than from
    // the credentials.
    expect(res.status).toBe(403);
    expect(res.body.message).toMatch(/désactivé/);

    // Gives the owner an e-mail but no password, so the address is found and there is nothing to
    // compare against.
    await t.db.updateTable('accounts').set({ email: 'proprio@example.test' }).where('id', '=', owner.accountId).execute();
    // An empty password is rejected as bad input with 400, before any credentials are judged; a
    // non-empty one gets the ordinary 401.
    expect((await t.call('POST', '/auth/login', { body: { email: 'proprio@example.test', password: '' } })).status).toBe(400);
    expect((await t.call('POST', '/auth/login', { body: { email: 'proprio@example.test', password: 'x' } })).status).toBe(401);
  });
});

describe('tokens', () => {
  async function setExpiry(token: string, msFromNow: number) {
    // Sessions are stored by token hash, so the row is found by hashing the plain token. A
    // negative offset puts the expiry in the past.
    await t.db.updateTable('sessions').set({ expires_at: new Date(Date.now() + msFromNow).toISOString() }).where('token_hash', '=', hashToken(token)).execute();
  }
  const DAY = 24 * 60 * 60 * 1000;

  it('swaps a valid token for a new one and revokes the old', async () => {
    const owner = await registerOwner(t);
    const res = await t.call('POST', '/auth/refresh', { token: owner.token });
    expect(res.status).toBe(200);
    const fresh = res.body.data.token;
    expect(fresh).not.toBe(owner.token);
    expect(res.body.data.user.id).toBe(owner.accountId);

    expect((await t.call('GET', '/auth/me', { token: fresh })).status).toBe(200);
    expect((await t.call('GET', '/auth/me', { token: owner.token })).status).toBe(401);
    // A replaced token cannot be refreshed again either, so an old token does not lead to a second
    // valid session.
    const reuse = await t.call('POST', '/auth/refresh', { token: owner.token });
    expect(reuse.status).toBe(401);
    expect(reuse.body.success).toBe(false);
  });

  it('gives one new token when the same token is refreshed twice at once', async () => {
    const owner = await registerOwner(t);
    const answers = await Promise.all([t.call('POST', '/auth/refresh', { token: owner.token }), t.call('POST', '/auth/refresh', { token: owner.token })]);
    // The swap must be decided once: the request that comes second finds the token already revoked
    // and gets 401.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 401]);
  });

  it('refreshes an expired token within the grace period, not after it', async () => {
    const owner = await registerOwner(t);
    // One day past its expiry the token no longer opens /auth/me, yet can still be exchanged for a
    // working one.
    await setExpiry(owner.token, -DAY);
    expect((await t.call('GET', '/auth/me', { token: owner.token })).status).toBe(401);
    const res = await t.call('POST', '/auth/refresh', { token: owner.token });
    expect(res.status).toBe(200);
    expect((await t.call('GET', '/auth/me', { token: res.body.data.token })).status).toBe(200);

    // The new token is pushed 31 days past its expiry, beyond the grace period, and must be
    // refused even for a refresh.
    await setExpiry(res.body.data.token, -31 * DAY);
    const late = await t.call('POST', '/auth/refresh', { token: res.body.data.token });
    expect(late.status).toBe(401);
    expect(late.body.message).toBe('Session expirée, veuillez vous reconnecter');
  });

  it('lets a deactivated account neither use nor refresh its token', async () => {
    const owner = await registerOwner(t);
    const staff = await addStaffAccount(t, owner.businessId, 'cashier');
    await t.db.updateTable('accounts').set({ status: 'inactive' }).where('id', '=', staff.accountId).execute();
    // The token itself is neither expired nor revoked, so the account's status has to be checked
    // on use as well as on refresh.
    expect((await t.call('GET', '/auth/me', { token: staff.token })).status).toBe(401);
    const res = await t.call('POST', '/auth/refresh', { token: staff.token });
    expect(res.status).toBe(401);
    expect(res.body.message).toBe('Ce compte est désactivé');
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer inconnu' }],
    ['a malformed header', { authorization: 'Basic abc' }],
  ])('refuses a refresh with %s', async (_case, headers) => {
    const res = await t.call('POST', '/auth/refresh', { headers });
    expect(res.status).toBe(401);
    expect(res.body.success).toBe(false);
    // Only the presence of a text message is checked, since the three cases need not share the
    // same wording.
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('revokes the token on logout', async () => {
    const owner = await registerOwner(t);
    // A second session, held by a cashier of the same business, is opened first to show below that
    // the logout does not reach it.
    const other = await t.call('POST', '/auth/refresh', { token: (await addStaffAccount(t, owner.businessId, 'cashier')).token });
    const res = await t.call('POST', '/auth/logout', { token: owner.token });
    expect(res.body).toEqual({ success: true, data: null, message: 'Déconnexion effectuée' });
    expect((await t.call('GET', '/auth/me', { token: owner.token })).status).toBe(401);
    // Logout also closes the refresh path; unlike an expired token, a revoked one gets no grace
    // period.
    expect((await t.call('POST', '/auth/refresh', { token: owner.token })).status).toBe(401);
    // Other sessions stay open.
    expect((await t.call('GET', '/auth/me', { token: other.body.data.token })).status).toBe(200);
    // A logout without a token is harmless.
    expect((await t.call('POST', '/auth/logout')).status).toBe(200);
  });

  it('refuses a signed-in path without a token with 401 in the envelope', async () => {
    const res = await t.call('GET', '/auth/me');
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ success: false, message: 'Session expirée, veuillez vous reconnecter' });
  });
});

describe('businesses apart', () => {
  it('shows each token its own account and business only', async () => {
    const a = await registerOwner(t, { business_name: 'Boutique A' });
    const b = await registerOwner(t, { business_name: 'Boutique B' });
    const staffB = await addStaffAccount(t, b.businessId, 'cashier');
    expect(a.businessId).not.toBe(b.businessId);
    // The cashier of B is included so that a staff session is checked too, not only owners. as
    // const keeps each row a fixed triple, so its parts keep their own types.
    for (const [session, business, name] of [[a, a.businessId, 'Boutique A'], [b, b.businessId, 'Boutique B'], [staffB, b.businessId, 'Boutique B']] as const) {
      const me = await t.call('GET', '/auth/me', { token: session.token });
      expect(me.body.data).toMatchObject({ id: session.accountId, business_id: business, business_name: name });
    }
  });

  it('gives two businesses with the same name different shop slugs', async () => {
    const a = await registerOwner(t, { business_name: 'Chez Fatou' });
    const b = await registerOwner(t, { business_name: 'Chez Fatou' });
    expect(a.user.shop_url).toBe('chez-fatou');
    // The slug comes from the name, and the second business to claim it gets a numbered suffix
    // instead of a refusal.
    expect(b.user.shop_url).toBe('chez-fatou-2');
  });
});

describe('bad input', () => {
  it.each([
    ['send-otp without a phone', '/auth/phone/send-otp', {}, 'Numéro de téléphone invalide'],
    ['send-otp with letters', '/auth/phone/send-otp', { phone: 'abcdefgh' }, 'Numéro de téléphone invalide'],
    ['send-otp with an object', '/auth/phone/send-otp', { phone: { n: 1 } }, 'Numéro de téléphone invalide'],
    ['send-otp with a bad resend flag', '/auth/phone/send-otp', { phone: '66990000', resend: 'peut-être' }, 'Le renvoi doit valoir vrai ou faux'],
    ['verify-otp without a code', '/auth/phone/verify-otp', { phone: '66990001' }, 'Le code est obligatoire'],
    ['verify-otp with an unknown business type', '/auth/phone/verify-otp', { phone: '66990002', otp: '123456', ...registration, business_type: 'casino' }, "Le type d'activité n'est pas valide"],
    ['verify-otp with a too long name', '/auth/phone/verify-otp', { phone: '66990003', otp: '123456', ...registration, full_name: 'x'.repeat(121) }, 'Le nom complet est trop long (120 caractères au plus)'],
    ['login without e-mail', '/auth/login', { password: 'x' }, "L'adresse email est obligatoire"],
    ['login without password', '/auth/login', { email: 'a@b.test' }, 'Le mot de passe est obligatoire'],
    ['a body that is a list', '/auth/login', [1, 2], 'Le corps de la requête doit être un objet JSON'],
  ])('answers %s with 400 and a French message', async (_case, path, body, message) => {
    const res = await t.call('POST', path, { body });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, message });
    // Input is refused before it has any effect: no message goes out and no account is created.
    expect(t.sms.sent.size).toBe(0);
    expect(await t.db.selectFrom('accounts').select('id').execute()).toHaveLength(0);
  });

  it('answers a body that is not JSON with 400', async () => {
    // Sent straight to the app because the payload has to be broken JSON text, cut off after the
    // colon. The full /api/v1 path and the content type are therefore written out here.
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"email":' });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ success: false, message: 'Le corps de la requête n’est pas un JSON valide' });
  });

  it('answers a number check without a number with 400', async () => {
    const res = await t.call('GET', '/auth/phone/check');
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Numéro de téléphone invalide');
  });
});

describe('unknown paths', () => {
  it.each([
    ['GET', '/api/v1/nulle-part'],
    ['POST', '/api/v1/auth/inconnu'],
    ['GET', '/uploads/absent.png'],
  ])('answers %s %s with the 404 envelope, signed in or not', async (method, url) => {
    const owner = await registerOwner(t);
    // Without a token the answer must still be 404: an unknown path is reported as missing and not
    // as needing a sign-in.
    for (const token of [undefined, owner.token]) {
      // The cast only satisfies the type of the method parameter; the POST row is still sent as
      // POST.
      const res = await t.call(method as 'GET', url, { token });
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ success: false, message: 'Ressource introuvable' });
    }
  });
});

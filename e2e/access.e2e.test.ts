/*
 * Plays the sign-up and sign-in screens in a browser: by phone, by e-mail and password, and
 * through the registration wizard. One server serves all the tests, while each test starts with a
 * new browser and therefore no session. SMS codes are read from the test server instead of a
 * phone. A test that needs a second device closes the shared browser and puts a new one in the
 * same variable, so the teardown closes whichever came last.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../server/auth/passwords';
import { nowIso } from '../server/db/database';
import { businessOf, newPhone, openBrowser, registerBusiness, startServer, type TestBrowser, type TestServer } from './harness';

let server: TestServer;
let browser: TestBrowser;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  // The variable is still unset if the server failed to start; the optional call then keeps the
  // teardown from adding an error of its own.
  await server?.stop();
});
beforeEach(async () => {
  browser = await openBrowser(server);
});
afterEach(async () => {
  await browser?.close();
});

describe('access screens', () => {
  it('creates an account from the phone sign-in screen, then signs an employee in by e-mail', async () => {
    const { page } = browser;
    const phone = newPhone();
    await page.goto('/phone-login');
    await page.getByPlaceholder('70 00 00 00').fill(`+223 ${phone}`);
    await page.getByRole('button', { name: 'Recevoir le code' }).click();
    // The success message has to show first: the code is read from the server on the next line, at
    // once and without retrying.
    await page.getByText('Code envoyé avec succès ! Vérifiez vos SMS.').waitFor();
    await page.getByPlaceholder('000000').fill(server.smsCode(phone));
    await page.getByRole('button', { name: 'Vérifier le code' }).click();
    await page.getByRole('heading', { name: 'Inscription' }).waitFor();
    await page.getByLabel('Votre nom complet').fill('Ibrahim Coulibaly');
    await page.getByLabel('Nom de votre boutique').fill('Quincaillerie Ibrahim');
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await page.getByText('Compte créé avec succès').waitFor();
    await page.waitForURL((url) => url.pathname === '/');

    const db = server.app.deps.db;
    const businessId = await businessOf(server, { phone });
    // Built from the new phone number, so the address differs whenever the number does.
    const email = `caisse-${phone}@example.test`;
    // The cashier is written straight to the database, with the password hashed as the login
    // expects and no forced change, so that the sign-in can lead directly to the home page.
    await db
      .insertInto('accounts')
      .values({
        business_id: businessId, employee_id: null, full_name: 'Fatou Caissière', role: 'cashier', status: 'active', phone: null,
        email, password_hash: await hashPassword('caisse-2026'), must_change_password: 0, last_login_at: null, created_at: nowIso(),
      })
      .execute();

    // A second device: nobody signed in there.
    await browser.close();
    // From here on `page` belongs to a closed browser; only `second` can be used.
    browser = await openBrowser(server);
    const second = browser.page;
    await second.goto('/login');
    await second.getByLabel('Adresse email').fill(email);
    // Labels match on part of their text by default; `exact` limits the search to the password
    // field itself.
    await second.getByLabel('Mot de passe', { exact: true }).fill('mauvais');
    await second.getByRole('button', { name: 'Se connecter' }).click();
    await second.getByText('⚠️ Email ou mot de passe incorrect').waitFor();
    await second.getByLabel('Mot de passe', { exact: true }).fill('caisse-2026');
    await second.getByRole('button', { name: 'Se connecter' }).click();
    await second.waitForURL((url) => url.pathname === '/');
    // An absent key gives null, which fails the match below instead of breaking the parsing.
    const stored = await second.evaluate(() => JSON.parse(window.localStorage.getItem('user_data') ?? 'null'));
    expect(stored).toMatchObject({ email, role: 'cashier', business_name: 'Quincaillerie Ibrahim' });
  });

  it("shows the server's reason for a wrong code in the wizard and stays on the code step", async () => {
    const { page } = browser;
    const phone = newPhone();
    await page.goto('/register');
    await page.getByLabel('Nom complet').fill('Mariam Sidibé');
    await page.getByRole('button', { name: 'Continuer →' }).click();
    await page.getByLabel('Nom de votre commerce').fill('Pressing Mariam');
    await page.getByPlaceholder('70 00 00 00').fill(phone);
    await page.getByRole('button', { name: 'Continuer →' }).click();
    await page.getByRole('button', { name: /Pressing/ }).click();
    await page.getByRole('button', { name: 'Recevoir le code →' }).click();
    const code = page.getByPlaceholder('• • • • • •');
    await code.waitFor();
    const right = server.smsCode(`+223${phone}`);
    // The code sent could itself be 000000, so the wrong one is chosen to differ: 482913 leads to
    // 000000, and 000000 leads to 111111.
    await code.fill(right === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: '✨ Créer mon compte' }).click();
    await page.getByText('⚠️ Code incorrect (4 essais restants)').waitFor();
    // One failed try leaves four, and the code already sent must still be accepted; no new one is
    // requested.
    await code.fill(right);
    await page.getByRole('button', { name: '✨ Créer mon compte' }).click();
    await page.waitForURL((url) => url.pathname === '/');
  });

  it('signs in with the SMS code; Backspace in an empty box goes back without clearing the digit there', async () => {
    const { page } = browser;
    const { phone } = await registerBusiness(page, server);
    await browser.close();
    // A new browser has no session from the registration, so the login screen is really exercised.
    browser = await openBrowser(server);
    const second = browser.page;
    await second.goto('/login');
    await second.getByRole('button', { name: '📱 Téléphone' }).click();
    await second.getByLabel('Numéro de téléphone').fill(`+223${phone}`);
    await second.getByRole('button', { name: 'Recevoir le code' }).click();
    const box = (i: number) => second.locator(`#otp-${i}`);
    await box(0).waitFor();
    const code = server.smsCode(`+223${phone}`);

    await box(0).click();
    // The keys go to whatever has focus: three digits fill boxes 0 to 2 only if focus moves on
    // after each one.
    await second.keyboard.type(code.slice(0, 3));
    // Polled because focus may move slightly after the key press; Backspace must be sent from box
    // 3, which is still empty.
    await expect.poll(() => second.evaluate(() => document.activeElement?.id)).toBe('otp-3');
    await second.keyboard.press('Backspace');
    expect(await second.evaluate(() => document.activeElement?.id)).toBe('otp-2');
    // Box 2 must still hold the third digit: a Backspace that also cleared it would force the user
    // to type it again.
    expect(await box(2).inputValue()).toBe(code[2]);

    // Focus is back on box 2, so without this click the remaining digits would start one box too
    // early.
    await box(3).click();
    await second.keyboard.type(code.slice(3));
    await second.getByRole('button', { name: 'Vérifier le code' }).click();
    await second.waitForURL((url) => url.pathname === '/');
  });
});

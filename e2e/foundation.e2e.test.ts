/*
 * Checks who may enter the app and what surrounds its screens: the redirect to sign-in,
 * registration, signing out and in by phone code, and the connection banners. The tests share one
 * page and must run in order. The first needs a visitor with no session, the second creates an
 * account and ends signed in, and the third relies on that session to see the navigation bar.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, registerBusiness, startServer, type TestBrowser, type TestServer } from './harness';

let server: TestServer;
let browser: TestBrowser;

beforeAll(async () => {
  server = await startServer();
  browser = await openBrowser(server);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('access and shell', () => {
  it('sends a signed-out visitor of a protected path to the sign-in screen, without a way back', async () => {
    const { page } = browser;
    await page.goto('/reports');
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByRole('heading', { name: 'Connexion' }).waitFor();
    // Going back shows whether the redirect replaced the protected address or was stacked on top
    // of it; in the second case this would return to /reports.
    await page.goBack();
    expect(page.url()).not.toContain('/reports');
  });

  it('registers a business through the wizard, then signs out and in again by phone code', async () => {
    const { page } = browser;
    const registration = await registerBusiness(page, server);

    // The shell around the home screen.
    const nav = page.getByRole('navigation', { name: 'Navigation principale' });
    await nav.getByText('Accueil').waitFor();
    await nav.getByText('Plus').click();
    await page.getByText('📋 Menu complet').waitFor();
    await page.getByRole('button', { name: 'Fermer le menu' }).click();

    // An unknown path goes home, replacing itself in the history.
    await page.goto('/nulle-part');
    await page.waitForURL((url) => url.pathname === '/');

    await page.getByRole('button', { name: /Se déconnecter/ }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    // A fresh start right after signing out finds no session.
    await page.goto('/');
    await page.waitForURL((url) => url.pathname === '/login');

    await page.getByRole('button', { name: '📱 Téléphone' }).click();
    // The number is typed with a space after the prefix, while `smsCode` below gets it without
    // one; it normalizes the number before searching the log.
    await page.getByPlaceholder('+225 07 00 00 00 00').fill(`+223 ${registration.phone}`);
    await page.getByRole('button', { name: 'Recevoir le code' }).click();
    await page.locator('#otp-0').waitFor();
    // Read only once the code fields are shown. The log already holds the code used at
    // registration, and `smsCode` returns the newest one for the number, so an earlier read could
    // give the old code.
    const code = server.smsCode(`+223${registration.phone}`);
    // The form has one field per digit, numbered from 0, so a six-digit code fills `#otp-0` to
    // `#otp-5`.
    for (const [index, digit] of [...code].entries()) await page.locator(`#otp-${index}`).fill(digit);
    await page.getByRole('button', { name: 'Vérifier le code' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await nav.getByText('Accueil').waitFor();
  });

  it('shows the offline banner and pill, then the reconnected banner', async () => {
    const { page, context } = browser;
    await page.goto('/');
    await page.getByRole('navigation', { name: 'Navigation principale' }).waitFor();

    await context.setOffline(true);
    await page.getByText('📡 Mode hors ligne — Les données en cache sont disponibles').waitFor();
    await page.getByTestId('sync-pill').getByText('Hors ligne').waitFor();

    await context.setOffline(false);
    await page.getByText('✅ Connexion rétablie — Synchronisation en cours...').waitFor();
    // The banner must go away by itself. The wait also matters to the next line, since `count`
    // reads at once and does not retry.
    await page.getByText('✅ Connexion rétablie — Synchronisation en cours...').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.getByTestId('sync-pill').count()).toBe(0);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessOf, openBrowser, registerBusiness, seedCustomer, startServer, type TestBrowser, type TestServer } from './harness';

// The app under the server's Content-Security-Policy: what it needs works, and
// a script that is not one of its own files is refused. Every browser test
// fails on a refusal (see the harness); this one shows the policy is in force.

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

describe('the security policy of the page', () => {
  it('prints a captured customer situation from its own window', async () => {
    const { page, context } = browser;
    const registration = await registerBusiness(page, server);
    await seedCustomer(server, await businessOf(server, registration), { name: 'Mariam Coulibaly', phone: '76112233' });

    await page.goto('/customers');
    await page.getByTitle('Situation').click();
    await page.getByText('📊 Fiche Situation Client').waitFor();
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: '🖨️ Imprimer' }).click();
    const printWindow = await opened;
    // The captured picture shows, the print runs, and the window closes itself.
    await printWindow.waitForEvent('close');
    expect(browser.policyViolations).toEqual([]);
  });

  it('refuses a script written into the page or taken from elsewhere', async () => {
    const { page } = browser;
    await page.goto('/');
    const ran = await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.__written = true;';
      document.body.appendChild(inline);
      const foreign = document.createElement('script');
      foreign.src = 'https://cdn.example.com/tracker.js';
      const settled = new Promise((resolve) => {
        foreign.onerror = resolve;
        foreign.onload = resolve;
      });
      document.body.appendChild(foreign);
      await settled;
      return Boolean((window as unknown as { __written?: boolean }).__written);
    });
    expect(ran).toBe(false);
    await expect.poll(() => browser.policyViolations.length).toBe(2);
    expect(browser.policyViolations.every((text) => text.includes('script-src'))).toBe(true);
    // Seen and expected: not a failure of the app.
    browser.policyViolations.length = 0;
  });
});

/*
 * Replaces the running client with a newer build while a sale made offline is still waiting in the
 * browser, and checks that the sale survives and arrives once. Two copies of the built client are
 * made in a temporary folder, one of them altered to stand for the next release. The server is
 * stopped and started again with the other copy but the same data folder and port. The server
 * variable is reassigned on the way, so later reads and the clean-up use the new one.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BUILT_CLIENT, businessOf, openBrowser, registerBusiness, seedProduct, startServer, waitForAppWorker, type TestBrowser, type TestServer,
} from './harness';

// Two versions of the client: the built one, and the same with another page, as a new release.
let work: string;
let firstBuild: string;
let nextBuild: string;
let dataDir: string;
let server: TestServer;
let browser: TestBrowser;
let businessId: number;

/**
 * Needs nextBuild to be set. It works on a copy, so the build that other tests use stays as it is.
 */
function makeNextBuild(): void {
  cpSync(BUILT_CLIENT, nextBuild, { recursive: true });
  const page = path.join(nextBuild, 'index.html');
  // replace() leaves the text unchanged when the title is not found; the page would then still
  // report 'first' and the poll in the test would time out.
  writeFileSync(page, readFileSync(page, 'utf8').replace('<title>Nalvo</title>', '<title>Nalvo</title>\n    <meta name="release" content="next" />'));
  // The worker lists each file with its revision: a changed page makes a new worker.
  const worker = path.join(nextBuild, 'sw.js');
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1feedface"'));
}

/**
 * The first build has no such tag, so a missing one is read as 'first'.
 */
const release = (page: TestBrowser['page']) =>
  page.evaluate(() => document.querySelector('meta[name="release"]')?.getAttribute('content') ?? 'first');

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'nalvo-update-'));
  firstBuild = path.join(work, 'first');
  nextBuild = path.join(work, 'next');
  dataDir = path.join(work, 'data');
  cpSync(BUILT_CLIENT, firstBuild, { recursive: true });
  makeNextBuild();
  server = await startServer({ distDir: firstBuild, dataDir });
  browser = await openBrowser(server);
  businessId = await businessOf(server, await registerBusiness(browser.page, server));
  await seedProduct(server, businessId, { name: 'Savon', price: 300, stock: 9, code: '9001' });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  // Removed last, since the server keeps its data inside this folder.
  rmSync(work, { recursive: true, force: true });
});

describe('a new version of the app', () => {
  it('takes over at a later load, and a queue left by the old one is still sent once', async () => {
    const { page, context } = browser;
    await page.goto('/quick-sale', { waitUntil: 'networkidle' });
    // The worker has to be ready before the network is cut.
    await waitForAppWorker(page);
    await context.setOffline(true);
    await page.getByTestId('product-tile').filter({ hasText: 'Savon' }).click();
    await page.getByRole('button', { name: '💳 Passer au paiement' }).click();
    await page.getByRole('button', { name: '+1000', exact: true }).click();
    await page.getByRole('button', { name: '✓ Valider la vente' }).click();
    await page.locator('#receipt').waitFor();

    // The network comes back while the server is being updated: the replay fails and the sale stays queued.
    const port = Number(new URL(server.url).port);
    await server.stop();
    await context.setOffline(false);
    const pill = page.getByTestId('sync-pill');
    await pill.getByText('1 action à sync').waitFor({ timeout: 15_000 });
    server = await startServer({ distDir: nextBuild, dataDir, port });

    // The open page keeps its version; a later load brings the new one in.
    expect(await release(page)).toBe('first');
    // A newly found worker need not serve the load that discovers it, so the page is loaded again
    // until the new release shows.
    await expect
      .poll(
        async () => {
          await page.goto('/');
          await page.getByText('Accueil').first().waitFor();
          return release(page);
        },
        { timeout: 30_000, interval: 1000 },
      )
      .toBe('next');

    // Looks up server at each call, so it queries the restarted one.
    const sales = () => server.app.deps.db.selectFrom('sales').selectAll().where('business_id', '=', businessId).execute();
    // The reloads have not sent the sale; the click below does.
    expect(await sales()).toHaveLength(0);
    await pill.getByText('1 action à sync').click();
    await expect.poll(async () => (await sales()).length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => pill.count(), { timeout: 15_000 }).toBe(0);
    // Checked again once the queue is empty, to rule out a second copy.
    expect(await sales()).toHaveLength(1);
  });
});

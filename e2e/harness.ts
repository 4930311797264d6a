// Browser tests run the real server on a loopback port with a fresh data folder,
// and drive the system's Chromium through playwright-core.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildApp } from '../server/app';
import { nowIso } from '../server/db/database';
import { moveStock } from '../server/catalogue/stock';
import { normalizePhone } from '../server/auth/phone';
import { LogSmsSender } from '../server/auth/sms';
import { loadConfig } from '../server/config';
import { UNLIMITED } from '../server/testing/testApp';
import { findChromium } from '../scripts/chromium.mjs';

const root = path.resolve(import.meta.dirname, '..');

export interface TestServer {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  /** The last code the server wrote to its log for this number. */
  smsCode(phone: string): string;
  stop(): Promise<void>;
}

export const BUILT_CLIENT = path.join(root, 'dist');

/** The phone and the desktop the screens are tried at. */
export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };
export const BOTH_SIZES = [PHONE, DESKTOP];

export interface ServerOptions {
  /** Another build of the client (the default is the one `npm run test:e2e` makes). */
  distDir?: string;
  /** A data folder kept by the caller (another server ran on it); the default is a fresh one, removed at stop. */
  dataDir?: string;
  /** A fixed port, to serve the same origin again; the default is any free one. */
  port?: number;
}

export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const distDir = options.distDir ?? BUILT_CLIENT;
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('Client not built: run `npx vite build` first (npm run test:e2e does it).');
  }
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'nalvo-e2e-'));
  const port = options.port ?? 0;
  // No resend gap: a test signs in again right after registering. Every test
  // comes from the loopback address, so its per-address limits are lifted.
  const config = loadConfig(
    { LOG_LEVEL: 'warn' },
    { dataDir, distDir, host: '127.0.0.1', port, smsResendGapMs: 0, ...UNLIMITED },
  );
  const log: string[] = [];
  const app = await buildApp({ config, sms: new LogSmsSender((line) => log.push(line)) });
  await app.listen({ port, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('Server address unknown');
  return {
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
    app,
    smsCode(phone) {
      const normalized = normalizePhone(phone);
      for (let i = log.length - 1; i >= 0; i -= 1) {
        const match = /^\[SMS\] (\S+) : .*?(\d{6})/.exec(log[i]);
        if (match && match[1] === normalized) return match[2];
      }
      throw new Error(`No SMS code logged for ${phone}`);
    },
    async stop() {
      await app.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: run the tests with npm test, which installs it or names the command to run.');
  return found;
}

export interface TestBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Texts of the alerts and confirmations shown so far. */
  dialogs: string[];
  /** What the pages' security policy refused so far; closing the browser fails when it is not empty. */
  policyViolations: string[];
  close(): Promise<void>;
}

export async function openBrowser(server: TestServer): Promise<TestBrowser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  // The server's Content-Security-Policy must let every screen work: Chromium reports each refusal on the console.
  const policyViolations: string[] = [];
  context.on('page', (opened) => {
    opened.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
    });
  });
  const page = await context.newPage();
  // Blocking dialogs (alert, confirm) are accepted and their texts kept for the test to read.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  return {
    browser,
    context,
    page,
    dialogs,
    policyViolations,
    async close() {
      await browser.close();
      if (policyViolations.length > 0) throw new Error(`Refused by the security policy:\n${policyViolations.join('\n')}`);
    },
  };
}

let phoneCounter = 0;
/** A fresh Malian mobile number for each business of a run. */
export function newPhone(): string {
  phoneCounter += 1;
  return `7${String(process.pid % 100).padStart(2, '0')}${String(Date.now() % 100000 + phoneCounter).padStart(5, '0')}`.slice(0, 8);
}

export interface Registration {
  phone: string;
  fullName: string;
  businessName: string;
}

/** Creates a business through the registration wizard and waits for the home screen. */
export async function registerBusiness(page: Page, server: TestServer, wanted: Partial<Registration> = {}): Promise<Registration> {
  const registration: Registration = {
    phone: wanted.phone ?? newPhone(),
    fullName: wanted.fullName ?? 'Awa Traoré',
    businessName: wanted.businessName ?? 'Boutique Awa',
  };
  await page.goto('/register');
  await page.getByPlaceholder(/^Ex: /).first().fill(registration.fullName);
  await page.getByRole('button', { name: 'Continuer →' }).click();
  await page.getByPlaceholder('Ex: Boutique du quartier').fill(registration.businessName);
  await page.getByPlaceholder('70 00 00 00').fill(registration.phone);
  await page.getByRole('button', { name: 'Continuer →' }).click();
  await page.getByRole('button', { name: 'Recevoir le code →' }).click();
  const codeField = page.getByPlaceholder('• • • • • •');
  await codeField.waitFor();
  await codeField.fill(server.smsCode(`+223${registration.phone}`));
  await page.getByRole('button', { name: '✨ Créer mon compte' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  return registration;
}

/** The business of the account registered with this number. */
export async function businessOf(server: TestServer, registration: Pick<Registration, 'phone'>): Promise<number> {
  const account = await server.app.deps.db
    .selectFrom('accounts')
    .select('business_id')
    .where('phone', '=', `+223${registration.phone}`)
    .executeTakeFirstOrThrow();
  return account.business_id;
}

/**
 * A product with its opening stock in the default store, written straight to the database.
 * The code is its barcode; unless given, its SKU is "SKU-" and the code, its cost half its price.
 */
export async function seedProduct(
  server: TestServer,
  businessId: number,
  product: { name: string; price: number; stock: number; code: string; sku?: string; cost?: number; alert?: number | null },
): Promise<number> {
  const db = server.app.deps.db;
  const now = nowIso();
  const row = await db
    .insertInto('products')
    .values({
      business_id: businessId, name: product.name, sku: product.sku ?? `SKU-${product.code}`, barcode: product.code, selling_price: product.price,
      cost_price: product.cost ?? product.price / 2, alert_stock_level: product.alert ?? null, description: null, is_active: 1, created_at: now, updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const store = await db.selectFrom('stores').select('id').where('business_id', '=', businessId).where('is_default', '=', 1).executeTakeFirstOrThrow();
  await moveStock(db, { businessId, productId: row.id, storeId: store.id, quantity: product.stock, reason: 'opening' });
  return row.id;
}

/**
 * A paid sale of one line, sent through the API as the quick sale sends it, by the account signed in
 * on the page. Gives the answer's HTTP status.
 */
export async function postSale(
  page: Page,
  line: { productId: number; name: string; quantity: number; unitPrice: number },
  method: 'cash' | 'mobile_money' = 'cash',
): Promise<number> {
  const token = await page.evaluate(() => window.localStorage.getItem('auth_token'));
  const total = line.quantity * line.unitPrice;
  const answer = await page.request.post('/api/v1/sales', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      store_id: 1, items: [{ product_id: line.productId, product_name: line.name, quantity: line.quantity, unit_price: line.unitPrice, cost_price: 0, discount: 0 }],
      payment_method: method, is_credit: false, amount_paid: total, total, discount: 0, tax: 0, tax_rate: 0, customer_id: null, due_date: null,
    },
  });
  return answer.status();
}

/** Points in a millimetre, for the page sizes of a PDF. */
export const MM = 72 / 25.4;

/** Width and height in points of each page of a PDF made by Chromium. */
export function pdfPageSizes(pdf: Buffer): Array<[number, number]> {
  const boxes = [...pdf.toString('latin1').matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)];
  return boxes.map((box) => [Number(box[1]), Number(box[2])]);
}

/** A product's stock over every store. */
export async function stockOf(server: TestServer, productId: number): Promise<number> {
  const rows = await server.app.deps.db.selectFrom('stock_levels').select('quantity').where('product_id', '=', productId).execute();
  return rows.reduce((sum, r) => sum + Number(r.quantity), 0);
}

export async function seedCustomer(server: TestServer, businessId: number, customer: { name: string; phone: string }): Promise<number> {
  const now = nowIso();
  const row = await server.app.deps.db
    .insertInto('customers')
    .values({
      business_id: businessId, full_name: customer.name, phone: customer.phone, email: null, address: null, notes: null, is_active: 1,
      created_at: now, updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Waits until the service worker keeps the app's files and answers for the page, and until
 * the check for a new version the app makes at each load is over (checks run one after the
 * other). Go offline only after it: the browser's offline emulation holds a check in flight.
 */
export async function waitForAppWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), undefined, { timeout: 30_000 });
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update().catch(() => undefined);
  });
}

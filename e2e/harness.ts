// Browser tests run the real server on a loopback port with a fresh data folder,
// and drive the system's Chromium through playwright-core.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildApp } from '../server/app';
import { normalizePhone } from '../server/auth/phone';
import { LogSmsSender } from '../server/auth/sms';
import { loadConfig } from '../server/config';
import { UNLIMITED } from '../server/testing/testApp';

const root = path.resolve(import.meta.dirname, '..');

export interface TestServer {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  /** The last code the server wrote to its log for this number. */
  smsCode(phone: string): string;
  stop(): Promise<void>;
}

export async function startServer(): Promise<TestServer> {
  const distDir = path.join(root, 'dist');
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('Client not built: run `npx vite build` first (npm run test:e2e does it).');
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nalvo-e2e-'));
  // No resend gap: a test signs in again right after registering. Every test
  // comes from the loopback address, so its per-address limits are lifted.
  const config = loadConfig(
    { LOG_LEVEL: 'warn' },
    { dataDir, distDir, host: '127.0.0.1', port: 0, smsResendGapMs: 0, ...UNLIMITED },
  );
  const log: string[] = [];
  const app = await buildApp({ config, sms: new LogSmsSender((line) => log.push(line)) });
  await app.listen({ port: 0, host: '127.0.0.1' });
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
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist.`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium not found. Install it (Debian: `apt-get install -y chromium`) or set CHROMIUM_PATH to its executable.',
  );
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
    executablePath: findChromium(),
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

import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { API_PREFIX } from '../../common/api';
import { type BuildOptions, buildApp } from '../app';
import { hashPassword } from '../auth/passwords';
import { MemorySmsSender } from '../auth/sms';
import { loadConfig, type ServerConfig } from '../config';
import type { DB } from '../db/database';
import { nowIso } from '../db/database';
import './provided';

// A real app on a fresh database: SQLite in a temporary folder, or, on the
// PostgreSQL run (see postgresCluster.ts), a database of its own in the test cluster.
export interface TestApp {
  app: FastifyInstance;
  db: DB;
  sms: MemorySmsSender;
  /** inject with JSON body and the answer's body parsed. */
  call(
    method: InjectOptions['method'],
    url: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string>; /** The client's address; loopback by default. */ from?: string },
  ): Promise<{ status: number; body: any; headers: Record<string, unknown> }>;
  /** Stops the server and starts it again on the same data, as after a stop of the process. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

let databaseCounter = 0;

/** A new empty database in the test cluster; dropping it is the returned function. */
async function createPostgresDatabase(clusterUrl: string, template: string): Promise<{ url: string; drop: () => Promise<void> }> {
  databaseCounter += 1;
  const name = `nalvo_${process.pid}_${databaseCounter}`;
  const admin = async (work: (client: pg.Client) => Promise<void>) => {
    const client = new pg.Client({ connectionString: clusterUrl });
    await client.connect();
    try {
      await work(client);
    } finally {
      await client.end();
    }
  };
  await admin((client) => client.query(`create database ${name} template ${template}`).then(() => undefined));
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  const drop = () =>
    admin(async (client) => {
      // A closed pool lets its connections go without waiting for them: let them leave before the drop.
      for (let wait = 0; wait < 50; wait += 1) {
        const { rows } = await client.query('select count(*)::int as n from pg_stat_activity where datname = $1', [name]);
        if (rows[0].n === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await client.query(`drop database ${name} with (force)`);
    });
  return { url: url.toString(), drop };
}

/**
 * The per-address limits are lifted, as every test signs in from the same
 * address; a test of the limits sets its own through `overrides`.
 */
export const UNLIMITED: Partial<ServerConfig> = { limitCodeSends: 100_000, limitSignIns: 100_000, limitPhoneChecks: 100_000 };

export interface TestDatabase {
  url: string | null;
  drop(): Promise<void>;
}

/**
 * A database of a test's own: on the PostgreSQL run, a new one in the test cluster
 * (its URL); on SQLite, none to make (null: the file in DATA_DIR).
 */
export async function createTestDatabase(): Promise<TestDatabase> {
  const clusterUrl = inject('postgresUrl');
  if (!clusterUrl) return { url: null, drop: async () => undefined };
  return createPostgresDatabase(clusterUrl, inject('postgresTemplate')!);
}

export async function createTestApp(overrides: Partial<ServerConfig> = {}, options: { logStream?: BuildOptions['logStream'] } = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nalvo-test-'));
  const database = await createTestDatabase();
  const config = loadConfig({}, {
    dataDir, distDir: path.join(dataDir, 'no-dist'), codeSecret: 'test-secret', databaseUrl: database.url, ...UNLIMITED, ...overrides,
  });
  const sms = new MemorySmsSender();
  const app = await buildApp({ config, sms, logStream: options.logStream });
  const t: TestApp = {
    app,
    db: app.deps.db,
    sms,
    async call(method, url, options = {}) {
      const headers: Record<string, string> = { ...(options.headers ?? {}) };
      if (options.token) headers.authorization = `Bearer ${options.token}`;
      const response = await t.app.inject({
        method,
        url: url.startsWith('/api/') ? url : `${API_PREFIX}${url}`,
        headers,
        payload: options.body as any,
        ...(options.from ? { remoteAddress: options.from } : {}),
      });
      let body: any = response.body;
      try {
        body = JSON.parse(response.body);
      } catch {
        /* not JSON */
      }
      return { status: response.statusCode, body, headers: response.headers };
    },
    async restart() {
      await t.app.close();
      t.app = await buildApp({ config, sms, logStream: options.logStream });
      t.db = t.app.deps.db;
    },
    async close() {
      await t.app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

export interface SignedIn {
  token: string;
  accountId: number;
  businessId: number;
  user: any;
}

let phoneCounter = 10_000_000;

/** Registers a new business through the real SMS-code flow and returns its owner's session. */
export async function registerOwner(t: TestApp, names: { full_name?: string; business_name?: string } = {}): Promise<SignedIn> {
  phoneCounter += 1;
  const phone = `+2237${String(phoneCounter).slice(-7)}`;
  const sent = await t.call('POST', '/auth/phone/send-otp', { body: { phone } });
  if (sent.status !== 200) throw new Error(`send-otp failed: ${JSON.stringify(sent.body)}`);
  const otp = t.sms.lastCode(phone)!;
  const verified = await t.call('POST', '/auth/phone/verify-otp', {
    body: { phone, otp, full_name: names.full_name ?? 'Awa Traoré', business_name: names.business_name ?? 'Boutique Awa', business_type: 'retail' },
  });
  if (verified.status !== 200) throw new Error(`verify-otp failed: ${JSON.stringify(verified.body)}`);
  const { token, user } = verified.body.data;
  return { token, user, accountId: user.id, businessId: user.business_id };
}

/** Adds a staff account with e-mail and password to a business, then signs it in. */
export async function addStaffAccount(
  t: TestApp,
  businessId: number,
  role: string,
  options: { grant?: string[]; revoke?: string[] } = {},
): Promise<SignedIn> {
  phoneCounter += 1;
  const email = `staff${phoneCounter}@example.test`;
  const password = 'motdepasse-1';
  const account = await t.db
    .insertInto('accounts')
    .values({
      business_id: businessId, employee_id: null, full_name: `Employé ${role}`, role, status: 'active', phone: null, email,
      password_hash: await hashPassword(password), must_change_password: 0, last_login_at: null, created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const code of options.grant ?? []) await t.db.insertInto('permission_overrides').values({ account_id: account.id, code, granted: 1 }).execute();
  for (const code of options.revoke ?? []) await t.db.insertInto('permission_overrides').values({ account_id: account.id, code, granted: 0 }).execute();
  const login = await t.call('POST', '/auth/login', { body: { email, password } });
  if (login.status !== 200) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
  return { token: login.body.data.token, user: login.body.data.user, accountId: account.id, businessId };
}

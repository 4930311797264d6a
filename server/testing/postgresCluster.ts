import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { migrateToLatest, openDatabase } from '../db/database';
import './provided';

// The server tests' second run: a throwaway PostgreSQL cluster in a temporary folder,
// on a free loopback port, stopped and removed when the run ends. Each test app then
// makes its own database in it (see testApp.ts), so test files run side by side; it
// copies a database migrated once here, which is quicker than migrating each.

const INSTALL_HINT =
  'PostgreSQL is needed for the server tests on PostgreSQL: install it (Debian/Ubuntu: apt-get install postgresql) ' +
  'or set PG_BIN to the folder holding initdb and pg_ctl.';

function findBinaries(): string {
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim());
  } catch {
    // no pg_config on the path
  }
  const found = candidates.find((dir) => existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl')));
  if (!found) throw new Error(INSTALL_HINT);
  return found;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** initdb and postgres refuse to run as root: under root (CI) they run as the postgres user. */
function runner(): { run: (file: string, args: string[]) => void; owner: { uid: number; gid: number } | null } {
  if (process.getuid?.() !== 0) {
    return { run: (file, args) => void execFileSync(file, args, { stdio: 'pipe' }), owner: null };
  }
  let uid: number;
  let gid: number;
  try {
    uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
  } catch {
    throw new Error(`The tests run as root, and PostgreSQL must then run as the "postgres" user, which is missing. ${INSTALL_HINT}`);
  }
  return { run: (file, args) => void execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], { stdio: 'pipe' }), owner: { uid, gid } };
}

function failure(step: string, error: unknown): Error {
  const e = error as { stderr?: Buffer; message?: string };
  return new Error(`PostgreSQL test cluster: ${step} failed: ${e.stderr?.toString().trim() || e.message}`);
}

const TEMPLATE = 'nalvo_template';

async function createTemplate(clusterUrl: string): Promise<void> {
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${TEMPLATE}`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${TEMPLATE}`;
  const db = openDatabase({ databaseFile: '', databaseUrl: url.toString(), databasePoolSize: 1 });
  try {
    await migrateToLatest(db);
  } finally {
    await db.destroy();
  }
}

/** `durable` keeps PostgreSQL's own durability settings, for a measure of its speed as deployed. */
export default async function setup(project: TestProject, { durable = false }: { durable?: boolean } = {}): Promise<() => Promise<void>> {
  const bin = findBinaries();
  const { run, owner } = runner();
  const folder = mkdtempSync(path.join(tmpdir(), 'nalvo-pg-'));
  if (owner) chownSync(folder, owner.uid, owner.gid);
  const data = path.join(folder, 'data');
  const port = await freePort();

  try {
    // No locale: text compares byte by byte and lower() touches ASCII only, as on SQLite.
    run(path.join(bin, 'initdb'), ['-D', data, '-U', 'nalvo', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync', '--no-instructions']);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw failure('initdb', error);
  }
  // A throwaway cluster: durability settings off for speed, room for every test file's pool.
  const options = [
    `-p ${port}`, `-k ${folder}`, '-c listen_addresses=127.0.0.1', '-c max_connections=400',
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run(path.join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w']);
    } catch {
      // already stopped
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    run(path.join(bin, 'pg_ctl'), ['start', '-D', data, '-l', path.join(folder, 'server.log'), '-w', '-t', '60', '-o', options]);
  } catch (error) {
    stop();
    throw failure('pg_ctl start', error);
  }
  // Stopped even when the run is cut short.
  process.once('exit', stop);
  const clusterUrl = `postgres://nalvo@127.0.0.1:${port}/postgres`;
  try {
    await createTemplate(clusterUrl);
  } catch (error) {
    stop();
    throw error;
  }
  project.provide('postgresUrl', clusterUrl);
  project.provide('postgresTemplate', TEMPLATE);
  return async () => stop();
}

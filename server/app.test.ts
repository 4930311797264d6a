import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { PNG_BYTES, createProduct } from './catalogue/catalogue.fixtures';
import { loadConfig } from './config';
import { createTestApp, registerOwner, type TestApp } from './testing/testApp';

// What the whole service sets up around the areas: its headers and the modes of its files.

describe('security headers', () => {
  let t: TestApp;
  let picture: string;
  beforeAll(async () => {
    // A folder with a minimal `index.html` gives the app a page to serve, so the test does not
    // depend on a built client.
    const distDir = mkdtempSync(path.join(tmpdir(), 'nalvo-dist-'));
    writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Nalvo</title>');
    t = await createTestApp({ distDir });
    const owner = await registerOwner(t);
    picture = (await createProduct(t, owner.token, { name: 'Savon' }, [PNG_BYTES])).image_url;
  });
  afterAll(async () => {
    rmSync(t.app.deps.config.distDir, { recursive: true, force: true });
    await t.close();
  });

  const get = (url: string) => t.app.inject({ method: 'GET', url });
  // Splits a policy into its directives: "default-src 'self'; object-src 'none'" becomes an object
  // with `default-src` holding ["'self'"] and `object-src` holding ["'none'"].
  const directives = (header: unknown) =>
    Object.fromEntries(String(header).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

  // The URLs are functions because the table is built before `beforeAll` has set `picture`.
  it.each([
    ['an API answer', () => '/api/v1/auth/me'],
    ['an API refusal outside any route', () => '/api/v1/nothing-here'],
    ['an uploaded picture', () => `/uploads/${picture}`],
    ['the app page', () => '/ventes'],
  ])('are on %s', async (_case, url) => {
    // The status is left unchecked on purpose of scope: refusals must carry the headers just as
    // successful answers do.
    const res = await get(url());
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['content-security-policy']).toBeTruthy();
  });

  it('let the app run: its own scripts, its service worker, device pictures and inline styles, nothing from elsewhere', async () => {
    const policy = directives((await get('/')).headers['content-security-policy']);
    // Further directives may be present, but each list named here must match exactly, so one extra
    // source in `script-src` fails the test.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'worker-src': ["'self'"],
      'connect-src': ["'self'", 'data:', 'blob:'],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    // The app may be served over plain HTTP on a shop's own network.
    expect(policy['upgrade-insecure-requests']).toBeUndefined();
  });

  it('let another origin show the uploaded pictures only', async () => {
    expect((await get(`/uploads/${picture}`)).headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect((await get('/api/v1/auth/me')).headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});

describe('files of the data folder', () => {
  // The mask drops the file type bits that `stat` puts in the same number: 0o100600 becomes 0o600.
  const mode = (file: string) => statSync(file).mode & 0o777;

  it.each([
    ['a new data folder', false],
    ['files an older version left readable by all', true],
  ])('keep the database and the code secret to the server user in %s', async (_case, leftReadable) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nalvo-modes-'));
    try {
      mkdirSync(dataDir, { recursive: true });
      const database = path.join(dataDir, 'nalvo.sqlite');
      const secret = path.join(dataDir, 'code-secret');
      // An empty file is a valid new SQLite database, so the app can start on it. The modes are
      // set with `chmodSync` because those given at creation are narrowed by the process umask.
      if (leftReadable) {
        writeFileSync(database, '');
        writeFileSync(secret, 'ancien-secret');
        chmodSync(database, 0o644);
        chmodSync(secret, 0o644);
      }
      // Points to a folder that does not exist, so these cases run without any client files.
      const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' }, { distDir: path.join(dataDir, 'no-dist') });
      const app = await buildApp({ config });
      // Two nested `try` blocks fix the order of cleaning up: the app closes its database first,
      // then the folder is removed, even when a check fails.
      try {
        // The migrations have written: the journal is beside the database, with its mode.
        for (const file of [database, `${database}-wal`, secret]) expect([file, mode(file)]).toEqual([file, 0o600]);
      } finally {
        await app.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

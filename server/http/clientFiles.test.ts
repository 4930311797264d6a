/*
 * Checks how a built client is served, from a tiny build written to a temporary folder: the
 * content type and caching of its files, the page given for screen addresses, and the JSON 404 for
 * API and upload addresses.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadConfig } from '../config';

let app: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'nalvo-client-files-'));
  const distDir = path.join(dataDir, 'dist');
  mkdirSync(path.join(distDir, 'assets'), { recursive: true });
  // Has to exist before buildApp: index.html is looked for once, when the client's routes are
  // registered, and without it page addresses get a 404.
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(path.join(distDir, 'manifest.json'), '{"name":"Nalvo"}');
  writeFileSync(path.join(distDir, 'assets', 'index-Ab12Cd34.js'), 'export {};');
  app = await buildApp({ config: loadConfig({}, { dataDir, distDir, codeSecret: 'test-secret' }) });
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the built client', () => {
  // '/' and '/quick-sale' match no file, so the not-found handler sends index.html for them. Only
  // what lies under assets/ may be kept for a year, since the hash in a name changes with the
  // content.
  it.each([
    ['the service worker', '/sw.js', /javascript/, 'no-cache'],
    ['the manifest', '/manifest.json', /json/, 'no-cache'],
    ['the page itself', '/index.html', /text\/html/, 'no-cache'],
    ['a screen address (history fallback)', '/quick-sale', /text\/html/, 'no-cache'],
    ['the root', '/', /text\/html/, 'no-cache'],
    ['a hashed script', '/assets/index-Ab12Cd34.js', /javascript/, 'public, max-age=31536000, immutable'],
  ])('%s: %s', async (_name, url, type, cacheControl) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // The page fallback leaves out both prefixes; otherwise a wrong API address would get HTML with
  // a 200.
  it.each(['/api/v1/nothing-here', '/uploads/missing.png'])('%s is never answered by the page', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/json/);
    expect(JSON.parse(response.body)).toMatchObject({ success: false, message: 'Ressource introuvable' });
  });
});

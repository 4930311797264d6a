// The built client in dist/: its files, and index.html for any other page address.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { failure } from './envelope';

/** Files whose names carry their content's hash: they never change under the same name. */
const HASHED_DIR = 'assets';
const FOREVER = 'public, max-age=31536000, immutable';
/** Everything else (the page, the service worker, the manifest, icons) is checked again on each use. */
const REVALIDATE = 'no-cache';

/** Addresses that are never pages: a miss there is a plain 404, not the app. */
function isPageAddress(url: string): boolean {
  return !url.startsWith('/api/') && !url.startsWith('/uploads/');
}

export async function registerClientFiles(app: FastifyInstance, distDir: string): Promise<void> {
  const hasClient = existsSync(path.join(distDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: false,
      index: false,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        const inHashedDir = path.relative(distDir, filePath).split(path.sep)[0] === HASHED_DIR;
        reply.header('Cache-Control', inHashedDir ? FOREVER : REVALIDATE);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && hasClient && isPageAddress(request.url)) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', REVALIDATE).sendFile('index.html', distDir);
    }
    return reply.code(404).send(failure('Ressource introuvable'));
  });
}

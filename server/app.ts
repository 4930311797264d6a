import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { API_PREFIX } from '../common/api';
import { AREAS } from './areas';
import { registerGuard } from './auth/guard';
import { LogSmsSender, type SmsSender } from './auth/sms';
import { type ServerConfig } from './config';
import { type DB, migrateToLatest, openDatabase } from './db/database';
import type { AppDeps } from './deps';
import { failure } from './http/envelope';
import { failureOf } from './http/failures';
import { registerIdempotency } from './http/idempotency';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export interface BuildOptions {
  config: ServerConfig;
  db?: DB;
  sms?: SmsSender;
  logger?: boolean;
}

/** The whole service: API, uploaded images and the built client, on one port. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const db = options.db ?? openDatabase(config);
  await migrateToLatest(db);
  const deps: AppDeps = { db, config, sms: options.sms ?? new LogSmsSender() };

  // Requests are not logged one by one: the log stays readable for the SMS codes and the errors.
  const app = Fastify({
    logger: options.logger ? { level: config.logLevel } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: true,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = failureOf(error);
    if (status >= 500) request.log.error(error);
    reply.code(status).send(failure(message));
  });

  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 5, fields: 50 } });

  await app.register(
    async (api) => {
      registerGuard(api, db);
      registerIdempotency(api, db, config.idempotencyTtlMs);
      // Each area is its own plugin: it inherits the guard and idempotency hooks above.
      for (const area of AREAS) await api.register(async (scope) => area(scope, deps));
      api.setNotFoundHandler((_request, reply) => {
        reply.code(404).send(failure('Ressource introuvable'));
      });
    },
    { prefix: API_PREFIX },
  );

  // Uploaded images: names made by the server, served with a fixed type.
  await app.register(fastifyStatic, {
    root: config.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });

  const indexFile = path.join(config.distDir, 'index.html');
  const hasClient = existsSync(indexFile);
  if (hasClient) {
    await app.register(fastifyStatic, { root: config.distDir, prefix: '/', wildcard: false, index: false });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (request.method === 'GET' && hasClient && !url.startsWith('/api/') && !url.startsWith('/uploads/')) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').sendFile('index.html', config.distDir);
    }
    return reply.code(404).send(failure('Ressource introuvable'));
  });

  app.addHook('onClose', async () => {
    if (!options.db) await db.destroy();
  });
  app.decorate('deps', deps);
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
}

import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { registerGuard } from './auth/guard';
import { LogSmsSender, type SmsSender } from './auth/sms';
import { type ServerConfig } from './config';
import { type DB, migrateToLatest, openDatabase } from './db/database';
import type { AppDeps } from './deps';
import { registerClientFiles } from './http/clientFiles';
import { failure } from './http/envelope';
import { ApiError } from './http/errors';
import { registerIdempotency } from './http/idempotency';
import { ROUTE_MODULES } from './routes/index';
import { API_PREFIX } from '../common/api';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export interface BuildOptions {
  config: ServerConfig;
  db?: DB;
  sms?: SmsSender;
  logger?: boolean;
}

function frenchMessageFor(error: FastifyError): { status: number; message: string } {
  if (error instanceof ApiError) return { status: error.statusCode, message: error.message };
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'Le corps de la requête n’est pas un JSON valide' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, message: 'Fichier ou requête trop volumineux (5 Mo au plus)' };
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
      return { status: 400, message: 'Trop de fichiers envoyés' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Type de contenu non pris en charge' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 400, message: 'Formulaire attendu (multipart/form-data)' };
  }
  if (error.validation) return { status: 400, message: 'Données invalides' };
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  return { status, message: status === 500 ? 'Erreur interne du serveur' : 'Requête invalide' };
}

/** The whole service: API, uploaded images and the built client, on one port. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const db = options.db ?? openDatabase(config.databaseFile);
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
    const { status, message } = frenchMessageFor(error);
    if (status >= 500) request.log.error(error);
    reply.code(status).send(failure(message));
  });

  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 5, fields: 50 } });

  await app.register(
    async (api) => {
      registerGuard(api, db);
      registerIdempotency(api, db, config.idempotencyTtlMs);
      for (const register of ROUTE_MODULES) await register(api, deps);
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

  await registerClientFiles(app, config.distDir);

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

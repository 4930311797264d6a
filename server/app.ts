import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { API_PREFIX, SERVER_BUSY_STATUS } from '../common/api';
import { AREAS, DEBT_KINDS } from './areas';
import { registerGuard } from './auth/guard';
import { LogSmsSender, type SmsSender } from './auth/sms';
import { type ServerConfig } from './config';
import { type DB, migrateToLatest, openDatabase } from './db/database';
import { joinServers } from './db/dialect';
import type { AppDeps } from './deps';
import { registerClientFiles } from './http/clientFiles';
import { failure } from './http/envelope';
import { answerClientError, failureOf, isClientAbort, rateLimitRefusal } from './http/failures';
import { registerIdempotency } from './http/idempotency';
import { BODY_LIMIT_BYTES, FORM_FIELD_BYTES, FORM_FIELDS_LIMIT, PICTURE_LIMIT_BYTES } from './http/limits';
import { registerDebtKinds } from './ledger/debts';
import { PictureStore } from './uploads';

export interface BuildOptions {
  config: ServerConfig;
  db?: DB;
  sms?: SmsSender;
  logger?: boolean;
  /** Where the log goes instead of the standard output (the tests read it). */
  logStream?: { write(line: string): void };
}

/** The whole service: API, uploaded images and the built client, on one port. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  registerDebtKinds(DEBT_KINDS);
  const db = options.db ?? openDatabase(config);
  await migrateToLatest(db);
  const presence = await joinServers(config.databaseUrl);
  const pictures = new PictureStore(db, { root: config.uploadsDir, quotaBytes: config.uploadQuotaBytes, atOnce: config.uploadsAtOnce });
  await pictures.start(presence.alone);
  const deps: AppDeps = { db, config, sms: options.sms ?? new LogSmsSender(), pictures };

  // Requests are not logged one by one: the log stays readable for the SMS codes and the errors.
  const app = Fastify({
    logger: options.logStream ? { level: config.logLevel, stream: options.logStream } : options.logger ? { level: config.logLevel } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: config.trustProxy,
    clientErrorHandler: answerClientError,
    // A URL the router cannot decode, and the like: in the envelope too.
    frameworkErrors: (error, _request, reply) => {
      const { status, message } = failureOf(error);
      void (reply as FastifyReply).code(status).send(failure(message));
    },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isClientAbort(error, request.raw)) {
      request.log.warn({ url: request.url, code: error.code }, 'Envoi interrompu par le client');
      return reply.code(400).send(failure('Envoi interrompu'));
    }
    const { status, message } = failureOf(error);
    if (status === SERVER_BUSY_STATUS) request.log.warn({ url: request.url, reason: error.message }, 'Attente de la base dépassée');
    else if (status >= 500) request.log.error(error);
    reply.code(status).send(failure(message));
  });

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // React and the charts set style attributes; the start screen has its own style block.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Pictures chosen on the device and captured receipts or barcodes are blob: and data: images.
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        // The service worker that keeps the app's files.
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // Plain HTTP on a shop's own network is a normal way to run it: no forced upgrade.
    hsts: false,
  });
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(multipart, { limits: { fileSize: PICTURE_LIMIT_BYTES, files: 5, fields: FORM_FIELDS_LIMIT, fieldSize: FORM_FIELD_BYTES } });
  // Only the routes that declare a `rateLimit` are counted, per client address.
  await app.register(rateLimit, { global: false, errorResponseBuilder: (_request, context) => rateLimitRefusal(context.ttl) });

  await app.register(
    async (api) => {
      registerGuard(api, db);
      await registerIdempotency(api, db, { ttlMs: config.idempotencyTtlMs, abandonMs: config.idempotencyAbandonMs, alone: presence.alone });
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
      // Product pictures may be shown by a client served from another origin (the phone app).
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    },
  });

  await registerClientFiles(app, config.distDir);

  app.addHook('onClose', async () => {
    await presence.leave();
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

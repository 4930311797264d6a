import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { IDEMPOTENCY_HEADER, QUEUED_AT_HEADER } from '../../common/api';
import type { DB } from '../db/database';
import { badRequest, conflict } from '../errors';

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyKey: string | null;
  }
}

// Node hands header names in lower case.
const HEADER = IDEMPOTENCY_HEADER.toLowerCase();
const QUEUED_AT = QUEUED_AT_HEADER.toLowerCase();
const REPLAY_HEADER = 'idempotent-replay';

/**
 * A write carrying an Idempotency-Key is done once per business: a repeat gets the
 * first answer again. The key is claimed before the work starts, so two copies in
 * flight at once cannot both run; a server failure (5xx) frees it for a retry.
 */
export function registerIdempotency(app: FastifyInstance, db: DB, ttlMs: number): void {
  app.decorateRequest('idempotencyKey', null);

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = request.headers[HEADER];
    if (request.method === 'GET' || request.method === 'HEAD' || !request.auth || raw === undefined) return;
    const key = Array.isArray(raw) ? raw[0] : raw;
    if (!key || key.length > 200) throw badRequest("L'en-tête Idempotency-Key n'est pas valide");
    const businessId = request.auth.businessId;
    const existing = await db
      .selectFrom('idempotency_keys')
      .select(['status_code', 'answer', 'method', 'path'])
      .where('business_id', '=', businessId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (existing) {
      if (existing.method !== request.method || existing.path !== request.url) {
        throw conflict("Cette clé Idempotency-Key a déjà servi pour une autre opération");
      }
      if (existing.status_code === null) throw conflict('Cette opération est déjà en cours de traitement');
      return reply
        .code(existing.status_code)
        .header(REPLAY_HEADER, 'true')
        .type('application/json; charset=utf-8')
        .send(existing.answer);
    }
    const claimed = await db
      .insertInto('idempotency_keys')
      .values({ business_id: businessId, key, method: request.method, path: request.url, status_code: null, answer: null, created_at: new Date().toISOString() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0n) === 0) throw conflict('Cette opération est déjà en cours de traitement');
    request.idempotencyKey = key;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const key = request.idempotencyKey;
    if (!key || !request.auth) return payload;
    request.idempotencyKey = null;
    const where = (q: any) => q.where('business_id', '=', request.auth!.businessId).where('key', '=', key);
    // An empty answer (204) is kept as an empty text; a stream or a buffer is not kept.
    const answer = payload === null || payload === undefined ? '' : typeof payload === 'string' ? payload : null;
    if (reply.statusCode >= 500 || answer === null) {
      await where(db.deleteFrom('idempotency_keys')).execute();
    } else {
      await where(db.updateTable('idempotency_keys').set({ status_code: reply.statusCode, answer })).execute();
    }
    return payload;
  });

  const purge = () =>
    db.deleteFrom('idempotency_keys').where('created_at', '<', new Date(Date.now() - ttlMs).toISOString()).execute().catch(() => undefined);
  void purge();
  const timer = setInterval(purge, 60 * 60 * 1000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

const MAX_QUEUE_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * When an offline write was queued on the device (X-Queued-At, milliseconds or ISO
 * text): taken only when it lies in the past and within 30 days, else null.
 */
export function queuedAt(request: FastifyRequest, now = Date.now()): Date | null {
  const raw = request.headers[QUEUED_AT];
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (!text) return null;
  const millis = /^\d+$/.test(text) ? Number(text) : Date.parse(text);
  if (!Number.isFinite(millis) || millis > now || now - millis > MAX_QUEUE_AGE_MS) return null;
  return new Date(millis);
}

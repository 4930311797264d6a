import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { createHash } from 'node:crypto';
import { IDEMPOTENCY_HEADER, QUEUED_AT_HEADER } from '../../common/api';
import { watchCommits } from '../db/commitWatch';
import type { DB } from '../db/database';
import { nowIso } from '../db/database';
import { badRequest, conflict } from '../errors';
import { ok } from './envelope';

interface Claim {
  businessId: number;
  key: string;
  /** The work's transaction committed, with the key marked inside it. */
  committed: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim: Claim | null;
  }
}

// Node hands header names in lower case.
const HEADER = IDEMPOTENCY_HEADER.toLowerCase();
const QUEUED_AT = QUEUED_AT_HEADER.toLowerCase();
const REPLAY_HEADER = 'idempotent-replay';

const IN_PROGRESS = 'Cette opération est déjà en cours de traitement';
const OTHER_OPERATION = 'Cette clé Idempotency-Key a déjà servi pour une autre opération';
const OTHER_BODY = 'Cette clé Idempotency-Key a déjà servi avec un contenu différent';
/** The answer kept when the work was saved but its own answer was lost (a failure or a stop after the commit). */
const DONE_ANSWER = JSON.stringify(ok(null, 'Opération déjà enregistrée'));

/** JSON with the keys of every object sorted, so that the same body always gives the same text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const fields = value as Record<string, unknown>;
    return `{${Object.keys(fields).sort().map((k) => `${JSON.stringify(k)}:${canonical(fields[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * Method, path and body of a request; no body reads as an empty object, as the
 * body readers take it. A multipart body is read by its handler, after this
 * check, so a form is told apart by its method and path only.
 */
function fingerprintOf(request: FastifyRequest): string {
  return createHash('sha256').update(`${request.method}\n${request.url}\n${canonical(request.body ?? {})}`).digest('hex');
}

/**
 * Claims left open by a previous run are settled before the server listens:
 * nothing of this process is in flight yet, so an open claim is one a stop cut
 * short. Without a commit the work never happened and the key is freed; with
 * one, the work is kept and a replay is told so. While other server processes
 * share the database, a recent open claim may be one of theirs at work: only
 * claims past the abandon delay are settled, the others when a replay meets them.
 */
export async function settleInterruptedClaims(db: DB, alone: boolean, abandonMs: number): Promise<void> {
  const open = (q: any) => (alone ? q : q.where('created_at', '<', new Date(Date.now() - abandonMs).toISOString())).where('status_code', 'is', null);
  await open(db.deleteFrom('idempotency_keys')).where('committed_at', 'is', null).execute();
  await open(db.updateTable('idempotency_keys').set({ status_code: 200, answer: DONE_ANSWER })).execute();
}

export interface IdempotencyTimes {
  /** How long a finished answer is kept. */
  ttlMs: number;
  /** A claim this old whose request never finished is abandoned. */
  abandonMs: number;
  /** No other server process shares the database (see joinServers). */
  alone: boolean;
}

/**
 * A write carrying an Idempotency-Key is done once per business: a repeat with
 * the same body gets the first answer again. The key is claimed before the work
 * starts, so two copies in flight at once cannot both run, and marked inside the
 * work's own transaction. An answer is kept when the request changed something
 * (a 2xx, or any answer once the work committed); a refusal that changed nothing
 * frees the key, so the same action may run again once its cause is mended.
 */
export async function registerIdempotency(app: FastifyInstance, db: DB, times: IdempotencyTimes): Promise<void> {
  await settleInterruptedClaims(db, times.alone, times.abandonMs);
  app.decorateRequest('idempotencyClaim', null);

  // Every handler of this context runs with its request's claim watching the commits.
  app.addHook('onRoute', (route) => {
    const handler = route.handler as RouteHandlerMethod;
    route.handler = function (this: FastifyInstance, request, reply) {
      const watcher = {
        statement: () => {
          const claim = request.idempotencyClaim;
          if (!claim || claim.committed) return null;
          return db
            .updateTable('idempotency_keys')
            .set({ committed_at: nowIso() })
            .where('business_id', '=', claim.businessId)
            .where('key', '=', claim.key)
            .compile();
        },
        committed: () => {
          if (request.idempotencyClaim) request.idempotencyClaim.committed = true;
        },
      };
      return watchCommits(watcher, () => handler.call(this, request, reply));
    };
  });

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = request.headers[HEADER];
    if (request.method === 'GET' || request.method === 'HEAD' || !request.auth || raw === undefined) return;
    const key = Array.isArray(raw) ? raw[0] : raw;
    if (!key || key.length > 200) throw badRequest("L'en-tête Idempotency-Key n'est pas valide");
    const businessId = request.auth.businessId;
    const fingerprint = fingerprintOf(request);
    const byKey = (q: any) => q.where('business_id', '=', businessId).where('key', '=', key);

    const existing = await db
      .selectFrom('idempotency_keys')
      .select(['status_code', 'answer', 'method', 'path', 'fingerprint', 'committed_at', 'created_at'])
      .where('business_id', '=', businessId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (existing) {
      if (existing.method !== request.method || existing.path !== request.url) throw conflict(OTHER_OPERATION);
      if (existing.fingerprint !== null && existing.fingerprint !== fingerprint) throw conflict(OTHER_BODY);
      let { status_code: status, answer } = existing;
      if (status === null) {
        if (Date.parse(existing.created_at) > Date.now() - times.abandonMs) throw conflict(IN_PROGRESS);
        if (existing.committed_at) {
          // Saved, then stuck or failed before answering: the work stays done.
          await byKey(db.updateTable('idempotency_keys').set({ status_code: 200, answer: DONE_ANSWER })).where('status_code', 'is', null).execute();
          status = 200;
          answer = DONE_ANSWER;
        } else {
          // Abandoned before any commit: this request takes the claim over, unless another just did.
          const taken = await byKey(db.updateTable('idempotency_keys').set({ created_at: nowIso(), fingerprint }))
            .where('status_code', 'is', null)
            .where('committed_at', 'is', null)
            .where('created_at', '=', existing.created_at)
            .executeTakeFirst();
          if (Number(taken.numUpdatedRows) === 0) throw conflict(IN_PROGRESS);
          request.idempotencyClaim = { businessId, key, committed: false };
          return;
        }
      }
      return reply.code(status).header(REPLAY_HEADER, 'true').type('application/json; charset=utf-8').send(answer);
    }
    const claimed = await db
      .insertInto('idempotency_keys')
      .values({
        business_id: businessId, key, method: request.method, path: request.url, fingerprint,
        status_code: null, answer: null, committed_at: null, created_at: nowIso(),
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0n) === 0) throw conflict(IN_PROGRESS);
    request.idempotencyClaim = { businessId, key, committed: false };
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = request.idempotencyClaim;
    if (!claim) return payload;
    request.idempotencyClaim = null;
    const byKey = (q: any) => q.where('business_id', '=', claim.businessId).where('key', '=', claim.key);
    // An empty answer (204) is kept as an empty text; a stream or a buffer is not kept.
    const answer = payload === null || payload === undefined ? '' : typeof payload === 'string' ? payload : null;
    const status = reply.statusCode;
    if (answer !== null && (status < 300 || (claim.committed && status < 500))) {
      await byKey(db.updateTable('idempotency_keys').set({ status_code: status, answer })).execute();
    } else if (claim.committed) {
      await byKey(db.updateTable('idempotency_keys').set({ status_code: 200, answer: DONE_ANSWER })).execute();
    } else {
      await byKey(db.deleteFrom('idempotency_keys')).execute();
    }
    return payload;
  });

  const purge = () =>
    db.deleteFrom('idempotency_keys').where('created_at', '<', new Date(Date.now() - times.ttlMs).toISOString()).execute().catch(() => undefined);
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

import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { CompiledQuery, ExpressionBuilder } from 'kysely';
import { createHash } from 'node:crypto';
import { IDEMPOTENCY_HEADER, IDEMPOTENT_REPLAY_HEADER, QUEUED_AT_HEADER, SERVER_BUSY_STATUS } from '../../common/api';
import type { DB } from '../db/database';
import { holdTransaction, nowIso } from '../db/database';
import type { HeldTransaction } from '../db/heldTransaction';
import type { Database, IdempotencyKeysTable } from '../db/schema';
import { badRequest, conflict } from '../errors';
import { ok } from './envelope';

interface Claim {
  businessId: number;
  key: string;
  method: string;
  path: string;
  fingerprint: string;
  /** The request's one transaction: the claim, the work and the answer are committed together. */
  held: HeldTransaction;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim: Claim | null;
  }
}

// Node hands header names in lower case.
const HEADER = IDEMPOTENCY_HEADER.toLowerCase();
const QUEUED_AT = QUEUED_AT_HEADER.toLowerCase();
const JSON_TYPE = 'application/json; charset=utf-8';

const IN_PROGRESS = 'Cette opération est déjà en cours de traitement';
const OTHER_OPERATION = 'Cette clé Idempotency-Key a déjà servi pour une autre opération';
const OTHER_BODY = 'Cette clé Idempotency-Key a déjà servi avec un contenu différent';
/** The answer kept when the work was saved but its own answer could not be (a failure after the work, or a body that is no text). */
const DONE_ANSWER = JSON.stringify(ok(null, 'Opération déjà enregistrée'));

interface Answer {
  status: number;
  answer: string;
}

/** JSON with the keys of every object sorted, so that the same body always gives the same text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const fields = value as Record<string, unknown>;
    return `{${Object.keys(fields).sort().map((k) => `${JSON.stringify(k)}:${canonical(fields[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** Method, path and body of a request; no body reads as an empty object, as the body readers take it. */
function fingerprintOf(request: FastifyRequest): string {
  return createHash('sha256').update(`${request.method}\n${request.url}\n${canonical(request.body ?? {})}`).digest('hex');
}

const sameKey = (businessId: number, key: string) => (eb: ExpressionBuilder<Database, 'idempotency_keys'>) =>
  eb.and([eb('business_id', '=', businessId), eb('key', '=', key)]);

/**
 * Claims committed apart from their work, by a server of an earlier version, and left open
 * by its stop: settled before this one listens. Without a commit of the work the key is
 * freed; with one the work is kept and a replay is told so. Beside other server processes,
 * a recent open claim may be one of theirs at work: only those past the abandon delay are
 * freed, the others when a replay meets them. A claim of this version is never seen open:
 * it is committed with its work and answer, or not at all.
 */
export async function settleInterruptedClaims(db: DB, alone: boolean, abandonMs: number): Promise<void> {
  const cutoff = new Date(Date.now() - abandonMs).toISOString();
  await db
    .deleteFrom('idempotency_keys')
    .where('status_code', 'is', null)
    .where('committed_at', 'is', null)
    .$if(!alone, (q) => q.where('created_at', '<', cutoff))
    .execute();
  await db.updateTable('idempotency_keys').set({ status_code: 200, answer: DONE_ANSWER }).where('status_code', 'is', null).where('committed_at', 'is not', null).execute();
}

export interface IdempotencyTimes {
  /** How long a finished answer is kept. */
  ttlMs: number;
  /** A claim left open this long (by a server of an earlier version) whose work never committed is free again. */
  abandonMs: number;
  /** No other server process shares the database (see joinServers). */
  alone: boolean;
}

type KeyRow = Pick<IdempotencyKeysTable, 'status_code' | 'answer' | 'method' | 'path' | 'fingerprint' | 'committed_at' | 'created_at'>;

/**
 * A write carrying an Idempotency-Key is done once per business: a repeat with the same
 * body gets the first answer again, marked as a replay. The request runs in one
 * transaction: the claim of its key first, then its work, then its answer, committed
 * together. A copy sent meanwhile waits on the claim (the key's row, written but not yet
 * committed) and then gets that answer; if the process stops first, the database drops
 * the claim with its connection and the copy runs. An answer is kept when the request
 * changed something (a 2xx, or any answer once a transaction of its work went through);
 * a refusal that changed nothing frees the key, so the same action may run again once its
 * cause is mended. A wait on the database that ran out (503) keeps nothing at all: the
 * next try runs the whole request.
 */
export async function registerIdempotency(app: FastifyInstance, db: DB, times: IdempotencyTimes): Promise<void> {
  await settleInterruptedClaims(db, times.alone, times.abandonMs);
  app.decorateRequest('idempotencyClaim', null);

  const storeAnswer = (claim: Claim, { status, answer }: Answer): CompiledQuery =>
    db
      .updateTable('idempotency_keys')
      .set({ status_code: status, answer, committed_at: nowIso() })
      .where(sameKey(claim.businessId, claim.key))
      .compile();

  /** Takes the key for this request; an earlier answer instead when the key has one. */
  async function take(claim: Claim): Promise<Answer | null> {
    const { held } = claim;
    try {
      const inserted = await held.execute(
        db
          .insertInto('idempotency_keys')
          .values({
            business_id: claim.businessId, key: claim.key, method: claim.method, path: claim.path, fingerprint: claim.fingerprint,
            status_code: null, answer: null, committed_at: null, created_at: nowIso(),
          })
          .onConflict((oc) => oc.doNothing())
          .compile(),
      );
      if (Number(inserted.numAffectedRows ?? 0n) > 0) return null;
      const found = await held.execute<KeyRow>(
        db
          .selectFrom('idempotency_keys')
          .select(['status_code', 'answer', 'method', 'path', 'fingerprint', 'committed_at', 'created_at'])
          .where(sameKey(claim.businessId, claim.key))
          .compile(),
      );
      const existing = found.rows[0];
      if (!existing) throw conflict(IN_PROGRESS);
      if (existing.method !== claim.method || existing.path !== claim.path) throw conflict(OTHER_OPERATION);
      if (existing.fingerprint !== null && existing.fingerprint !== claim.fingerprint) throw conflict(OTHER_BODY);
      if (existing.status_code !== null) {
        await held.end(false);
        return { status: existing.status_code, answer: existing.answer ?? '' };
      }
      // An open claim of an earlier version's server: its work committed is kept whatever its age.
      if (existing.committed_at) {
        const done = { status: 200, answer: DONE_ANSWER };
        await held.end(true, storeAnswer(claim, done));
        return done;
      }
      if (Date.parse(existing.created_at) > Date.now() - times.abandonMs) throw conflict(IN_PROGRESS);
      // Abandoned before any commit: this request takes the claim over, unless another just did.
      const taken = await held.execute(
        db
          .updateTable('idempotency_keys')
          .set({ created_at: nowIso(), fingerprint: claim.fingerprint })
          .where(sameKey(claim.businessId, claim.key))
          .where('status_code', 'is', null)
          .where('committed_at', 'is', null)
          .where('created_at', '=', existing.created_at)
          .compile(),
      );
      if (Number(taken.numAffectedRows ?? 0n) === 0) throw conflict(IN_PROGRESS);
      return null;
    } catch (error) {
      await held.end(false).catch(() => undefined);
      throw error;
    }
  }

  // Every handler of this context runs inside its request's transaction when the request has a key.
  app.addHook('onRoute', (route) => {
    const handler = route.handler as RouteHandlerMethod;
    route.handler = function (this: FastifyInstance, request, reply) {
      const claim = request.idempotencyClaim;
      if (!claim) return handler.call(this, request, reply);
      return take(claim).then((earlier) => {
        if (!earlier) return claim.held.run(() => handler.call(this, request, reply));
        request.idempotencyClaim = null;
        return reply.code(earlier.status).header(IDEMPOTENT_REPLAY_HEADER, 'true').type(JSON_TYPE).send(earlier.answer);
      });
    };
  });

  app.addHook('preHandler', async (request: FastifyRequest) => {
    const raw = request.headers[HEADER];
    if (request.method === 'GET' || request.method === 'HEAD' || !request.auth || raw === undefined) return;
    const key = Array.isArray(raw) ? raw[0] : raw;
    if (!key || key.length > 200) throw badRequest("L'en-tête Idempotency-Key n'est pas valide");
    // A form is sent live, never from a queue (a queue keeps no files), and read while its handler runs:
    // a transaction held across an upload would keep the database from every other request meanwhile.
    if (request.isMultipart()) return;
    request.idempotencyClaim = {
      businessId: request.auth.businessId, key, method: request.method, path: request.url, fingerprint: fingerprintOf(request),
      held: holdTransaction(db),
    };
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
    const claim = request.idempotencyClaim;
    if (!claim) return payload;
    request.idempotencyClaim = null;
    const { held } = claim;
    const status = reply.statusCode;
    // A wait on the database that ran out keeps nothing, whatever went through before it:
    // the key is free and the next try runs the whole request.
    if ((status >= 300 && !held.changed) || status === SERVER_BUSY_STATUS) {
      await held.end(false);
      return payload;
    }
    // An empty answer (204) is kept as an empty text; a stream or a buffer is not kept.
    const text = payload === null || payload === undefined ? '' : typeof payload === 'string' ? payload : null;
    const kept = text !== null && status < 500 ? { status, answer: text } : { status: 200, answer: DONE_ANSWER };
    // Should the commit fail, nothing was kept: the error handler answers 500 in place of this answer.
    await held.end(true, storeAnswer(claim, kept));
    return payload;
  });

  // A request that never reached its answer (its handler cut short) gives its transaction back.
  app.addHook('onResponse', async (request: FastifyRequest) => {
    const claim = request.idempotencyClaim;
    if (!claim) return;
    request.idempotencyClaim = null;
    await claim.held.end(false);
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

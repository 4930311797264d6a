import type { FastifyError } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { SERVER_BUSY_STATUS } from '../../common/api';
import { isExpiredWait } from '../db/dialect';
import { DomainError, type DomainErrorKind, tooManyRequests } from '../errors';
import { failure } from './envelope';
import { BODY_LIMIT_BYTES, PICTURE_LIMIT_BYTES, inMegabytes } from './limits';

// The one place where a failure becomes an HTTP status and its French text.

export const STATUS_OF_KIND: Record<DomainErrorKind, number> = {
  invalid: 400,
  unauthorized: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  too_large: 413,
  too_many: 429,
};

export const BODY_TOO_LARGE = `Requête trop volumineuse (${inMegabytes(BODY_LIMIT_BYTES)} au plus)`;
export const PICTURE_TOO_LARGE = `Image trop volumineuse (${inMegabytes(PICTURE_LIMIT_BYTES)} au plus)`;

/** A wait on the database that ran out: nothing was kept, and the same request may be sent again. */
export const SERVER_BUSY = 'Le serveur est occupé, réessayez dans un instant';

export function failureOf(error: FastifyError | DomainError): { status: number; message: string } {
  if (error instanceof DomainError) return { status: STATUS_OF_KIND[error.kind], message: error.message };
  if (isExpiredWait(error)) return { status: SERVER_BUSY_STATUS, message: SERVER_BUSY };
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'Le corps de la requête n’est pas un JSON valide' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: BODY_TOO_LARGE };
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, message: PICTURE_TOO_LARGE };
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 400, message: 'Trop de fichiers ou de champs envoyés' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Type de contenu non pris en charge' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 400, message: 'Formulaire attendu (multipart/form-data)' };
    case 'FST_ERR_BAD_URL':
      return { status: 400, message: 'Adresse de la requête invalide' };
  }
  if (error.validation) return { status: 400, message: 'Données invalides' };
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  return { status, message: status === 500 ? 'Erreur interne du serveur' : 'Requête invalide' };
}

const CONNECTION_LOST = new Set(['ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ERR_STREAM_PREMATURE_CLOSE']);

/**
 * A request body the client stopped sending (a dropped connection, a closed
 * tab): no fault of the server, and nobody left to answer.
 */
export function isClientAbort(error: { code?: string }, request: { destroyed: boolean; socket?: { destroyed: boolean } | null }): boolean {
  return error.code !== undefined && CONNECTION_LOST.has(error.code) && (request.destroyed || request.socket?.destroyed === true);
}

/** The answer of a route's per-address limit, with the wait before the next try. */
export function rateLimitRefusal(waitMs: number): DomainError {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return tooManyRequests(`Trop de tentatives depuis cette adresse. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`);
}

/**
 * A request Node could not read (malformed request line or header, headers over
 * the size limit, too slow): answered in the envelope before the socket closes.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'En-têtes de la requête trop volumineux']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'La requête a mis trop de temps à arriver']
        : [400, 'Requête mal formée'];
  const body = JSON.stringify(failure(message));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

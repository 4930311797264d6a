import type { FastifyError } from 'fastify';
import { DomainError, type DomainErrorKind, payloadTooLarge } from '../errors';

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

export function failureOf(error: FastifyError | DomainError): { status: number; message: string } {
  if (error instanceof DomainError) return { status: STATUS_OF_KIND[error.kind], message: error.message };
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'Le corps de la requête n’est pas un JSON valide' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, message: payloadTooLarge().message };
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

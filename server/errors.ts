// What went wrong, said in the French the screens show. Services throw these
// and know nothing of HTTP; one mapper in http/ turns a kind into a status.

export type DomainErrorKind = 'invalid' | 'unauthorized' | 'forbidden' | 'not_found' | 'conflict' | 'too_many' | 'too_large';

export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new DomainError('invalid', message);
export const unauthorized = (message = 'Session expirée, veuillez vous reconnecter') => new DomainError('unauthorized', message);
export const forbidden = (message = "Vous n'avez pas la permission d'effectuer cette action") => new DomainError('forbidden', message);
export const notFound = (message = 'Ressource introuvable') => new DomainError('not_found', message);
export const conflict = (message: string) => new DomainError('conflict', message);
export const tooManyRequests = (message: string) => new DomainError('too_many', message);
export const payloadTooLarge = (message: string) => new DomainError('too_large', message);

/** An amount as the refusal messages quote it. */
export const shownAmount = (value: number) => new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 }).format(value);

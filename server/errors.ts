// A failure with the HTTP status and the French text the screens show.
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message = 'Session expirée, veuillez vous reconnecter') => new ApiError(401, message);
export const forbidden = (message = "Vous n'avez pas la permission d'effectuer cette action") => new ApiError(403, message);
export const notFound = (message = 'Ressource introuvable') => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);
export const tooManyRequests = (message: string) => new ApiError(429, message);

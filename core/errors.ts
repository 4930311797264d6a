import { isAxiosError } from 'axios';

/** A write made offline that could not be kept for later: the screen shows its message. */
export class OfflineWriteRefused extends Error {
  readonly offlineRefused = true;
  constructor(message: string) {
    super(message);
    this.name = 'OfflineWriteRefused';
  }
}

/** The French text to show for a failed request: the backend's message, else the screen's own. */
export function errorMessage(error: unknown, fallback: string): string {
  if (isAxiosError(error)) {
    const body = error.response?.data as { message?: unknown } | undefined;
    if (body && typeof body.message === 'string' && body.message.trim()) return body.message;
    if (error.cause instanceof OfflineWriteRefused) return error.cause.message;
    return fallback;
  }
  if (error instanceof OfflineWriteRefused) return error.message;
  return fallback;
}

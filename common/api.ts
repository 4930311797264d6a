// The envelope of every backend answer.
export interface ApiResponse<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
  offline?: boolean;
}

export interface PagedList<T> {
  items: T[];
  total: number;
  page: number;
  limit: number;
}

/** Every API path begins with this, below the server's origin. */
export const API_PREFIX = '/api/v1';

/** Headers of a replayed offline write: its queue id makes it run once, its queue time dates it. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
export const QUEUED_AT_HEADER = 'X-Queued-At';
/** Set on the answer to a repeated key: the first answer, given back without running the write again. */
export const IDEMPOTENT_REPLAY_HEADER = 'Idempotent-Replay';

/**
 * The status of a write the server could not take for now (its wait on the database ran
 * out): nothing of it was kept, and the same request, under the same key, may come again.
 */
export const SERVER_BUSY_STATUS = 503;

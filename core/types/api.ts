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

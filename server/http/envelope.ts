/*
 * Builds the bodies that answers share: `success` tells data from a refusal, and the `message` key
 * is left out when none is given.
 */
import type { ApiResponse, PagedList } from '../../common/api';

export function ok<T>(data: T, message?: string): ApiResponse<T> {
  return message === undefined ? { success: true, data } : { success: true, data, message };
}

export function paged<T>(items: T[], page: number, limit: number, total: number): ApiResponse<PagedList<T>> {
  return { success: true, data: { items, total, page, limit } };
}

export function failure(message: string): ApiResponse<never> {
  return { success: false, message };
}

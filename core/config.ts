// The four addresses of the build. Empty VITE_* values mean "same origin as the page",
// which is how `npm start` serves the app and its API together.

import { API_PREFIX } from '../common/api';
const env = import.meta.env ?? {};

function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost:3000';
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

export const SERVER_ORIGIN: string = trimSlash(env.VITE_SERVER_ORIGIN || pageOrigin());
export const API_BASE_URL: string = trimSlash(env.VITE_API_BASE_URL || `${SERVER_ORIGIN}${API_PREFIX}`);
export const IMAGE_BASE_URL: string = trimSlash(env.VITE_IMAGE_BASE_URL || `${SERVER_ORIGIN}/uploads`);
const SHOP_BASE_URL: string = trimSlash(env.VITE_PUBLIC_SHOP_BASE_URL || `${pageOrigin()}/shop`);

export function publicShopUrl(slug: string): string {
  return `${SHOP_BASE_URL}/${encodeURIComponent(slug)}`;
}

/** An uploaded image (product image, shop logo or cover) from the relative path the backend gives. */
export function imageUrl(relativePath: string | null | undefined): string | null {
  if (!relativePath) return null;
  if (/^https?:\/\//i.test(relativePath)) return relativePath;
  return `${IMAGE_BASE_URL}/${relativePath.replace(/^\/+/, '').replace(/^uploads\//, '')}`;
}

/** A business logo: a full address, or a path below the server origin. */
export function logoUrl(logo: string | null | undefined): string | null {
  if (!logo) return null;
  if (/^http/i.test(logo)) return logo;
  return `${SERVER_ORIGIN}/${logo.replace(/^\/+/, '')}`;
}

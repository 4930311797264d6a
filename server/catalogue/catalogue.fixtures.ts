/*
 * Builds product forms, sends them into the test app and creates the categories and products other
 * tests start from. sendForm hands back whatever status came, for the test to judge, whereas the
 * two create helpers throw on anything but 200, so that a failed set-up stops the test at once.
 */
import { API_PREFIX } from '../../common/api';
import type { TestApp } from '../testing/testApp';

// Multipart bodies as the products screen sends them, and tiny real pictures.

export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

/**
 * A list of pairs rather than an object, because a name may come several times, as "images[]"
 * does.
 */
export type FormEntry = [name: string, value: string | { bytes: Buffer; filename: string; type: string }];

export async function sendForm(t: TestApp, method: 'POST' | 'PUT', url: string, token: string, entries: FormEntry[]) {
  const form = new FormData();
  for (const [name, value] of entries) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value.bytes)], { type: value.type }), value.filename);
  }
  // Never sent: it only encodes the form and picks the boundary, which the content type copied
  // below must name for these same bytes to be readable.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const response = await t.app.inject({
    method,
    url: `${API_PREFIX}${url}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return { status: response.statusCode, body: JSON.parse(response.body) };
}

/** The add form's body: text fields in the screen's order, then the pictures. */
export function productForm(fields: Record<string, string>, pictures: Buffer[] = []): FormEntry[] {
  // The caller's fields come last and win: initial_stock "10" replaces "0". The name has no
  // default.
  const entries: FormEntry[] = Object.entries({ selling_price: '700', cost_price: '500', initial_stock: '0', alert_stock_level: '5', category_ids: '[]', ...fields });
  // Declared as PNG whatever the bytes are.
  pictures.forEach((bytes, i) => entries.push(['images[]', { bytes, filename: `photo ${i}.png`, type: 'image/png' }]));
  return entries;
}

export async function createCategories(t: TestApp, token: string, names: string[]): Promise<number[]> {
  const ids: number[] = [];
  // One at a time, so that the ids come back in the order of the names.
  for (const name of names) {
    const res = await t.call('POST', '/categories', { token, body: { name } });
    if (res.status !== 200) throw new Error(JSON.stringify(res.body));
    ids.push(res.body.data.id);
  }
  return ids;
}

export async function createProduct(t: TestApp, token: string, fields: Record<string, string>, pictures: Buffer[] = []) {
  const res = await sendForm(t, 'POST', '/products', token, productForm(fields, pictures));
  if (res.status !== 200) throw new Error(JSON.stringify(res.body));
  return res.body.data;
}

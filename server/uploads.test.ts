/*
 * Checks when a replaced or deleted picture leaves the disk, against a real app and database
 * shared by the whole run. Each entry of a table prepares committed data, then hands back a write
 * and the path that write should let go. One parameterised test runs the write inside a held
 * transaction, ends it by rollback or commit, and compares the file, its stored_files row and the
 * naming record. A last test follows the same deletion through HTTP with an idempotency key.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_BYTES, createProduct, sendForm } from './catalogue/catalogue.fixtures';
import { deleteProduct, updateProduct } from './catalogue/products';
import { holdTransaction } from './db/database';
import { saveShopSettings } from './shop/settings';
import { createTestApp, registerOwner, type SignedIn, type TestApp } from './testing/testApp';
import type { ReceivedPicture } from './uploads';

// A picture a write lets go is removed from the disk only once the outermost
// transaction has committed: inside a keyed request, the request's own commit,
// which comes after its services' transactions (savepoints) have ended.

let t: TestApp;
let owner: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
});
afterAll(() => t.close());

/**
 * Takes the path as the records hold it, relative to the uploads folder.
 */
const onDisk = (relative: string) => existsSync(path.join(t.app.deps.config.uploadsDir, relative));
const stored = async (relative: string) => Boolean(await t.db.selectFrom('stored_files').select('path').where('path', '=', relative).executeTakeFirst());
/**
 * The cast drops the null that receive gives for an empty stream, which PNG_BYTES is not. The
 * picture stays in the waiting folder until a write keeps it.
 */
const arriving = (field: string) => t.app.deps.pictures.receive(Readable.from([PNG_BYTES]), field) as Promise<ReceivedPicture>;
/**
 * A deleted product's answer carries no images, so the empty list makes its first picture
 * undefined and stillNamed false.
 */
const productImages = async (id: number) => (await t.call('GET', `/products/${id}`, { token: owner.token })).body.data?.images ?? [];
const shopSettings = async () => (await t.call('GET', '/shop/settings', { token: owner.token })).body.data;

/**
 * Every call saves over the same business's settings, but picture names are random, so each case
 * gets old paths of its own.
 */
async function shopWithPictures() {
  const saved = await sendForm(t, 'POST', '/shop/settings', owner.token, [
    ['shop_name', 'Awa en ligne'],
    ['logo', { bytes: PNG_BYTES, filename: 'logo.png', type: 'image/png' }],
    ['cover_image', { bytes: PNG_BYTES, filename: 'cover.png', type: 'image/png' }],
  ]);
  expect(saved.status).toBe(200);
  return saved.body.data;
}

const shopInput = { shop_name: 'Awa en ligne', description: null, phone: null, email: null, address: null, is_online: null };

interface Write {
  /** The picture the write lets go. */
  old: string;
  /**
   * Handed over uncalled, so that the test can start it inside the held transaction.
   */
  write(): Promise<void>;
  /** Whether the records still name the old picture. */
  stillNamed(): Promise<boolean>;
}

/**
 * Each prepare runs before the transaction is held, so what it creates outlives a rollback.
 */
const WRITES: Array<[name: string, prepare: () => Promise<Write>]> = [
  [
    'a product taken out',
    async () => {
      const product = await createProduct(t, owner.token, { name: 'Savon' }, [PNG_BYTES]);
      return {
        old: product.images[0],
        write: () => deleteProduct(t.db, t.app.deps.pictures, owner.businessId, product.id),
        stillNamed: async () => (await productImages(product.id))[0] === product.images[0],
      };
    },
  ],
  [
    "a product's main picture replaced",
    async () => {
      const product = await createProduct(t, owner.token, { name: 'Thé' }, [PNG_BYTES]);
      const replacement = await arriving('image');
      return {
        old: product.images[0],
        write: () => updateProduct(t.db, t.app.deps.pictures, owner.businessId, product.id, {}, replacement),
        stillNamed: async () => (await productImages(product.id))[0] === product.images[0],
      };
    },
  ],
  [
    "the shop's logo replaced",
    async () => {
      const before = await shopWithPictures();
      const logo = await arriving('logo');
      return {
        old: before.logo_url,
        // Only the logo is sent, with a null cover, so the logo is the one picture being replaced.
        write: () => saveShopSettings(t.db, t.app.deps.pictures, owner.businessId, shopInput, { logo, cover: null }).then(() => undefined),
        stillNamed: async () => (await shopSettings()).logo_url === before.logo_url,
      };
    },
  ],
  [
    "the shop's cover replaced",
    async () => {
      const before = await shopWithPictures();
      const cover = await arriving('cover_image');
      return {
        old: before.cover_image_url,
        write: () => saveShopSettings(t.db, t.app.deps.pictures, owner.businessId, shopInput, { logo: null, cover }).then(() => undefined),
        stillNamed: async () => (await shopSettings()).cover_image_url === before.cover_image_url,
      };
    },
  ],
];

describe('a picture let go inside a request held in one transaction', () => {
  // Four writes times two outcomes give eight cases, each with its own preparation.
  it.each(WRITES.flatMap(([name, prepare]) => (['rolled back', 'committed'] as const).map((outcome) => ({ name, prepare, outcome }))))(
    '$name: the old file stays until the request is committed, and stays for good when it is $outcome',
    async ({ prepare, outcome }) => {
      const { old, write, stillNamed } = await prepare();
      const held = holdTransaction(t.db);
      try {
        await held.run(write);
        // The write's own transaction has ended; the request's has not.
        expect(onDisk(old)).toBe(true);
      } finally {
        // In a finally, so that a failed write or expectation does not leave the transaction open
        // for later tests.
        await held.end(outcome === 'committed');
      }
      const kept = outcome === 'rolled back';
      // All three must agree: true, true, true after a rollback, and false, false, false after a
      // commit. Comparing one object shows every mismatch at once.
      expect({ onDisk: onDisk(old), stored: await stored(old), named: await stillNamed() }).toEqual({ onDisk: kept, stored: kept, named: kept });
    },
  );

  it('a keyed delete over HTTP removes the picture with the answer, and its replay changes nothing', async () => {
    const product = await createProduct(t, owner.token, { name: 'Bissap' }, [PNG_BYTES]);
    const [picture] = product.images;
    const headers = { 'idempotency-key': 'delete-bissap' };
    const first = await t.call('DELETE', `/products/${product.id}`, { token: owner.token, headers });
    // Checked without waiting, so the file and its row must be gone by the time the answer
    // arrives.
    expect([first.status, onDisk(picture), await stored(picture)]).toEqual([200, false, false]);
    const again = await t.call('DELETE', `/products/${product.id}`, { token: owner.token, headers });
    // The replay header shows that the second answer is the first one repeated, not a new
    // deletion.
    expect([again.status, again.headers['idempotent-replay'], again.body]).toEqual([200, 'true', first.body]);
  });
});

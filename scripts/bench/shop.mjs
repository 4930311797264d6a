// A shop for the bench: a business registered through the API like a newcomer does,
// and a catalogue written into its database file while the server is stopped.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, deflateSync, gunzipSync } from 'node:zlib';

/**
 * Prefix for `call`, `timedGet` and `timedRead`: their `url` is the path after it, starting with a
 * slash and carrying its own query string.
 */
const API = '/api/v1';

/** One API call with a JSON body; the answer's status and parsed body. */
export async function call(server, method, url, { token, body, headers = {} } = {}) {
  // Only an undefined `body` means no body: a null one is sent as the JSON text `null`. The
  // caller's `headers` are spread last, so they win over the two set here.
  const response = await fetch(`${server.url}${API}${url}`, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  // An answer that is empty or not JSON keeps its raw text as `body` instead of throwing, so the
  // status stays readable.
  let parsed = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

/** A GET read to its last byte as it travels (compressed), timed from the request to that byte. */
export function timedGet(server, url, token, headers = {}) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // `http.request` hands over the bytes as received, where `fetch` would unpack them: `bytes` is
    // therefore the compressed size. Any status resolves the promise, so the caller has to look at
    // `status` itself.
    const req = httpRequest(`${server.url}${API}${url}`, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, br', ...headers } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () => resolve({ ms: performance.now() - started, bytes, status: res.statusCode, etag: res.headers.etag, encoding: res.headers['content-encoding'] }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The same read, then unpacked and parsed as a till does: the time to the last byte and to the parsed list. */
export function timedRead(server, url, token, headers = {}) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = httpRequest(`${server.url}${API}${url}`, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, br', ...headers } }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        // Taken before the chunks are joined, so unpacking is left out. `parsedMs` counts from the
        // same start, which makes `parsedMs - ms` the cost of joining, unpacking and parsing.
        const ms = performance.now() - started;
        const packed = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        let body = null;
        // Other answers, such as a 304 with nothing in it, keep a null `body`: parsing an empty
        // text would throw.
        if (res.statusCode === 200) {
          const raw = encoding === 'br' ? brotliDecompressSync(packed) : encoding === 'gzip' ? gunzipSync(packed) : packed;
          body = JSON.parse(raw.toString('utf8'));
        }
        resolve({ ms, parsedMs: performance.now() - started, bytes: packed.length, status: res.statusCode, etag: res.headers.etag, encoding, body });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Registers a business by SMS code, as the registration wizard does. */
export async function registerShop(server, { phone, fullName, businessName }) {
  const sent = await call(server, 'POST', '/auth/phone/send-otp', { body: { phone } });
  if (sent.status !== 200) throw new Error(`send-otp a répondu ${sent.status}: ${JSON.stringify(sent.body)}`);
  let otp = null;
  // The code travels through the server's output pipe and can arrive after the HTTP answer, and
  // `smsCode` throws until its line is there. Each failure waits 20 ms; after 101 waits, about 2
  // s, the next failure is passed on.
  for (let tries = 0; otp === null; tries += 1) {
    try {
      otp = server.smsCode(phone);
    } catch (error) {
      if (tries > 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  const verified = await call(server, 'POST', '/auth/phone/verify-otp', {
    body: { phone, otp, full_name: fullName, business_name: businessName, business_type: 'retail' },
  });
  if (verified.status !== 200 || !verified.body?.data?.token) throw new Error(`verify-otp a répondu ${verified.status}: ${JSON.stringify(verified.body)}`);
  return { token: verified.body.data.token, user: verified.body.data.user };
}

/** Every product as the screens read them: page after page until the total. */
export async function readCatalogue(server, token, limit = 10_000) {
  const items = [];
  for (let page = 1; ; page += 1) {
    const answer = await call(server, 'GET', `/products?page=${page}&limit=${limit}`, { token });
    if (answer.status !== 200) throw new Error(`GET /products page ${page} a répondu ${answer.status}`);
    items.push(...answer.body.data.items);
    // The count rests on the items received, not on `limit`: 25,000 products at 10,000 a page take
    // three calls. The empty-page test ends the loop if the total announced is never reached.
    if (items.length >= answer.body.data.total || answer.body.data.items.length === 0) return items;
  }
}

// ---- pictures ------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // One step per bit of the index, with the CRC-32 polynomial in its reflected form, lowest bit
  // first.
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The CRC-32 that PNG requires: it starts from all ones and is inverted at the end. JavaScript's
 * XOR gives a signed number, so `>>> 0` brings it back to the unsigned range `writeUInt32BE`
 * accepts.
 */
function crc32(buffer) {
  let crc = 0xffffffff;
  for (const byte of buffer) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty chunk such
 * as IEND thus has length 0 but still a checksum, over its four letters.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG: one colour, or noise (which does not compress, for a picture of a given weight). */
export function png(width, height, colour = null) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const rows = [];
  for (let y = 0; y < height; y += 1) {
    const line = colour ? Buffer.alloc(width * 3) : randomBytes(width * 3);
    if (colour) for (let x = 0; x < width; x += 1) line.set(colour, x * 3);
    // Each row of a PNG starts with a filter byte, 0 for unfiltered pixels. A 48 × 48 picture is
    // thus 48 × (1 + 144) = 6,960 bytes before compression.
    rows.push(Buffer.from([0]), line);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: colour ? 9 : 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- the catalogue -------------------------------------------------------------------

export const WORDS = ['Riz', 'Huile', 'Sucre', 'Savon', 'Lait', 'Café', 'Thé', 'Farine', 'Sel', 'Pâtes', 'Tomate', 'Sardine', 'Biscuit', 'Jus', 'Eau'];
const KINDS = ['bio', 'extra', 'local', 'import'];
/** The first products get stock enough for every sale the bench posts. */
export const WELL_STOCKED = 40;
/**
 * Rows per insert. SQLite caps the bound values of one statement, and 500 products of 11 columns
 * already make 5,500.
 */
const BATCH = 500;

/**
 * Brings the business's catalogue up to `upTo` products, each with one or two categories,
 * one picture file and its stock (with the opening movement), in the server's database
 * file. The server must be stopped.
 */
export async function seedCatalogue(dataDir, businessId, upTo) {
  // Imported here so that the HTTP helpers can be used without loading the server's database code.
  const { openDatabase, nowIso } = await import('../../server/db/database.ts');
  const db = openDatabase({ databaseFile: path.join(dataDir, 'nalvo.sqlite'), databaseUrl: null, databasePoolSize: 1 });
  try {
    const tables = new Set((await db.introspection.getTables()).map((t) => t.name));
    // Registration must have come first: without a default store or an account this throws before
    // anything is written.
    const store = await db.selectFrom('stores').select('id').where('business_id', '=', businessId).where('is_default', '=', 1).executeTakeFirstOrThrow();
    const account = await db.selectFrom('accounts').select('id').where('business_id', '=', businessId).executeTakeFirstOrThrow();
    const pictureFolder = path.join(dataDir, 'uploads', 'products');
    mkdirSync(pictureFolder, { recursive: true });
    const now = nowIso();

    // One transaction for all batches: a failure undoes every row, but not the picture files
    // already on disk.
    await db.transaction().execute(async (trx) => {
      // The order matters, as categories are picked by position below: the first 15 follow `WORDS`
      // and the last is the promotions one.
      let categories = await trx.selectFrom('categories').select(['id', 'name']).where('business_id', '=', businessId).orderBy('id').execute();
      if (categories.length === 0) {
        categories = await trx
          .insertInto('categories')
          .values([...WORDS.map((word) => `Rayon ${word}`), 'Promotions'].map((name) => ({ business_id: businessId, name, description: null, created_at: now })))
          .returning(['id', 'name'])
          .execute();
      }
      const promotions = categories[categories.length - 1].id;
      const { count } = await trx.selectFrom('products').select((eb) => eb.fn.countAll().as('count')).where('business_id', '=', businessId).executeTakeFirstOrThrow();

      // `upTo` is a total, not an addition. With 1,200 products present and `upTo` at 2,000, the
      // batches cover 1200–1699 and 1700–1999; with enough present, nothing is written.
      for (let start = Number(count); start < upTo; start += BATCH) {
        const end = Math.min(upTo, start + BATCH);
        const rows = [];
        // `i` is the product's rank in the whole catalogue, so numbering carries on across batches
        // and calls. Rank 16 gives "Huile extra n°17" at 100 + 16 × 25 = 500.
        for (let i = start; i < end; i += 1) {
          rows.push({
            business_id: businessId,
            name: `${WORDS[i % WORDS.length]} ${KINDS[Math.floor(i / WORDS.length) % KINDS.length]} n°${i + 1}`,
            sku: `BENCH-${businessId}-${i + 1}`,
            barcode: `3${String(businessId).padStart(3, '0')}${String(i + 1).padStart(8, '0')}`,
            selling_price: 100 + (i % 50) * 25,
            cost_price: 80,
            alert_stock_level: 5,
            description: i % 3 === 0 ? 'Produit du banc d’essai' : null,
            is_active: 1,
            created_at: now,
            updated_at: now,
          });
        }
        const ids = (await trx.insertInto('products').values(rows).returning('id').execute()).map((r) => r.id);
        const links = [];
        const images = [];
        const files = [];
        const levels = [];
        const movements = [];
        // Pairs the k-th returned id with rank `start + k`, so ids are expected in the order of
        // `rows`.
        ids.forEach((id, k) => {
          const i = start + k;
          links.push({ product_id: id, category_id: categories[i % WORDS.length].id, position: 0 });
          if (i % 7 === 0) links.push({ product_id: id, category_id: promotions, position: 1 });
          const relative = `products/bench-${id}.png`;
          // The multipliers are odd, so each channel runs through all 256 values before a colour
          // comes back.
          const picture = png(48, 48, [(i * 37) % 256, (i * 91) % 256, (i * 53) % 256]);
          writeFileSync(path.join(dataDir, 'uploads', relative), picture);
          images.push({ product_id: id, path: relative, position: 0, created_at: now });
          files.push({ path: relative, business_id: businessId, bytes: picture.length, created_at: now });
          // Past the well-stocked ones, quantities cycle from 0 to 39. A zero still gets its stock
          // level, but no opening movement.
          const quantity = i < WELL_STOCKED ? 10_000_000 : i % 40;
          levels.push({ product_id: id, store_id: store.id, quantity });
          if (quantity) {
            movements.push({
              business_id: businessId, product_id: id, store_id: store.id, quantity, reason: 'opening',
              source_type: 'product', source_id: id, account_id: account.id, note: null, created_at: now,
            });
          }
        });
        await trx.insertInto('product_categories').values(links).execute();
        await trx.insertInto('product_images').values(images).execute();
        // Servers that count each business's pictures keep their sizes in this table.
        if (tables.has('stored_files')) await trx.insertInto('stored_files').values(files).execute();
        await trx.insertInto('stock_levels').values(levels).execute();
        // The list can be empty, and an insert needs at least one row: going from 40 to 41
        // products adds only rank 40, whose quantity is 40 % 40 = 0.
        if (movements.length) await trx.insertInto('stock_movements').values(movements).execute();
      }
    });
  } finally {
    // Runs on failure too, so the file is closed before a server opens it again.
    await db.destroy();
  }
}

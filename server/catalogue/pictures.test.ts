/*
 * Sends product pictures to a test app, some in complete requests and some in bodies left open,
 * and checks the answers, the upload folders and the `stored_files` rows. Each test starts with a
 * fresh app and owner held in two shared variables, which the helpers read when called. A test
 * that needs other settings closes that app and starts its own, and the closing hook then ends
 * whichever came last. Open bodies let a test look at the disk halfway through an upload, or show
 * that an answer came without the rest.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../../common/api';
import { listenOnLoopback } from '../testing/rawHttp';
import { createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { PNG_BYTES, createProduct, productForm, sendForm } from './catalogue.fixtures';

// Product pictures on their way to the disk: streamed, bounded in number, size,
// concurrent uploads and room per business, and removed when nothing uses them.

const MB = 1024 * 1024;
let t: TestApp;
let owner: SignedIn;

/**
 * Overwrites the shared app and owner together. A test calling it again closes the running app
 * first, since the closing hook reaches only the last one.
 */
async function start(overrides: Parameters<typeof createTestApp>[0] = {}) {
  t = await createTestApp(overrides);
  owner = await registerOwner(t);
}
// Wrapped in a function because vitest hands its hooks a context argument, which `start` would
// take for settings.
beforeEach(() => start());
afterEach(() => t.close());

const BOUNDARY = 'nalvo-test-boundary';
/**
 * A complete part, line end included, so several can be joined as they are.
 */
const field = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Stops after the blank line: the file's bytes come next, and the caller adds the line break that
 * closes them.
 */
const fileHead = (name: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`;
/**
 * Has no leading line break, hence the `\r\n` written before it after file bytes.
 */
const END = `--${BOUNDARY}--\r\n`;
/** A PNG of about `bytes`: the signature is what makes it one. */
const pngOf = (bytes: number) => Buffer.concat([PNG_BYTES, Buffer.alloc(Math.max(0, bytes - PNG_BYTES.length))]);

/** A multipart body written piece by piece while the server reads it. */
function openForm(method: 'POST' | 'PUT', url: string, token = owner.token) {
  // The caller owns this stream: it must end or destroy it, and may await `answer` while it is
  // still open.
  const body = new PassThrough();
  const answer = t.app
    .inject({ method, url: `${API_PREFIX}${url}`, headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: body })
    .then((res) => ({ status: res.statusCode, body: JSON.parse(res.body) }));
  return { body, answer };
}

/**
 * Checks every 5 ms with no limit of its own; a condition that never comes true ends with the
 * test's timeout.
 */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 5));
}

const folder = (name: string) => path.join(t.app.deps.config.uploadsDir, name);
/**
 * A folder that does not exist yet counts as empty.
 */
const filesIn = (name: string) => (existsSync(folder(name)) ? readdirSync(folder(name)) : []);
const waitingBytes = () => filesIn('.incoming').map((f) => statSync(path.join(folder('.incoming'), f)).size);
/**
 * Narrowed to the current owner, so files of a second business never show up here.
 */
const storedRows = () => t.db.selectFrom('stored_files').select(['path', 'bytes']).where('business_id', '=', owner.businessId).execute();

describe('receiving pictures', () => {
  it('writes a picture to disk while it arrives, then keeps it under a server-made name', async () => {
    const form = openForm('POST', '/products');
    form.body.write(field('name', 'Eau') + field('selling_price', '300') + fileHead('images[]'));
    form.body.write(pngOf(MB));
    // The first megabyte is on disk before the body has ended.
    await until(() => waitingBytes().some((size) => size > 0));
    form.body.write(Buffer.alloc(MB));
    form.body.end(`\r\n${END}`);
    const res = await form.answer;
    expect(res.status).toBe(200);
    const [image] = res.body.data.images;
    // `pngOf(MB)` is 1 MB with its signature included and the zeros add another: 2 × 1,048,576 =
    // 2,097,152 bytes. The line break before the closing boundary belongs to the form, not to the
    // file.
    expect(statSync(path.join(t.app.deps.config.uploadsDir, image)).size).toBe(2 * MB);
    expect(filesIn('.incoming')).toEqual([]);
    expect(await storedRows()).toEqual([{ path: image, bytes: 2 * MB }]);
  });

  it.each([
    ['a sixth picture on creation', 'POST', '/products', 5, '5 images au plus par produit'],
    ['a second picture on an edit', 'POST', '/products/:id', 1, 'Une seule image de remplacement à la fois'],
  ])('refuses %s at its first line, without reading it', async (_case, method, url, allowed, message) => {
    const product = await createProduct(t, owner.token, { name: 'Thé' });
    const form = openForm(method as 'POST', url.replace(':id', String(product.id)));
    form.body.write(field('name', 'Thé vert') + field('_method', 'PUT'));
    // These files are complete and within the limit: five on creation, one on an edit. The next
    // file head is the one that goes over.
    for (let i = 0; i < allowed; i += 1) form.body.write(Buffer.concat([Buffer.from(fileHead('images[]')), PNG_BYTES, Buffer.from('\r\n')]));
    // The extra file starts and never ends: the answer comes without it.
    form.body.write(fileHead('images[]'));
    form.body.write(pngOf(64 * 1024));
    const res = await form.answer;
    // The body was never ended, so the test has to drop it itself once the answer is in.
    form.body.destroy();
    expect([res.status, res.body]).toEqual([400, { success: false, message }]);
    // The pictures received in full before the refusal must be gone too, not just the extra one.
    expect(filesIn('products').length).toBe(0);
    expect(filesIn('.incoming')).toEqual([]);
  });

  it('refuses a body that is no picture from its first bytes', async () => {
    const form = openForm('POST', '/products');
    form.body.write(field('name', 'Faux') + field('selling_price', '100') + fileHead('images[]'));
    // The part still claims to be `photo.png` of type image/png, so only its bytes can give it
    // away.
    form.body.write(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)">'));
    form.body.write(Buffer.alloc(64 * 1024));
    const res = await form.answer;
    form.body.destroy();
    expect([res.status, res.body.message]).toEqual([400, 'Seules les images PNG, JPEG ou WebP sont acceptées']);
    expect(filesIn('.incoming')).toEqual([]);
  });

  it('reads one upload at a time when so set, the next waiting its turn', async () => {
    await t.close();
    await start({ uploadsAtOnce: 1 });
    const first = openForm('POST', '/products');
    // Left open on purpose: the first upload holds the single turn until its body ends.
    first.body.write(field('name', 'Premier') + field('selling_price', '100') + fileHead('images[]'));
    first.body.write(pngOf(256 * 1024));
    // Without this wait the second request could take the turn first.
    await until(() => filesIn('.incoming').length === 1);
    const second = openForm('POST', '/products');
    // Sent whole, so the only thing this request can be waiting for is its turn.
    second.body.end(Buffer.concat([Buffer.from(field('name', 'Second') + field('selling_price', '100') + fileHead('images[]')), pngOf(1024), Buffer.from(`\r\n${END}`)]));
    await until(() => t.app.deps.pictures.waitingTurns() === 1);
    // Still one file: the waiting upload has written nothing to disk.
    expect(filesIn('.incoming').length).toBe(1);
    first.body.end(`\r\n${END}`);
    const answers = await Promise.all([first.answer, second.answer]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(filesIn('products').length).toBe(2);
  });
});

describe('an upload the client drops halfway', () => {
  it('is logged as a client abort, without a stack, and what it wrote is removed', async () => {
    await t.close();
    const lines: { level: number; msg?: string; err?: { stack?: string } }[] = [];
    // Built directly rather than through `start`, which has no parameter for a log stream. Each
    // log line is parsed, so the test can filter by level.
    t = await createTestApp({ logLevel: 'info' }, { logStream: { write: (line) => lines.push(JSON.parse(line)) } });
    owner = await registerOwner(t);
    // A real connection is needed here, because an injected request has no socket to cut.
    const port = await listenOnLoopback(t.app);
    const socket = connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Announces 4 MB while little more than 256 KB follows, so the server is still expecting data
    // when the socket goes.
    socket.write(
      `POST ${API_PREFIX}/products HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${owner.token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${4 * MB}\r\n\r\n`,
    );
    socket.write(field('name', 'Coupé') + field('selling_price', '100') + fileHead('images[]'));
    socket.write(pngOf(256 * 1024));
    // Cutting earlier could happen before anything was written, and the empty folder would then
    // prove nothing.
    await until(() => waitingBytes().some((size) => size > 0));
    socket.destroy();
    await until(() => lines.some((line) => line.level >= 40));
    await until(() => filesIn('.incoming').length === 0);
    // Level 40 is a warning and errors rank higher, so a single line here means the abort was not
    // reported a second time as an error.
    const reported = lines.filter((line) => line.level >= 40);
    expect(reported.map((line) => [line.level, line.msg])).toEqual([[40, 'Envoi interrompu par le client']]);
    expect(reported[0].err?.stack).toBeUndefined();
    expect(await storedRows()).toEqual([]);
  });
});

describe('the storage bound of a business', () => {
  // Runs after the outer hook, so it closes the app just started before opening one with a 1 MB
  // bound.
  beforeEach(async () => {
    await t.close();
    await start({ uploadQuotaBytes: MB });
  });
  const FULL = 'Espace des images plein (1 Mo par commerce). Supprimez des produits ou des images pour en ajouter.';

  it('refuses pictures past the bound with 413, keeps nothing of the refused product, and makes room when a product goes', async () => {
    const kept = await createProduct(t, owner.token, { name: 'Grand' }, [pngOf(600 * 1024)]);
    const before = filesIn('products').length;
    // 600 KB are in use. The first 300 KB picture fits (900 of 1024), the second does not (1200),
    // so the refusal comes when one picture of this product was acceptable, and that one must not
    // stay either.
    const refused = await sendForm(t, 'POST', '/products', owner.token, productForm({ name: 'Trop' }, [pngOf(300 * 1024), pngOf(300 * 1024)]));
    expect([refused.status, refused.body]).toEqual([413, { success: false, message: FULL }]);
    expect(filesIn('products').length).toBe(before);
    expect(filesIn('.incoming')).toEqual([]);
    expect((await t.call('GET', '/products', { token: owner.token })).body.data.total).toBe(1);

    // Another business has its own room.
    const other = await registerOwner(t, { business_name: 'Autre' });
    expect((await sendForm(t, 'POST', '/products', other.token, productForm({ name: 'Ailleurs' }, [pngOf(600 * 1024)]))).status).toBe(200);

    expect((await t.call('DELETE', `/products/${kept.id}`, { token: owner.token })).status).toBe(200);
    // The very form refused above passes once the 600 KB are freed: 300 + 300 = 600 KB.
    const room = await sendForm(t, 'POST', '/products', owner.token, productForm({ name: 'Trop' }, [pngOf(300 * 1024), pngOf(300 * 1024)]));
    expect(room.status).toBe(200);
  });

  it('refuses a full business before reading its pictures', async () => {
    // Exactly 1 MB is accepted: the bound itself may be reached, and after that nothing more fits.
    await createProduct(t, owner.token, { name: 'Plein' }, [pngOf(MB)]);
    const form = openForm('POST', '/products');
    form.body.write(field('name', 'Encore') + fileHead('images[]'));
    // The file never ends, so an answer can only come from a check made before the whole picture
    // is read.
    form.body.write(pngOf(64 * 1024));
    const res = await form.answer;
    form.body.destroy();
    expect([res.status, res.body.message]).toEqual([413, FULL]);
    expect(filesIn('.incoming')).toEqual([]);
  });
});

describe('pictures no longer used', () => {
  it('removes every picture of a creation that fails after they arrived', async () => {
    // The id is a real one but belongs to a third business, so its format is valid and only the
    // ownership check can refuse it.
    const foreign = await t.call('POST', '/categories', { token: (await registerOwner(t, { business_name: 'Autre' })).token, body: { name: 'Outils' } });
    const cases = [
      // The fields come after the pictures and are refused.
      [['images[]', { bytes: PNG_BYTES, filename: 'a.png', type: 'image/png' }], ['name', ' ']],
      // A category of another business is found only once the pictures are in.
      [['category_ids', JSON.stringify([foreign.body.data.id])], ['images[]', { bytes: PNG_BYTES, filename: 'a.png', type: 'image/png' }]],
      // The second picture is refused after the first was received.
      [['images[]', { bytes: PNG_BYTES, filename: 'a.png', type: 'image/png' }], ['images[]', { bytes: Buffer.from('GIF89a...'), filename: 'b.gif', type: 'image/gif' }]],
    ] as const;
    for (const extra of cases) {
      // Drops the form's own entry for a field the case sets, so that the case's value counts, and
      // at the place the case gives it.
      const entries = productForm({ name: 'Raté' }).filter(([k]) => !extra.some(([e]) => e === k));
      const res = await sendForm(t, 'POST', '/products', owner.token, [...entries, ...(extra as any)]);
      // The cases fail for different reasons; what matters is that each is refused and leaves
      // nothing behind.
      expect(res.status).toBeGreaterThanOrEqual(400);
    }
    expect(filesIn('products')).toEqual([]);
    expect(filesIn('.incoming')).toEqual([]);
    expect(await storedRows()).toEqual([]);
  });

  it('removes the pictures of a deleted product and a replaced main picture, unless something else still shows them', async () => {
    const product = await createProduct(t, owner.token, { name: 'Savon' }, [PNG_BYTES, PNG_BYTES, PNG_BYTES]);
    const [main, shared, own] = product.images as string[];
    const other = await createProduct(t, owner.token, { name: 'Savon bis' });
    // Written straight to the table, so that two products show the same file.
    await t.db.insertInto('product_images').values({ product_id: other.id, path: shared, position: 0, created_at: new Date().toISOString() }).execute();
    const onDisk = (relative: string) => existsSync(path.join(t.app.deps.config.uploadsDir, relative));

    // A POST carrying `_method` PUT is treated as an edit, and `image` replaces the first picture
    // of the product.
    const edited = await sendForm(t, 'POST', `/products/${product.id}`, owner.token, [['_method', 'PUT'], ['image', { bytes: PNG_BYTES, filename: 'n.png', type: 'image/png' }]]);
    expect(edited.status).toBe(200);
    const replacement = edited.body.data.images[0];
    expect([onDisk(main), onDisk(replacement)]).toEqual([false, true]);

    expect((await t.call('DELETE', `/products/${product.id}`, { token: owner.token })).status).toBe(200);
    // `replacement` and `own` were shown by the deleted product alone; `shared` survives because
    // the other product still lists it.
    expect([onDisk(replacement), onDisk(own), onDisk(shared)]).toEqual([false, false, true]);
    // The row goes with its file: only the picture still on disk keeps one, so the room counted
    // for the business matches.
    expect((await storedRows()).map((r) => r.path)).toEqual([shared]);
    expect((await t.call('GET', `/products/${other.id}`, { token: owner.token })).body.data.images).toEqual([shared]);
  });
});

describe('malformed forms', () => {
  const routes = [
    ['POST', '/products'],
    ['PUT', '/products/:id'],
    ['POST', '/products/:id'],
  ] as const;
  // The first cannot be split into parts because its type names no boundary; the second stops
  // inside a file, before any closing boundary.
  const bodies = [
    ['no boundary', 'multipart/form-data', field('name', 'X')],
    ['a body cut short', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.concat([Buffer.from(field('name', 'X') + fileHead('images[]')), PNG_BYTES])],
  ] as const;
  // Three routes by two bodies make six cases; the first element of each is the text that fills
  // the test's title.
  const cases = routes.flatMap(([method, url]) => bodies.map(([what, type, payload]) => [`${method} ${url} with ${what}`, method, url, type, payload] as const));

  it.each(cases)('answers %s with 400 in French', async (_case, method, url, type, payload) => {
    // Created for every case, though only the routes with `:id` use it; `replace` leaves the plain
    // route unchanged.
    const product = await createProduct(t, owner.token, { name: 'Riz' });
    const res = await t.app.inject({
      method,
      url: `${API_PREFIX}${url.replace(':id', String(product.id))}`,
      headers: { authorization: `Bearer ${owner.token}`, 'content-type': type },
      payload,
    });
    expect([res.statusCode, JSON.parse(res.body)]).toEqual([400, { success: false, message: 'Formulaire mal formé ou incomplet' }]);
    expect(filesIn('.incoming')).toEqual([]);
  });
});

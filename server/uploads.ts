import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, openSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { sql } from 'kysely';
import type { DB } from './db/database';
import { afterCommit, nowIso } from './db/database';
import { lockKey } from './db/dialect';
import { badRequest, payloadTooLarge, tooManyRequests } from './errors';
import { PICTURE_TOO_LARGE } from './http/failures';
import { PICTURE_LIMIT_BYTES, inMegabytes } from './http/limits';

// Pictures kept under the uploads folder, served from /uploads/. They arrive
// as streams written to a waiting folder, are judged by their bytes alone,
// then moved in place under names the server makes, counted against the
// business's storage bound.

const IMAGE_TYPES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'webp', test: (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
];
/** Enough leading bytes to tell every accepted kind. */
const HEAD_BYTES = 16;

/** The file extension of a PNG, JPEG or WebP picture, judged by its bytes alone; null for anything else. */
export function imageExtension(bytes: Buffer): string | null {
  return IMAGE_TYPES.find((t) => t.test(bytes))?.ext ?? null;
}

const NOT_AN_IMAGE = 'Seules les images PNG, JPEG ou WebP sont acceptées';
const BUSY = "Trop d'envois d'images en cours. Réessayez dans un instant.";
/** How long an upload waits for a free turn before it is refused. */
const TURN_WAIT_MS = 30_000;
/** Where a picture waits while it arrives; a dot folder is never served. */
const WAITING_FOLDER = '.incoming';
/** A waiting file no process has written to for this long was cut short. */
const LEFTOVER_AGE_MS = 60 * 60 * 1000;

/** Every column that may name a stored picture: a file is removed once none does. */
const PICTURE_REFERENCES = [
  { table: 'product_images', column: 'path' },
  { table: 'businesses', column: 'logo_url' },
  { table: 'shop_settings', column: 'logo_url' },
  { table: 'shop_settings', column: 'cover_image_url' },
] as const;

/** A picture received whole in the waiting folder, not yet kept. */
export interface ReceivedPicture {
  fieldname: string;
  file: string;
  bytes: number;
  ext: string;
}

export interface PictureStoreOptions {
  root: string;
  quotaBytes: number;
  atOnce: number;
}

export class PictureStore {
  private readonly root: string;
  private readonly waiting: string;
  private free: number;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly db: DB,
    private readonly options: PictureStoreOptions,
  ) {
    this.root = path.resolve(options.root);
    this.waiting = path.join(this.root, WAITING_FOLDER);
    this.free = options.atOnce;
  }

  /**
   * Run before the server listens: what the waiting folder holds was cut short
   * by a stop, and pictures kept before their sizes were recorded are counted.
   * While other server processes share the uploads folder (`alone` false), a
   * picture may be arriving at one of them: only files left untouched for an
   * hour are taken for leftovers.
   */
  async start(alone: boolean): Promise<void> {
    if (alone) rmSync(this.waiting, { recursive: true, force: true });
    mkdirSync(this.waiting, { recursive: true });
    if (!alone) {
      for (const name of readdirSync(this.waiting)) {
        const file = path.join(this.waiting, name);
        if (Date.now() - statSync(file).mtimeMs > LEFTOVER_AGE_MS) rmSync(file, { recursive: true, force: true });
      }
    }
    const uncounted = await this.db
      .selectFrom('product_images')
      .innerJoin('products', 'products.id', 'product_images.product_id')
      .leftJoin('stored_files', 'stored_files.path', 'product_images.path')
      .where('stored_files.path', 'is', null)
      .select(['product_images.path', 'products.business_id'])
      .execute();
    for (const { path: relative, business_id } of uncounted) {
      const file = this.fileOf(relative);
      const bytes = file ? sizeOf(file) : null;
      if (bytes === null) continue;
      await this.db.insertInto('stored_files').values({ path: relative, business_id, bytes, created_at: nowIso() }).onConflict((oc) => oc.doNothing()).execute();
    }
  }

  /** Bytes a business keeps now. */
  async usage(businessId: number): Promise<number> {
    const row = await this.db
      .selectFrom('stored_files')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('total'))
      .where('business_id', '=', businessId)
      .executeTakeFirstOrThrow();
    return Number(row.total);
  }

  /** Refuses at once, before any picture is read, a business whose space is full. */
  async assertRoom(businessId: number): Promise<void> {
    if ((await this.usage(businessId)) >= this.options.quotaBytes) throw payloadTooLarge(this.fullMessage());
  }

  /** One of the upload turns; the returned function gives it back. */
  async turn(): Promise<() => void> {
    if (this.free === 0) {
      await new Promise<void>((resolve, reject) => {
        const waiter = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          this.queue.splice(this.queue.indexOf(waiter), 1);
          reject(tooManyRequests(BUSY));
        }, TURN_WAIT_MS);
        this.queue.push(waiter);
      });
    } else {
      this.free -= 1;
    }
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const next = this.queue.shift();
      if (next) next();
      else this.free += 1;
    };
  }

  /**
   * Writes one arriving picture to the waiting folder, refusing it as soon as
   * its first bytes are not a picture or its size passes the limit. An empty
   * file (a file chooser left empty still sends a part) gives null.
   */
  async receive(stream: Readable & { truncated?: boolean }, fieldname: string): Promise<ReceivedPicture | null> {
    const file = path.join(this.waiting, randomBytes(16).toString('hex'));
    let bytes = 0;
    let head = Buffer.alloc(0);
    let ext: string | null = null;
    const judge = () => {
      ext = imageExtension(head);
      if (!ext) throw badRequest(NOT_AN_IMAGE);
    };
    const check = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        bytes += chunk.length;
        if (bytes > PICTURE_LIMIT_BYTES) return done(payloadTooLarge(PICTURE_TOO_LARGE));
        if (!ext && head.length < HEAD_BYTES) {
          head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
          try {
            if (head.length >= HEAD_BYTES) judge();
          } catch (error) {
            return done(error as Error);
          }
        }
        done(null, chunk);
      },
      flush(done) {
        try {
          if (bytes > 0 && !ext) judge();
          done();
        } catch (error) {
          done(error as Error);
        }
      },
    });
    // Opened here, not by the stream, so that the file exists before any failure that must remove it.
    const out = createWriteStream(file, { fd: openSync(file, 'wx') });
    try {
      await pipeline(stream, check, out);
      // The parser cuts a file at its own limit without an error.
      if (stream.truncated) throw payloadTooLarge(PICTURE_TOO_LARGE);
    } catch (error) {
      rmSync(file, { force: true });
      throw error;
    }
    if (bytes === 0) {
      rmSync(file, { force: true });
      return null;
    }
    return { fieldname, file, bytes, ext: ext! };
  }

  /** Removes received pictures that were not kept. */
  discard(pictures: ReceivedPicture[]): void {
    for (const picture of pictures) rmSync(picture.file, { force: true });
  }

  /**
   * Inside the caller's transaction: counts the pictures against the business's
   * bound, records them and moves them into `folder`. Returns their paths
   * relative to the uploads folder; the caller removes them if its transaction
   * fails after this.
   */
  async keep(trx: DB, businessId: number, folder: string, pictures: ReceivedPicture[]): Promise<string[]> {
    if (pictures.length === 0) return [];
    const incoming = pictures.reduce((sum, p) => sum + p.bytes, 0);
    // Uploads of one business at the same moment are counted one after the other.
    await lockKey(trx, `stored-files:${businessId}`);
    const row = await trx
      .selectFrom('stored_files')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('total'))
      .where('business_id', '=', businessId)
      .executeTakeFirstOrThrow();
    if (Number(row.total) + incoming > this.options.quotaBytes) throw payloadTooLarge(this.fullMessage());
    const target = path.join(this.root, folder);
    mkdirSync(target, { recursive: true });
    const kept: string[] = [];
    try {
      for (const picture of pictures) {
        const relative = `${folder}/${randomBytes(16).toString('hex')}.${picture.ext}`;
        await trx.insertInto('stored_files').values({ path: relative, business_id: businessId, bytes: picture.bytes, created_at: nowIso() }).execute();
        renameSync(picture.file, path.join(this.root, relative));
        kept.push(relative);
      }
    } catch (error) {
      this.unlink(kept);
      throw error;
    }
    return kept;
  }

  /**
   * Inside the caller's transaction, once the records that named these paths are gone:
   * forgets the ones nothing names any more, and removes them from the disk once the
   * outermost transaction has committed (a request's own commit when it holds one), so
   * that a stop or a rollback before then leaves every picture its rows still name.
   */
  async forget(trx: DB, paths: string[]): Promise<void> {
    const unused: string[] = [];
    for (const relative of new Set(paths)) {
      let named = false;
      for (const ref of PICTURE_REFERENCES) {
        const hit = await sql<{ one: number }>`select 1 as one from ${sql.table(ref.table)} where ${sql.ref(ref.column)} = ${relative} limit 1`.execute(trx);
        if (hit.rows.length > 0) named = true;
      }
      if (named) continue;
      await trx.deleteFrom('stored_files').where('path', '=', relative).execute();
      unused.push(relative);
    }
    if (unused.length > 0) await afterCommit(trx, () => this.unlink(unused));
  }

  /**
   * Runs `work` in a transaction, with the paths of the pictures it keeps (see `keep`)
   * gathered in `kept`: they are removed again when the transaction fails.
   */
  async transaction<T>(db: DB, work: (trx: DB, kept: string[]) => Promise<T>): Promise<T> {
    const kept: string[] = [];
    try {
      return await db.transaction().execute((trx) => work(trx, kept));
    } catch (error) {
      this.unlink(kept);
      throw error;
    }
  }

  /** Removes kept pictures from the disk; paths outside the uploads folder are ignored. */
  unlink(paths: string[]): void {
    for (const relative of paths) {
      const file = this.fileOf(relative);
      if (file) rmSync(file, { force: true });
    }
  }

  /** Uploads waiting for a turn: for tests. */
  waitingTurns(): number {
    return this.queue.length;
  }

  /** What the waiting folder holds: for tests. */
  waitingFiles(): string[] {
    return readdirSync(this.waiting);
  }

  private fileOf(relative: string): string | null {
    const file = path.resolve(this.root, relative);
    return file.startsWith(this.root + path.sep) && !relative.startsWith(WAITING_FOLDER) ? file : null;
  }

  private fullMessage(): string {
    return `Espace des images plein (${inMegabytes(this.options.quotaBytes)} par commerce). Supprimez des produits ou des images pour en ajouter.`;
  }
}

function sizeOf(file: string): number | null {
  try {
    return statSync(file).size;
  } catch {
    return null;
  }
}

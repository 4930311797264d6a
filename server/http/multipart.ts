import type { FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { DomainError, badRequest } from '../errors';
import type { PictureStore, ReceivedPicture } from '../uploads';
import { type Fields, asFields } from './input';

export interface UploadedForm {
  fields: Fields;
  pictures: ReceivedPicture[];
}

export interface FormRule {
  businessId: number;
  /** The file fields read as pictures; files under other names are skipped unread. */
  pictureFields: readonly string[];
  /** Files the body may hold; the parser stops at the next one, before reading it. */
  maxFiles: number;
  tooMany: string;
}

const MALFORMED = 'Formulaire mal formé ou incomplet';
// Refusals of the parser that the shared mapper words.
const MAPPED_CODES = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);

/** What a failure while reading the body means: the client's form at fault, unless the disk or the server is. */
function readingFailure(error: unknown, rule: FormRule): unknown {
  if (error instanceof DomainError) return error;
  const code = (error as { code?: unknown })?.code;
  if (code === 'FST_FILES_LIMIT') return badRequest(rule.tooMany);
  if (typeof code === 'string' && MAPPED_CODES.has(code)) return error;
  // File-system failures carry an errno code (ENOSPC, EACCES...): those are ours.
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return error;
  // A missing boundary, a cut or malformed body, a body closed early.
  return badRequest(MALFORMED);
}

function drain(stream: Readable): Promise<void> {
  return new Promise((resolve) => {
    stream.on('end', resolve).on('error', () => resolve()).resume();
  });
}

/**
 * A multipart body: text fields, and pictures streamed to the waiting folder,
 * each checked on the way to be a PNG, JPEG or WebP within the size limit. The
 * client's file name and declared type are not used. A JSON body gives its
 * fields and no pictures. Reading waits for an upload turn, and is refused at
 * once when the business has no room left.
 */
export async function readForm(request: FastifyRequest, store: PictureStore, rule: FormRule): Promise<UploadedForm> {
  if (!request.isMultipart()) return { fields: asFields(request.body), pictures: [] };
  await store.assertRoom(rule.businessId);
  const giveBack = await store.turn();
  const fields: Fields = {};
  const pictures: ReceivedPicture[] = [];
  try {
    for await (const part of request.parts({ limits: { files: rule.maxFiles } })) {
      if (part.type === 'file') {
        if (!rule.pictureFields.includes(part.fieldname)) {
          await drain(part.file);
          continue;
        }
        const picture = await store.receive(part.file, part.fieldname);
        if (picture) pictures.push(picture);
      } else {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    store.discard(pictures);
    throw readingFailure(error, rule);
  } finally {
    giveBack();
  }
  return { fields, pictures };
}

/** Reads the form, runs `work` with it, and removes whatever picture `work` did not keep. */
export async function withForm<T>(request: FastifyRequest, store: PictureStore, rule: FormRule, work: (form: UploadedForm) => Promise<T>): Promise<T> {
  const form = await readForm(request, store, rule);
  try {
    return await work(form);
  } finally {
    store.discard(form.pictures);
  }
}

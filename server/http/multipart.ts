import type { FastifyRequest } from 'fastify';
import { assertImage } from '../uploads';
import { type Fields, asFields } from './input';

export interface UploadedForm {
  fields: Fields;
  files: { fieldname: string; bytes: Buffer }[];
}

/**
 * A multipart body read whole: text fields, and files as bytes checked to be
 * PNG, JPEG or WebP. The client's file name and declared type are not used.
 * A JSON body gives its fields and no files.
 */
export async function readForm(request: FastifyRequest): Promise<UploadedForm> {
  if (!request.isMultipart()) return { fields: asFields(request.body), files: [] };
  const fields: Fields = {};
  const files: UploadedForm['files'] = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (bytes.length === 0) continue; // an empty file chooser still sends a part
      assertImage(bytes);
      files.push({ fieldname: part.fieldname, bytes });
    } else {
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, files };
}

/** The files sent under one of the given field names. */
export function filesOf(form: UploadedForm, fieldNames: readonly string[]): UploadedForm['files'] {
  return form.files.filter((f) => fieldNames.includes(f.fieldname));
}

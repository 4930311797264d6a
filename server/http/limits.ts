// Sizes a request may have; the refusals quote them.

/** A JSON or form body without files. */
export const BODY_LIMIT_BYTES = 2 * 1024 * 1024;
/** One picture of a multipart body. */
export const PICTURE_LIMIT_BYTES = 5 * 1024 * 1024;
/** Text fields of a multipart body, and the size of each (they are held in memory). */
export const FORM_FIELDS_LIMIT = 50;
export const FORM_FIELD_BYTES = 64 * 1024;

export function inMegabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} Mo`;
}

import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * A tag made from what decides an answer (a version read from the database, the query…),
 * so that a device's copy is checked without building the answer again.
 */
export function tagOf(...parts: (string | number)[]): string {
  return `"${createHash('sha1').update(parts.join('\u0000')).digest('base64url')}"`;
}

/**
 * Marks a read with its tag; when the device already holds that answer (If-None-Match),
 * answers 304 with no body and gives true. The answer is private (it belongs to the
 * signed-in business) and checked again on every read.
 */
export function answeredNotModified(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  reply.header('ETag', tag).header('Cache-Control', 'private, no-cache');
  const asked = request.headers['if-none-match'];
  const matches = typeof asked === 'string' && asked.split(',').some((value) => value.trim().replace(/^W\//, '') === tag);
  if (matches) void reply.code(304).send();
  return matches;
}

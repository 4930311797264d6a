import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Sends a read with a tag of its content: a device that already holds the same answer
 * asks with If-None-Match and gets 304 with no body, and reuses its copy. The answer is
 * private (it belongs to the signed-in business) and checked again on every read.
 */
export function sendTagged(request: FastifyRequest, reply: FastifyReply, answer: unknown): FastifyReply {
  const body = JSON.stringify(answer);
  const tag = `"${createHash('sha1').update(body).digest('base64url')}"`;
  reply.header('ETag', tag).header('Cache-Control', 'private, no-cache');
  const asked = request.headers['if-none-match'];
  const matches = typeof asked === 'string' && asked.split(',').some((value) => value.trim().replace(/^W\//, '') === tag);
  if (matches) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(body);
}

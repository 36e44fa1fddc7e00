import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Whether an If-None-Match header names `etag` (weak comparison, "*" matches any). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

/**
 * Answers `value` as JSON under a weak tag of its text, or a bodiless 304 when the client
 * already holds it: for lists the app asks for again every few seconds. `tagLength` shortens
 * the tag (the base64url of a SHA-1 digest) where fewer bits tell one answer from the next.
 */
export function sendTaggedJson(
  request: FastifyRequest,
  reply: FastifyReply,
  value: unknown,
  tagLength?: number,
): FastifyReply {
  const body = JSON.stringify(value);
  const digest = createHash('sha1').update(body).digest('base64url');
  const etag = `W/"${tagLength === undefined ? digest : digest.slice(0, tagLength)}"`;
  reply.header('etag', etag).header('cache-control', 'private, no-cache');
  if (matchesEtag(request.headers['if-none-match'], etag)) return reply.status(304).send();
  return reply.type('application/json; charset=utf-8').send(body);
}

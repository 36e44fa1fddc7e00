import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { notFound, parseInput } from '../http/errors.js';
import { singleValued } from '../http/input.js';
import type { Localized } from '../http/error_texts.js';

/**
 * The `<id>` of a staff path; anything but a positive whole number is a path that does not exist.
 * @deprecated Declare `params: idParams(detail)` (http/input.ts) in the route options.
 */
export function idParam(request: FastifyRequest, detail?: Localized): number {
  const raw = (request.params as Record<string, unknown> | undefined)?.id;
  if (typeof raw !== 'string' || !/^\d{1,12}$/.test(raw) || Number(raw) < 1) {
    throw notFound(detail);
  }
  return Number(raw);
}

/** A query flag such as `hidden=1` or `unanswered=1`. */
export const queryFlag = z
  .enum(['1', '0', 'true', 'false'])
  .optional()
  .transform((v) => v === '1' || v === 'true');

/** A trimmed search text; empty gives none. */
export const querySearch = z
  .string()
  .max(200)
  .optional()
  .transform((v) => v?.trim() || undefined);

export const queryId = z
  .string()
  .regex(/^\d{1,12}$/, 'ожидается целое число')
  .optional()
  .transform((v) => (v === undefined ? undefined : Number(v)));

/**
 * Parses the query string of a request with the given keys; unknown keys (such as `page`) pass.
 * A key sent more than once counts with its last value, as in the catalogue.
 * @deprecated Declare `querystring: staffQuery(shape)` in the route options.
 */
export function parseQuery<S extends z.ZodRawShape>(
  request: FastifyRequest,
  shape: S,
): z.output<z.ZodObject<S>> {
  const query: Record<string, unknown> = {};
  for (const [k, v] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
    query[k] = Array.isArray(v) ? v[v.length - 1] : v;
  }
  return parseInput(z.object(shape), query);
}

/**
 * The query schema of a staff list with the given keys; other keys (such as `page`) pass and
 * stay readable. A key sent more than once counts with its last value, as in the catalogue.
 */
export function staffQuery<S extends z.ZodRawShape>(shape: S) {
  return singleValued(z.looseObject(shape));
}

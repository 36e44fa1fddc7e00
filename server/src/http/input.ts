/**
 * Route input (params, querystring, body) is declared with zod schemas in the route's `schema`
 * option and typed through the zod type provider:
 *
 *   const routes: FastifyPluginAsyncZod = async (app) => {
 *     app.get('/items/:slug/', { preValidation: optionalUser, schema: { params } }, handler);
 *   };
 *
 * Fastify checks the input after `preValidation` and before `preHandler`, so guards whose answer
 * must come before an input error (401 before 400) run as `preValidation` hooks. A refusal is a
 * `FieldError`, answered by the app's error handler like every other field error. Response
 * schemas stay plain JSON schemas for Fastify's own serializer.
 */
import type { FastifySchemaCompiler } from 'fastify';
import { z } from 'zod';
import { FieldError, HttpError, notFound } from './errors.js';
import type { Localized } from './error_texts.js';

/** The validator compiler of the app: each declared zod schema parses its part of the request. */
export const zodInputCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    try {
      // The refused input tells a missing field from one of the wrong type.
      const result = schema.safeParse(data, { reportInput: true });
      return result.success
        ? { value: result.data }
        : { error: FieldError.fromIssues(result.error.issues) };
    } catch (error) {
      // A schema may refuse with an answer of its own, such as `idParams`' 404.
      if (error instanceof HttpError) return { error };
      throw error;
    }
  };

/** Repeated query keys arrive as arrays; a filter takes one value, the last. */
export function lastValues(query: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    out[k] = Array.isArray(v) ? v[v.length - 1] : v;
  }
  return out;
}

/**
 * A query schema whose keys each take one value, the last one given. Its output replaces
 * `request.query`, so a list that pages declares `page` or keeps unknown keys (`z.looseObject`).
 */
export function singleValued<S extends z.ZodType>(schema: S) {
  return z.preprocess(lastValues, schema);
}

/** A body schema for which a request without a body counts as an empty object. */
export function orEmpty<S extends z.ZodType>(schema: S) {
  return z.preprocess((body) => body ?? {}, schema);
}

/**
 * Path params with an `id` where anything but a positive whole number of at most `digits` digits
 * is a path that does not exist: answered 404 with `detail`, not as a field error.
 */
export function idParams(detail?: Localized, digits = 12) {
  const pattern = new RegExp(`^\\d{1,${digits}}$`);
  return z.object({
    id: z.unknown().transform((raw) => {
      if (typeof raw !== 'string' || !pattern.test(raw) || Number(raw) < 1) throw notFound(detail);
      return Number(raw);
    }),
  });
}

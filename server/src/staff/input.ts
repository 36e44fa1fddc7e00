import { z } from 'zod';
import { singleValued } from '../http/input.js';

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
 * The query schema of a staff list with the given keys; other keys (such as `page`) pass and
 * stay readable. A key sent more than once counts with its last value, as in the catalogue.
 */
export function staffQuery<S extends z.ZodRawShape>(shape: S) {
  return singleValued(z.looseObject(shape));
}

import * as v from 'valibot';
import { int, number } from './schema';

/**
 * The one rule for server texts that come in two languages: the Turkmen text when the language is
 * exactly "tk" and that text is not empty, otherwise the Russian one (even when that is empty).
 */
export function localizedText<T extends string | null>(
  lang: string,
  ru: T,
  tk: string | null | undefined,
): T | string {
  if (lang === 'tk' && tk) return tk;
  return ru;
}

/** A text key that is "" when absent or null; any other type fails the reading. */
export const text = () => v.nullish(v.string(), '');

/** A text key that may be absent or null; any other type fails the reading. */
export const optionalText = () => v.nullish(v.string(), null);

/** A whole number that may be absent or null. */
export const optionalInt = () => v.nullish(int(), null);

/** A real number that may be absent or null. */
export const optionalNumber = () => v.nullish(number(), null);

/** A whole number that is 0 when absent or null. */
export const intOrZero = () => v.nullish(int(), 0);

/** A list that is empty when absent or null; each element read by `element`, in order. */
export const list = <S extends v.GenericSchema>(element: S) =>
  v.nullish(v.array(element), () => []);

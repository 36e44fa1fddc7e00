import * as v from 'valibot';
import { number } from './schema';

/*
 * Customers see amounts exactly as the server wrote them: 1250, 12.5, 1250.0. JSON.parse turns
 * "1250.0" into the same number as "1250", so the form would be lost. Engines that hand the
 * reviver the source text of each value (Chromium, recent WebViews) let `recordNumberForms`
 * note which whole numbers were written as reals; record readers then pick that note up for
 * their amount keys through `withNumberForms`. Elsewhere a whole number reads as an integer.
 */

// JSON object or array → its keys whose whole-number values were written with a point or exponent.
const writtenAsReal = new WeakMap<object, Set<string>>();

/** The JSON.parse reviver of the shop client: keeps every value, notes the real-written ones. */
export function recordNumberForms(
  this: unknown,
  key: string,
  value: unknown,
  context?: { source?: string },
): unknown {
  if (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    typeof this === 'object' &&
    this !== null &&
    context?.source !== undefined &&
    /[.eE]/.test(context.source)
  ) {
    let keys = writtenAsReal.get(this);
    if (!keys) writtenAsReal.set(this, (keys = new Set()));
    keys.add(key);
  }
  return value;
}

/**
 * A number in its plain decimal form: an integer without a point; a real in the shortest form
 * that reads back to the same value, with at least one digit after the point.
 */
export function formatNumber(value: number, isReal = false): string {
  if (!Number.isFinite(value) || (!isReal && Number.isInteger(value))) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Whether a text made by `formatNumber` stands for a real (so a sum with it is real too). */
export function isRealText(text: string): boolean {
  return !/^-?\d+$/.test(text);
}

/** An amount of manat as customers see it, "-" when there is none. */
export function manatText(text: string | null | undefined): string {
  return `${text ?? '-'} ТМТ`;
}

/** Marks a whole number that the server wrote as a real, on its way into a record reader. */
class RealWritten {
  constructor(readonly value: number) {}
}

/** An amount as read: the number and its text as the server wrote it. */
export interface WrittenNumber {
  readonly value: number;
  readonly text: string;
}

/** A number key that may be absent or null, read with its written form. */
export const writtenNumber = () =>
  v.pipe(
    v.nullish(v.union([number(), v.instance(RealWritten)]), null),
    v.transform((read): WrittenNumber | null => {
      if (read === null) return null;
      if (read instanceof RealWritten) {
        return { value: read.value, text: formatNumber(read.value, true) };
      }
      return { value: read, text: formatNumber(read) };
    }),
  );

/**
 * Reads a JSON object with `schema`, telling the `writtenNumber` keys `keys` which of them the
 * server wrote as reals. Only those keys are touched: any other key reads exactly as before.
 */
export function withNumberForms<S extends v.GenericSchema>(keys: readonly string[], schema: S) {
  return v.pipe(
    v.unknown(),
    v.transform((raw) => {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return raw;
      const reals = writtenAsReal.get(raw);
      if (!reals) return raw;
      const copy: Record<string, unknown> = { ...(raw as Record<string, unknown>) };
      for (const key of keys) {
        const value = copy[key];
        if (reals.has(key) && typeof value === 'number') copy[key] = new RealWritten(value);
      }
      return copy;
    }),
    schema,
  );
}

import * as v from 'valibot';

// ISO 8601 calendar dates with an optional time and zone ("2024-05-01", "2024-05-01T10:20:30Z",
// "2024-05-01 10:20:30.123+05:00"); the Date parser alone would also take texts like "May 1".
const isoPattern =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The moment a date-time text names, or null when it is no valid ISO 8601 date-time. */
export function parseIsoDate(value: string): Date | null {
  const trimmed = value.trim();
  if (!isoPattern.test(trimmed)) return null;
  const date = new Date(trimmed.replace(' ', 'T').replace(',', '.'));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Whether the date `parseIsoDate` made of `value` is to be read in UTC to give the parts the text
 * means: a text with a zone or offset ("Z", "+05:00") names a moment, shown in UTC; a bare date is
 * taken as UTC midnight by the Date parser. A date-time without a zone is read as local time, so
 * its local parts are the ones written.
 */
export function readInUtc(value: string): boolean {
  const trimmed = value.trim();
  if (!/[T ]\d{2}:\d{2}/i.test(trimmed)) return true;
  return /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i.test(trimmed);
}

/**
 * A date-time text read as `parseIsoDate` reads it, with whether to show it in UTC (`readInUtc`);
 * no text is no date.
 */
export function zonedDate(value: string | null): { date: Date | null; isUtc: boolean } {
  return value === null
    ? { date: null, isUtc: false }
    : { date: parseIsoDate(value), isUtc: readInUtc(value) };
}

/** A date-time key: a text when present (another type fails the reading); unreadable text is none. */
export const isoDate = () =>
  v.pipe(
    v.nullish(v.string(), null),
    v.transform((text) => (text === null ? null : parseIsoDate(text))),
  );

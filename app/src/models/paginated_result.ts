import * as v from 'valibot';
import { parse, int, object } from './schema';

const pageSchema = object({
  count: v.optional(int()),
  next: v.nullish(v.string()),
  // Checked but not kept: callers ask for page + 1 while `next` is present.
  previous: v.nullish(v.string()),
  results: v.optional(v.array(v.unknown())),
});

/** One page of a paged list call. Pages count from 1; more exist while `next` is present. */
export class PaginatedResult<T> {
  private constructor(
    readonly count: number,
    readonly next: string | null,
    readonly results: readonly T[],
  ) {}

  /** Reads a page, turning each result by `readOne`, in order. */
  static fromJson<T>(json: unknown, readOne: (json: unknown) => T): PaginatedResult<T> {
    const page = parse(pageSchema, json);
    return new PaginatedResult(
      page.count ?? 0,
      page.next ?? null,
      (page.results ?? []).map(readOne),
    );
  }

  get hasMore(): boolean {
    return this.next !== null;
  }
}

const listSchema = v.union([
  v.array(v.unknown()),
  object({ results: v.optional(v.array(v.unknown())) }),
]);

/** A list answered as a bare array or as an object with `results` (missing results: empty). */
export function listFromJson<T>(json: unknown, readOne: (json: unknown) => T): T[] {
  const list = parse(listSchema, json);
  return (Array.isArray(list) ? list : (list.results ?? [])).map(readOne);
}

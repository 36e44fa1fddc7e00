import * as z from './schema';

const pageSchema = z.object({
  count: z.number().int().optional(),
  next: z.string().nullish(),
  // Checked but not kept: callers ask for page + 1 while `next` is present.
  previous: z.string().nullish(),
  results: z.array(z.unknown()).optional(),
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
    const page = pageSchema.parse(json);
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

const listSchema = z.union([
  z.array(z.unknown()),
  z.object({ results: z.array(z.unknown()).optional() }),
]);

/** A list answered as a bare array or as an object with `results` (missing results: empty). */
export function listFromJson<T>(json: unknown, readOne: (json: unknown) => T): T[] {
  const list = listSchema.parse(json);
  return (Array.isArray(list) ? list : (list.results ?? [])).map(readOne);
}

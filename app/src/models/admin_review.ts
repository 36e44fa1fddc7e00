import * as v from 'valibot';
import { parse, record, recordClass, int, number, object } from './schema';
import { MessageProduct } from './chat_message';
import { isoDate } from './iso_date';
import { intOrZero, optionalNumber, text } from './localized_text';

const imageSchema = object({ image: v.nullish(v.string()) });

const adminReviewFields = v.pipe(
  record({
    id: int(),
    /** The author's name; empty when the server gave none. */
    username: v.nullish(v.string()),
    // Read only when `username` is missing; checked then, and only then.
    user: v.optional(v.unknown()),
    review: text(),
    /** Stars given, 1 to 5; may be fractional. */
    rating: v.nullish(number(), 0),
    /** True while customers see the review; false when it is hidden. */
    status: v.nullish(v.boolean(), true),
    created_date: isoDate(),
    /** Picture addresses, in order. */
    images: v.pipe(
      v.nullish(v.array(imageSchema), () => []),
      v.transform((list) => list.flatMap((i) => (i.image == null ? [] : [i.image]))),
    ),
    product_detail: v.nullish(MessageProduct.schema, null),
  }),
  v.forward(
    v.check((d) => d.username != null || d.user == null || typeof d.user === 'string', 'a string'),
    ['user'],
  ),
  v.transform(({ user, username, ...rest }) => ({
    ...rest,
    username: username ?? (user as string | null | undefined) ?? '',
  })),
);

/** A customer review as the staff moderate it. */
export class AdminReview extends recordClass<v.InferOutput<typeof adminReviewFields>>() {
  static readonly schema = v.pipe(
    adminReviewFields,
    v.transform((d) => new AdminReview(d)),
  );

  static fromJson(json: unknown): AdminReview {
    return parse(AdminReview.schema, json);
  }

  /** The same review with another visibility. */
  copyWith({ status }: { status: boolean }): AdminReview {
    return new AdminReview({ ...this, status });
  }

  /** Filled stars: the rating rounded to the nearest whole star, halves away from zero. */
  get filledStars(): number {
    return Math.sign(this.rating) * Math.round(Math.abs(this.rating));
  }
}

const reviewStatsFields = record({
  total: intOrZero(),
  hidden: intOrZero(),
  /** Null when the server has no average (no reviews). */
  average: optionalNumber(),
});

/** Counters over every review. */
export class ReviewStats extends recordClass<v.InferOutput<typeof reviewStatsFields>>() {
  static readonly schema = v.pipe(
    reviewStatsFields,
    v.transform((d) => new ReviewStats(d)),
  );

  static fromJson(json: unknown): ReviewStats {
    return parse(ReviewStats.schema, json);
  }

  /** "★ 4.3"; a whole average keeps one decimal ("★ 5.0"); "—" without an average. */
  get averageText(): string {
    const average = this.average;
    if (average === null) return '—';
    return `★ ${Number.isInteger(average) ? average.toFixed(1) : String(average)}`;
  }
}

import * as z from './schema';
import { MessageProduct } from './chat_message';
import { isoDate } from './iso_date';
import { intOrZero, optionalNumber, text } from './localized_text';

const imageSchema = z.object({ image: z.string().nullish() });
const userName = z.string().nullish();

const adminReviewFields = z
  .record({
    id: z.number().int(),
    /** The author's name; empty when the server gave none. */
    username: z.string().nullish(),
    // Read only when `username` is missing; checked then, and only then.
    user: z.unknown().optional(),
    review: text(),
    /** Stars given, 1 to 5; may be fractional. */
    rating: z
      .number()
      .nullish()
      .transform((v) => v ?? 0),
    /** True while customers see the review; false when it is hidden. */
    status: z
      .boolean()
      .nullish()
      .transform((v) => v ?? true),
    created_date: isoDate(),
    /** Picture addresses, in order. */
    images: z
      .array(imageSchema)
      .nullish()
      .transform((list) => (list ?? []).flatMap((i) => (i.image == null ? [] : [i.image]))),
    product_detail: MessageProduct.schema.nullish().transform((v) => v ?? null),
  })
  .transform(({ user, username, ...rest }, path) => ({
    ...rest,
    username: username ?? userName.read(user, [...path, 'user']) ?? '',
  }));

/** A customer review as the staff moderate it. */
export class AdminReview extends z.recordClass<z.output<typeof adminReviewFields>>() {
  static readonly schema = adminReviewFields.transform((d) => new AdminReview(d));

  static fromJson(json: unknown): AdminReview {
    return AdminReview.schema.parse(json);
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

const reviewStatsFields = z.record({
  total: intOrZero(),
  hidden: intOrZero(),
  /** Null when the server has no average (no reviews). */
  average: optionalNumber(),
});

/** Counters over every review. */
export class ReviewStats extends z.recordClass<z.output<typeof reviewStatsFields>>() {
  static readonly schema = reviewStatsFields.transform((d) => new ReviewStats(d));

  static fromJson(json: unknown): ReviewStats {
    return ReviewStats.schema.parse(json);
  }

  /** "★ 4.3"; a whole average keeps one decimal ("★ 5.0"); "—" without an average. */
  get averageText(): string {
    const average = this.average;
    if (average === null) return '—';
    return `★ ${Number.isInteger(average) ? average.toFixed(1) : String(average)}`;
  }
}

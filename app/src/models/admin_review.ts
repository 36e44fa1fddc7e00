import * as z from './schema';
import { MessageProduct } from './chat_message';
import { isoDate } from './iso_date';
import { intOrZero, optionalNumber, text } from './localized_text';

const imageSchema = z.object({ image: z.string().nullish() });
const userName = z.string().nullish();

const adminReviewSchema = z
  .object({
    id: z.number().int(),
    username: z.string().nullish(),
    // Read only when `username` is missing; checked then, and only then.
    user: z.unknown().optional(),
    review: text(),
    rating: z
      .number()
      .nullish()
      .transform((v) => v ?? 0),
    status: z
      .boolean()
      .nullish()
      .transform((v) => v ?? true),
    created_date: isoDate(),
    images: z
      .array(imageSchema)
      .nullish()
      .transform((list) => (list ?? []).flatMap((i) => (i.image == null ? [] : [i.image]))),
    product_detail: MessageProduct.schema.nullish().transform((v) => v ?? null),
  })
  .transform((d, path) => {
    const username = d.username ?? userName.read(d.user, [...path, 'user']);
    return { ...d, username: username ?? '' };
  });

type ReviewData = z.output<typeof adminReviewSchema>;

/** A customer review as the staff moderate it. */
export class AdminReview {
  readonly id: number;
  /** The author's name; empty when the server gave none. */
  readonly username: string;
  readonly review: string;
  /** Stars given, 1 to 5; may be fractional. */
  readonly rating: number;
  /** True while customers see the review; false when it is hidden. */
  readonly status: boolean;
  readonly createdDate: Date | null;
  /** Picture addresses, in order. */
  readonly images: readonly string[];
  readonly productDetail: MessageProduct | null;

  private constructor(d: Omit<ReviewData, 'user'>) {
    this.id = d.id;
    this.username = d.username;
    this.review = d.review;
    this.rating = d.rating;
    this.status = d.status;
    this.createdDate = d.created_date;
    this.images = Object.freeze([...d.images]);
    this.productDetail = d.product_detail;
    Object.freeze(this);
  }

  static readonly schema = adminReviewSchema.transform((d) => new AdminReview(d));

  static fromJson(json: unknown): AdminReview {
    return AdminReview.schema.parse(json);
  }

  /** The same review with another visibility. */
  copyWith({ status }: { status: boolean }): AdminReview {
    return new AdminReview({
      id: this.id,
      username: this.username,
      review: this.review,
      rating: this.rating,
      status,
      created_date: this.createdDate,
      images: [...this.images],
      product_detail: this.productDetail,
    });
  }

  /** Filled stars: the rating rounded to the nearest whole star, halves away from zero. */
  get filledStars(): number {
    return Math.sign(this.rating) * Math.round(Math.abs(this.rating));
  }
}

const reviewStatsSchema = z.object({
  total: intOrZero(),
  hidden: intOrZero(),
  average: optionalNumber(),
});

/** Counters over every review. */
export class ReviewStats {
  readonly total: number;
  readonly hidden: number;
  /** Null when the server has no average (no reviews). */
  readonly average: number | null;

  private constructor(d: z.output<typeof reviewStatsSchema>) {
    this.total = d.total;
    this.hidden = d.hidden;
    this.average = d.average;
    Object.freeze(this);
  }

  static readonly schema = reviewStatsSchema.transform((d) => new ReviewStats(d));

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

import type { HttpClient } from './http_client';
import * as v from 'valibot';
import { parse } from '../models/schema';
import { AdminReview, ReviewStats } from '../models/admin_review';
import { apiDelete, apiGet, apiPatch } from './api_call';
import { ApiClient } from './api_client';
import { paths } from './api_paths';

/** One page of the staff review list. */
export interface AdminReviewsPage {
  readonly hasMore: boolean;
  readonly items: readonly AdminReview[];
}

const reviewList = v.array(AdminReview.schema);

/** Paged answers carry the list under `results`; a bare array is one page with nothing after it. */
function readPage(body: unknown): AdminReviewsPage {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const page = body as Record<string, unknown>;
    if (page.results !== undefined && page.results !== null) {
      return {
        items: parse(reviewList, page.results),
        hasMore: page.next !== undefined && page.next !== null,
      };
    }
  }
  return { items: parse(reviewList, body), hasMore: false };
}

/** Review moderation: every review of every product, its visibility and its deletion. */
export class AdminReviewService {
  constructor(private readonly http: HttpClient = ApiClient.instance.http) {}

  /**
   * A page of reviews, newest first. `rating` keeps the reviews of that many stars, `hiddenOnly`
   * the hidden ones; `search` (already trimmed) matches text, author and product.
   */
  getReviews(
    hiddenOnly: boolean,
    page: number,
    rating: number | null,
    search: string,
  ): Promise<AdminReviewsPage> {
    return apiGet(this.http, paths.adminReviews, readPage, {
      page,
      rating: rating ?? undefined,
      hidden: hiddenOnly ? 1 : undefined,
      search,
    });
  }

  /** The counters over all reviews, or null on any failure (they are only a summary). */
  async getStats(): Promise<ReviewStats | null> {
    try {
      return await apiGet(this.http, paths.adminReviewsStats, ReviewStats.fromJson);
    } catch {
      return null;
    }
  }

  async delete(id: number): Promise<void> {
    await apiDelete(this.http, paths.adminReview(id));
  }

  /** Shows (`visible`) or hides a review for customers. */
  async setVisible(id: number, visible: boolean): Promise<void> {
    await apiPatch(this.http, paths.adminReview(id), { status: visible });
  }
}

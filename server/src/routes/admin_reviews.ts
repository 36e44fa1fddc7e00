import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireAdmin } from '../auth/guard.js';
import type { Db } from '../db/database.js';
import { notFound, parseInput } from '../http/errors.js';
import type { Localized } from '../http/error_texts.js';
import { paginate } from '../http/paging.js';
import { removeStored } from '../http/uploads.js';
import { mediaUrlMaker } from '../http/urls.js';
import { idParam, parseQuery, queryFlag, querySearch } from '../staff/input.js';
import { anyColumnContains } from '../staff/search.js';

const REVIEW_NOT_FOUND: Localized = { ru: 'Отзыв не найден.', tk: 'Teswir tapylmady.' };

const reviewPatch = z.object({ status: z.boolean() });

const reviewQuery = {
  rating: z
    .enum(['1', '2', '3', '4', '5'])
    .optional()
    .transform((v) => (v === undefined ? undefined : Number(v))),
  hidden: queryFlag,
  search: querySearch,
};

function reviewSelect(db: Db) {
  return db
    .selectFrom('reviews')
    .innerJoin('users', 'users.id', 'reviews.user_id')
    .innerJoin('items', 'items.id', 'reviews.item_id');
}

type ReviewSelect = ReturnType<typeof reviewSelect>;

function reviewColumns(query: ReviewSelect) {
  return query.select([
    'reviews.id',
    'reviews.review',
    'reviews.rating',
    'reviews.status',
    'reviews.created_date',
    'users.username',
    'items.id as item_id',
    'items.slug as item_slug',
    'items.title_ru as item_title_ru',
    'items.title_tk as item_title_tk',
    'items.image as item_image',
  ]);
}

type ReviewRow = Awaited<ReturnType<ReturnType<typeof reviewColumns>['execute']>>[number];

/** `AdminReview` records with their pictures (one extra query). */
async function reviewRecords(request: FastifyRequest, rows: readonly ReviewRow[]) {
  const media = mediaUrlMaker(request);
  const images =
    rows.length === 0
      ? []
      : await request.server.db
          .selectFrom('review_images')
          .select(['id', 'review_id', 'image'])
          .where(
            'review_id',
            'in',
            rows.map((r) => r.id),
          )
          .orderBy('id')
          .execute();
  return rows.map((r) => ({
    id: r.id,
    username: r.username,
    review: r.review,
    rating: r.rating,
    status: Boolean(r.status),
    created_date: r.created_date,
    images: images
      .filter((i) => i.review_id === r.id)
      .map((i) => ({ id: i.id, image: media(i.image) })),
    product_detail: {
      id: r.item_id,
      slug: r.item_slug,
      title_ru: r.item_title_ru,
      title_tk: r.item_title_tk,
      image: media(r.item_image),
    },
  }));
}

/** Review moderation for administrators: every review, shown or hidden. */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAdmin);

  app.get('/admin-reviews/', async (request) => {
    const filter = parseQuery(request, reviewQuery);
    let query = reviewSelect(app.db);
    if (filter.hidden) query = query.where('reviews.status', '=', 0);
    if (filter.rating !== undefined) {
      // Stars are drawn rounded half up, so a filter by stars takes the same ratings.
      query = query
        .where('reviews.rating', '>=', filter.rating - 0.5)
        .where('reviews.rating', '<', filter.rating + 0.5);
    }
    if (filter.search) {
      query = query.where(
        anyColumnContains(
          [
            'reviews.review',
            'users.username',
            'users.first_name',
            'users.last_name',
            'items.title_ru',
            'items.title_tk',
          ],
          filter.search,
        ),
      );
    }
    const { count } = await query
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return paginate(request, Number(count), async (limit, offset) => {
      const rows = await reviewColumns(query)
        .orderBy('reviews.created_date', 'desc')
        .orderBy('reviews.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return reviewRecords(request, rows);
    });
  });

  app.get('/admin-reviews/stats/', async () => {
    const row = await app.db
      .selectFrom('reviews')
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn.sum<number>(eb.case().when('status', '=', 0).then(1).else(0).end()).as('hidden'),
        eb.fn.avg<number | null>('rating').as('average'),
      ])
      .executeTakeFirstOrThrow();
    return {
      total: Number(row.total),
      hidden: Number(row.hidden ?? 0),
      // One decimal is what a star average is read at.
      average: row.average === null ? null : Math.round(Number(row.average) * 10) / 10,
    };
  });

  app.patch('/admin-reviews/:id/', async (request) => {
    const id = idParam(request, REVIEW_NOT_FOUND);
    const body = parseInput(reviewPatch, request.body);
    const updated = await app.db
      .updateTable('reviews')
      .set({ status: body.status ? 1 : 0 })
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) throw notFound(REVIEW_NOT_FOUND);
    const rows = await reviewColumns(reviewSelect(app.db)).where('reviews.id', '=', id).execute();
    const [record] = await reviewRecords(request, rows);
    return record;
  });

  app.delete('/admin-reviews/:id/', async (request, reply) => {
    const id = idParam(request, REVIEW_NOT_FOUND);
    const pictures = await app.db.transaction().execute(async (trx) => {
      const images = await trx
        .selectFrom('review_images')
        .select('image')
        .where('review_id', '=', id)
        .execute();
      const result = await trx.deleteFrom('reviews').where('id', '=', id).executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw notFound(REVIEW_NOT_FOUND);
      return images.map((i) => i.image);
    });
    // Files go only once the rows are gone, so a failed delete keeps a complete review.
    await removeStored(app.config, pictures);
    return reply.status(204).send();
  });
}

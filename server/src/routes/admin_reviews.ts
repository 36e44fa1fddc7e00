import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireAdmin } from '../auth/guard.js';
import { notFound } from '../http/errors.js';
import type { Localized } from '../http/error_texts.js';
import { idParams, singleValued } from '../http/input.js';
import { paginate } from '../http/paging.js';
import { removeStored } from '../http/uploads.js';
import { mediaUrlMaker } from '../http/urls.js';
import type { ModeratedReviewRow } from '../repos/messages.js';
import { queryFlag, querySearch } from '../staff/input.js';

const REVIEW_NOT_FOUND: Localized = { ru: 'Отзыв не найден.', tk: 'Teswir tapylmady.' };

const reviewPatch = z.object({ status: z.boolean() });
const reviewParams = idParams(REVIEW_NOT_FOUND);

const reviewQuery = singleValued(
  z.looseObject({
    rating: z
      .enum(['1', '2', '3', '4', '5'])
      .optional()
      .transform((v) => (v === undefined ? undefined : Number(v))),
    hidden: queryFlag,
    search: querySearch,
  }),
);

/** `AdminReview` records with their pictures (one extra query). */
async function reviewRecords(request: FastifyRequest, rows: readonly ModeratedReviewRow[]) {
  const media = mediaUrlMaker(request);
  const images = await request.server.repos.messages.reviewImages(rows.map((r) => r.id));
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
const adminReviewsRoutes: FastifyPluginAsyncZod = async (app) => {
  const messages = app.repos.messages;
  app.addHook('preValidation', requireAdmin);

  app.get('/admin-reviews/', { schema: { querystring: reviewQuery } }, async (request) => {
    const filter = request.query;
    return paginate(request, await messages.reviewCount(filter), async (limit, offset) =>
      reviewRecords(request, await messages.reviewPage(filter, limit, offset)),
    );
  });

  app.get('/admin-reviews/stats/', async () => messages.reviewStats());

  app.patch(
    '/admin-reviews/:id/',
    { schema: { params: reviewParams, body: reviewPatch } },
    async (request) => {
      const id = request.params.id;
      if (!(await messages.setReviewShown(id, request.body.status))) {
        throw notFound(REVIEW_NOT_FOUND);
      }
      const [record] = await reviewRecords(request, await messages.review(id));
      return record;
    },
  );

  app.delete(
    '/admin-reviews/:id/',
    { schema: { params: reviewParams } },
    async (request, reply) => {
      const pictures = await messages.removeReview(request.params.id);
      if (!pictures) throw notFound(REVIEW_NOT_FOUND);
      // Files go only once the rows are gone, so a failed delete keeps a complete review.
      await removeStored(app.config, pictures);
      return reply.status(204).send();
    },
  );
};

export default adminReviewsRoutes;

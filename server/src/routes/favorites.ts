import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { currentUser, requireUser } from '../auth/guard.js';
import { httpError, parseInput, sendFieldErrors } from '../http/errors.js';
import {
  EMPTY_FIELD,
  ITEM_NOT_FOUND,
  requestLanguage,
  type Localized,
} from '../http/error_texts.js';
import { mediaUrlMaker } from '../http/urls.js';
import { itemSummarySchema, summarySelect, toItemSummary } from './catalog_serializers.js';

const FAVORITES_CLEARED: Localized = { ru: 'Избранное очищено.', tk: 'Halanlarym arassalandy.' };

const favoriteSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    item: itemSummarySchema,
    created_date: { type: 'string' },
  },
};

/** Favourites always belong to the signed-in account; no route takes another user's id. */
export default async function favoritesRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/favorites/',
    {
      preHandler: requireUser,
      schema: { response: { 200: { type: 'array', items: favoriteSchema } } },
    },
    async (request) => {
      const user = currentUser(request);
      const rows = await summarySelect(app.db)
        .innerJoin('favorites', 'favorites.item_id', 'items.id')
        .select(['favorites.id as favorite_id', 'favorites.created_date as favorite_created'])
        .where('favorites.user_id', '=', user.id)
        .where('items.is_published', '=', 1)
        .orderBy('favorites.created_date', 'desc')
        .orderBy('favorites.id', 'desc')
        .execute();
      const media = mediaUrlMaker(request);
      const all = new Set(rows.map((r) => r.id));
      return rows.map((r) => ({
        id: r.favorite_id,
        item: toItemSummary(r, media, all),
        created_date: r.favorite_created,
      }));
    },
  );

  app.post('/favorites/', { preHandler: requireUser }, async (request, reply) => {
    const user = currentUser(request);
    const { slug } = parseInput(
      z.object({ slug: z.string().max(200).nullish() }),
      request.body ?? {},
    );
    if (!slug) return sendFieldErrors(reply, { slug: [EMPTY_FIELD] });
    const item = await app.db
      .selectFrom('items')
      .select('id')
      .where('slug', '=', slug)
      .where('is_published', '=', 1)
      .executeTakeFirst();
    if (!item) throw httpError(404, ITEM_NOT_FOUND);
    const removed = await app.db
      .deleteFrom('favorites')
      .where('user_id', '=', user.id)
      .where('item_id', '=', item.id)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return { liked: false };
    await app.db
      .insertInto('favorites')
      .values({ user_id: user.id, item_id: item.id, created_date: new Date().toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'item_id']).doNothing())
      .execute();
    return { liked: true };
  });

  app.post('/favorites/clear/', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request);
    await app.db.deleteFrom('favorites').where('user_id', '=', user.id).execute();
    return { detail: FAVORITES_CLEARED[requestLanguage(request)] };
  });
}

import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireUser } from '../auth/guard.js';
import { itemSummarySchema, toItemSummary } from '../catalog/serializers.js';
import { FieldError, httpError } from '../http/errors.js';
import {
  EMPTY_FIELD,
  ITEM_NOT_FOUND,
  requestLanguage,
  type Localized,
} from '../http/error_texts.js';
import { orEmpty } from '../http/input.js';
import { mediaUrlMaker } from '../http/urls.js';

const FAVORITES_CLEARED: Localized = { ru: 'Избранное очищено.', tk: 'Halanlarym arassalandy.' };

const favoriteSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    item: itemSummarySchema,
    created_date: { type: 'string' },
  },
};

const likeBody = orEmpty(z.object({ slug: z.string().max(200).nullish() }));

/** Favourites always belong to the signed-in account; no route takes another user's id. */
const favoritesRoutes: FastifyPluginAsyncZod = async (app) => {
  const accounts = app.repos.accounts;

  app.get(
    '/favorites/',
    {
      preValidation: requireUser,
      schema: { response: { 200: { type: 'array', items: favoriteSchema } } },
    },
    async (request) => {
      const rows = await accounts.favorites(currentUser(request).id);
      const media = mediaUrlMaker(request);
      const all = new Set(rows.map((r) => r.id));
      return rows.map((r) => ({
        id: r.favorite_id,
        item: toItemSummary(r, media, all),
        created_date: r.favorite_created,
      }));
    },
  );

  app.post(
    '/favorites/',
    { preValidation: requireUser, schema: { body: likeBody } },
    async (request) => {
      const { slug } = request.body;
      if (!slug) throw new FieldError({ slug: [EMPTY_FIELD] });
      const item = await app.repos.items.publishedBySlug(slug);
      if (!item) throw httpError(404, ITEM_NOT_FOUND);
      return { liked: await accounts.toggleFavorite(currentUser(request).id, item.id) };
    },
  );

  app.post('/favorites/clear/', { preValidation: requireUser }, async (request) => {
    await accounts.clearFavorites(currentUser(request).id);
    return { detail: FAVORITES_CLEARED[requestLanguage(request)] };
  });
};

export default favoritesRoutes;

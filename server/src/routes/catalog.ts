import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { z } from 'zod';
import { currentUser, optionalUser, requireUser } from '../auth/guard.js';
import type { DB } from '../db/schema.js';
import { FieldErrorsBuilder, httpError, parseInput, sendFieldErrors } from '../http/errors.js';
import { EMPTY_FIELD, ITEM_NOT_FOUND } from '../http/error_texts.js';
import { lastValues } from '../http/input.js';
import { paginate, pageSchema } from '../http/paging.js';
import { readMultipartForm, registerMultipart, withStoredImages } from '../http/uploads.js';
import { mediaUrlMaker, publicOrigin } from '../http/urls.js';
import { ChangeStampedCache } from './catalog_cache.js';
import {
  favoriteIdsOf,
  itemSummarySchema,
  salePercent,
  summariesFromRows,
  summarySelect,
} from './catalog_serializers.js';

const MAX_REVIEW_IMAGES = 10;

const id = z
  .string()
  .regex(/^\d{1,9}$/, 'ожидается целое число')
  .transform(Number);
const price = z
  .string()
  .regex(/^\d{1,9}(\.\d{1,2})?$/, 'ожидается число')
  .transform(Number);
const slug = z.string().min(1).max(200);

/** Sort keys of the product list; the app sends "-created_date". */
const ORDERINGS = {
  created_date: ['items.created_date', 'asc'],
  '-created_date': ['items.created_date', 'desc'],
  price: ['items.price', 'asc'],
  '-price': ['items.price', 'desc'],
  views: ['items.views', 'asc'],
  '-views': ['items.views', 'desc'],
} as const;

const itemsQuery = z.object({
  category: slug.optional(),
  parent_category: slug.optional(),
  brand: id.optional(),
  color: id.optional(),
  size: id.optional(),
  price__gte: price.optional(),
  price__lte: price.optional(),
  search: z.string().max(200).optional(),
  ordering: z
    .enum(Object.keys(ORDERINGS) as [keyof typeof ORDERINGS, ...(keyof typeof ORDERINGS)[]])
    .optional(),
  page: z.string().optional(),
});
type ItemsQuery = z.output<typeof itemsQuery>;

const slugParams = z.object({ slug });

/** `%`, `_` and the escape character itself are literal in the search text. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * SQLite's LIKE folds case for Latin letters only, so a Cyrillic search is tried as typed,
 * in lower case, capitalised and in upper case: "смартфон" finds "Смартфон Galaxy".
 */
function searchVariants(text: string): string[] {
  const lower = text.toLocaleLowerCase('ru');
  const capital = lower.charAt(0).toLocaleUpperCase('ru') + lower.slice(1);
  return [...new Set([text, lower, capital, text.toLocaleUpperCase('ru')])];
}

function itemFilters(q: ItemsQuery) {
  return (eb: ExpressionBuilder<DB, 'items'>): Expression<SqlBool> => {
    const conditions: Expression<SqlBool>[] = [eb('items.is_published', '=', 1)];
    if (q.category !== undefined) {
      // A top-level slug also works here and means all of its sub-categories.
      conditions.push(
        eb(
          'items.category_id',
          'in',
          eb
            .selectFrom('categories as c')
            .select('c.id')
            .where((w) =>
              w.or([
                w('c.slug', '=', q.category!),
                w(
                  'c.parent_id',
                  'in',
                  w.selectFrom('categories as p').select('p.id').where('p.slug', '=', q.category!),
                ),
              ]),
            ),
        ),
      );
    }
    if (q.parent_category !== undefined) {
      conditions.push(
        eb(
          'items.category_id',
          'in',
          eb
            .selectFrom('categories as c')
            .innerJoin('categories as p', 'p.id', 'c.parent_id')
            .select('c.id')
            .where('p.slug', '=', q.parent_category),
        ),
      );
    }
    if (q.brand !== undefined) conditions.push(eb('items.brand_id', '=', q.brand));
    if (q.color !== undefined) {
      conditions.push(
        eb.exists(
          eb
            .selectFrom('item_colors')
            .select(sql.lit(1).as('one'))
            .whereRef('item_colors.item_id', '=', 'items.id')
            .where('item_colors.color_id', '=', q.color),
        ),
      );
    }
    if (q.size !== undefined) {
      conditions.push(
        eb.exists(
          eb
            .selectFrom('item_sizes')
            .select(sql.lit(1).as('one'))
            .whereRef('item_sizes.item_id', '=', 'items.id')
            .where('item_sizes.size_id', '=', q.size),
        ),
      );
    }
    if (q.price__gte !== undefined) conditions.push(eb('items.price', '>=', q.price__gte));
    if (q.price__lte !== undefined) conditions.push(eb('items.price', '<=', q.price__lte));
    const search = q.search?.trim();
    if (search) {
      const like = (column: string) =>
        eb.or(
          searchVariants(search).map(
            (variant) => sql<SqlBool>`${sql.ref(column)} like ${likePattern(variant)} escape '\\'`,
          ),
        );
      conditions.push(
        eb.or([
          like('items.title_ru'),
          like('items.title_tk'),
          eb(
            'items.brand_id',
            'in',
            eb
              .selectFrom('brands')
              .select('brands.id')
              .where(() => like('brands.title')),
          ),
        ]),
      );
    }
    return eb.and(conditions);
  };
}

function reviewAuthor(row: { username: string; first_name: string; last_name: string }): string {
  const name = `${row.first_name} ${row.last_name}`.trim();
  return name || row.username;
}

const categorySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    type: { type: ['integer', 'null'] },
    title_ru: { type: 'string' },
    title_tk: { type: 'string' },
    slug: { type: 'string' },
    image: { type: ['string', 'null'] },
  },
};
const brandSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    image: { type: ['string', 'null'] },
  },
};

const catalogRoutes: FastifyPluginAsyncZod = async (app) => {
  await registerMultipart(app);
  const guestPages = new ChangeStampedCache(app.db, 500);

  app.get(
    '/items/',
    { preHandler: optionalUser, schema: { response: { 200: pageSchema(itemSummarySchema) } } },
    async (request, reply) => {
      // Guests all see the same page for the same address: answer it from the cache while
      // nothing in the database has changed since it was made. Only valid addresses get there.
      const cacheKey = request.headers.authorization
        ? null
        : `${publicOrigin(request)}${request.url}`;
      const stamp = cacheKey ? await guestPages.stamp() : '';
      const cached = cacheKey ? guestPages.get(stamp, cacheKey) : undefined;
      if (cached) return reply.type('application/json; charset=utf-8').send(cached);

      const q = parseInput(itemsQuery, lastValues(request.query));

      const where = itemFilters(q);
      const { count } = await app.db
        .selectFrom('items')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where(where)
        .executeTakeFirstOrThrow();
      const [column, direction] = ORDERINGS[q.ordering ?? '-created_date'];
      const page = await paginate(request, Number(count), async (limit, offset) => {
        const rows = await summarySelect(app.db)
          .where(where)
          .orderBy(column, direction)
          .orderBy('items.id', direction)
          .limit(limit)
          .offset(offset)
          .execute();
        return summariesFromRows(request, rows, request.user?.id);
      });
      if (!cacheKey) return page;
      // Kept encoded: a cached answer is written out as it is.
      const body = Buffer.from(reply.serialize(page) as string);
      guestPages.set(stamp, cacheKey, body);
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get(
    '/items/:slug/',
    { preValidation: optionalUser, schema: { params: slugParams } },
    async (request) => {
      const { slug: itemSlug } = request.params;
      const db = app.db;
      const updated = await db
        .updateTable('items')
        .set((eb) => ({ views: eb('views', '+', 1) }))
        .where('slug', '=', itemSlug)
        .where('is_published', '=', 1)
        .returning('id')
        .executeTakeFirst();
      if (!updated) throw httpError(404, ITEM_NOT_FOUND);
      const itemId = updated.id;
      const [item, images, sizes, colors, reviews, favorites] = await Promise.all([
        db
          .selectFrom('items')
          .leftJoin('categories', 'categories.id', 'items.category_id')
          .leftJoin('brands', 'brands.id', 'items.brand_id')
          .selectAll('items')
          .select([
            'categories.id as c_id',
            'categories.parent_id as c_parent',
            'categories.title_ru as c_title_ru',
            'categories.title_tk as c_title_tk',
            'categories.slug as c_slug',
            'categories.image as c_image',
            'brands.id as b_id',
            'brands.title as b_title',
            'brands.image as b_image',
          ])
          .where('items.id', '=', itemId)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('item_images')
          .select(['id', 'title', 'image'])
          .where('item_id', '=', itemId)
          .orderBy('position')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('item_sizes')
          .innerJoin('sizes', 'sizes.id', 'item_sizes.size_id')
          .select(['sizes.id', 'sizes.title', 'item_sizes.price', 'item_sizes.discount_price'])
          .where('item_sizes.item_id', '=', itemId)
          .orderBy('item_sizes.position')
          .orderBy('sizes.position')
          .orderBy('sizes.id')
          .execute(),
        db
          .selectFrom('item_colors')
          .innerJoin('colors', 'colors.id', 'item_colors.color_id')
          .select(['colors.id', 'colors.title_ru', 'colors.title_tk'])
          .where('item_colors.item_id', '=', itemId)
          .orderBy('item_colors.position')
          .orderBy('colors.position')
          .orderBy('colors.id')
          .execute(),
        db
          .selectFrom('reviews')
          .innerJoin('users', 'users.id', 'reviews.user_id')
          .select([
            'reviews.id',
            'reviews.review',
            'reviews.rating',
            'reviews.created_date',
            'users.username',
            'users.first_name',
            'users.last_name',
          ])
          .where('reviews.item_id', '=', itemId)
          .where('reviews.status', '=', 1)
          .orderBy('reviews.created_date', 'desc')
          .orderBy('reviews.id', 'desc')
          .execute(),
        favoriteIdsOf(db, request.user?.id, [itemId]),
      ]);
      const reviewImages =
        reviews.length === 0
          ? []
          : await db
              .selectFrom('review_images')
              .select(['id', 'review_id', 'image'])
              .where(
                'review_id',
                'in',
                reviews.map((r) => r.id),
              )
              .orderBy('id')
              .execute();
      const media = mediaUrlMaker(request);
      const ratings = reviews.map((r) => r.rating);
      const average =
        ratings.length === 0
          ? null
          : Math.round((ratings.reduce((a, b) => a + b, 0) / ratings.length) * 10) / 10;
      return {
        id: item.id,
        title_ru: item.title_ru,
        title_tk: item.title_tk,
        slug: item.slug,
        description_ru: item.description_ru,
        description_tk: item.description_tk,
        image: media(item.image),
        images: images.map((i) => ({ id: i.id, title: i.title, image: media(i.image) })),
        size: sizes.map((s) => ({
          id: s.id,
          title: s.title,
          price: s.price,
          discount_price: s.discount_price,
        })),
        color: colors.map((c) => ({
          id: c.id,
          title: c.title_ru,
          title_ru: c.title_ru,
          title_tk: c.title_tk,
        })),
        delivery: item.delivery,
        price: item.price,
        discount_price: item.discount_price,
        sale: salePercent(item.price, item.discount_price),
        quantity: item.quantity,
        in_stock: Boolean(item.in_stock),
        views: item.views,
        category:
          item.c_id === null
            ? null
            : {
                id: item.c_id,
                type: item.c_parent,
                title_ru: item.c_title_ru ?? '',
                title_tk: item.c_title_tk ?? '',
                slug: item.c_slug ?? '',
                image: media(item.c_image),
              },
        brand:
          item.b_id === null
            ? null
            : { id: item.b_id, title: item.b_title ?? '', image: media(item.b_image) },
        reviews: reviews.map((r) => ({
          id: r.id,
          user: reviewAuthor(r),
          review: r.review,
          rating: r.rating,
          created_date: r.created_date,
          images: reviewImages
            .filter((i) => i.review_id === r.id)
            .map((i) => ({ id: i.id, image: media(i.image) })),
        })),
        average_rating: average,
        reviews_count: reviews.length,
        is_favorite: favorites.has(item.id),
        created_date: item.created_date,
      };
    },
  );

  app.get(
    '/items/:slug/similar/',
    {
      preHandler: optionalUser,
      schema: { response: { 200: { type: 'array', items: itemSummarySchema } } },
    },
    async (request) => {
      const { slug: itemSlug } = parseInput(slugParams, request.params);
      const item = await app.db
        .selectFrom('items')
        .leftJoin('categories', 'categories.id', 'items.category_id')
        .select(['items.id', 'items.category_id', 'categories.parent_id'])
        .where('items.slug', '=', itemSlug)
        .where('items.is_published', '=', 1)
        .executeTakeFirst();
      if (!item) throw httpError(404, ITEM_NOT_FOUND);
      if (item.category_id === null) return [];
      // Same sub-category first, then the rest of its top-level category.
      const rows = await summarySelect(app.db)
        .where('items.is_published', '=', 1)
        .where('items.id', '!=', item.id)
        .where((eb) =>
          item.parent_id === null
            ? eb('items.category_id', '=', item.category_id)
            : eb.or([
                eb('items.category_id', '=', item.category_id),
                eb('categories.parent_id', '=', item.parent_id),
              ]),
        )
        .orderBy(sql`case when items.category_id = ${item.category_id} then 0 else 1 end`)
        .orderBy('items.created_date', 'desc')
        .orderBy('items.id', 'desc')
        .limit(12)
        .execute();
      return summariesFromRows(request, rows, request.user?.id);
    },
  );

  app.get(
    '/all-categories/',
    { schema: { response: { 200: { type: 'array', items: categorySchema } } } },
    async (request) => {
      const media = mediaUrlMaker(request);
      const rows = await app.db
        .selectFrom('categories')
        .select(['id', 'title_ru', 'title_tk', 'slug', 'image'])
        .where('parent_id', 'is', null)
        .orderBy('position')
        .orderBy('id')
        .execute();
      return rows.map((r) => ({ ...r, image: media(r.image) }));
    },
  );

  app.get(
    '/categories/',
    { schema: { response: { 200: { type: 'array', items: categorySchema } } } },
    async (request) => {
      const q = parseInput(z.object({ type__slug: slug.optional() }), lastValues(request.query));
      const media = mediaUrlMaker(request);
      let query = app.db
        .selectFrom('categories')
        .select(['id', 'parent_id', 'title_ru', 'title_tk', 'slug', 'image'])
        .where('parent_id', 'is not', null);
      if (q.type__slug !== undefined) {
        query = query.where(
          'parent_id',
          'in',
          app.db.selectFrom('categories as p').select('p.id').where('p.slug', '=', q.type__slug),
        );
      }
      const rows = await query.orderBy('position').orderBy('id').execute();
      return rows.map((r) => ({
        id: r.id,
        type: r.parent_id,
        title_ru: r.title_ru,
        title_tk: r.title_tk,
        slug: r.slug,
        image: media(r.image),
      }));
    },
  );

  app.get(
    '/brands/',
    { schema: { response: { 200: { type: 'array', items: brandSchema } } } },
    async (request) => {
      const media = mediaUrlMaker(request);
      const rows = await app.db
        .selectFrom('brands')
        .select(['id', 'title', 'image'])
        .orderBy('position')
        .orderBy('id')
        .execute();
      return rows.map((r) => ({ ...r, image: media(r.image) }));
    },
  );

  app.get('/banners/', async (request) => {
    const media = mediaUrlMaker(request);
    const rows = await app.db
      .selectFrom('banners')
      .select(['id', 'image', 'description'])
      .where('is_active', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ ...r, image: media(r.image) }));
  });

  app.get('/sizes/', async () =>
    app.db.selectFrom('sizes').select(['id', 'title']).orderBy('position').orderBy('id').execute(),
  );

  app.get('/colors/', async () => {
    const rows = await app.db
      .selectFrom('colors')
      .select(['id', 'title_ru', 'title_tk'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      title: r.title_ru,
      title_ru: r.title_ru,
      title_tk: r.title_tk,
    }));
  });

  app.post('/items/:slug/reviews/', { preHandler: requireUser }, async (request, reply) => {
    const user = currentUser(request);
    const { slug: itemSlug } = parseInput(slugParams, request.params);
    const item = await app.db
      .selectFrom('items')
      .select('id')
      .where('slug', '=', itemSlug)
      .where('is_published', '=', 1)
      .executeTakeFirst();
    if (!item) throw httpError(404, ITEM_NOT_FOUND);

    const { ratingText, reviewText, images } = await readReviewForm(request);
    const errors = new FieldErrorsBuilder();
    const rating = starsOf(ratingText);
    if (!ratingText.trim()) errors.add('rating', EMPTY_FIELD);
    else if (rating === null) {
      errors.add('rating', {
        ru: 'Оценка должна быть целым числом от 1 до 5.',
        tk: 'Baha 1-den 5-e çenli bitin san bolmaly.',
      });
    }
    const text = reviewText.trim();
    if (!text) errors.add('review', EMPTY_FIELD);
    else if (text.length > 5000) {
      errors.add('review', {
        ru: 'Отзыв слишком длинный: не более 5000 символов.',
        tk: 'Teswir gaty uzyn: iň köp 5000 harp bolup biler.',
      });
    }
    if (images.length > MAX_REVIEW_IMAGES) {
      errors.add('images', {
        ru: `Не более ${MAX_REVIEW_IMAGES} фотографий.`,
        tk: `Iň köp ${MAX_REVIEW_IMAGES} surat bolup biler.`,
      });
    }
    if (errors.any || rating === null) return sendFieldErrors(reply, errors.errors);

    const createdDate = new Date().toISOString();
    const created = await withStoredImages(app.config, 'reviews', images, (paths) =>
      app.db.transaction().execute(async (trx) => {
        const review = await trx
          .insertInto('reviews')
          .values({
            item_id: item.id,
            user_id: user.id,
            review: text,
            rating,
            status: 0,
            created_date: createdDate,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const stored =
          paths.length === 0
            ? []
            : await trx
                .insertInto('review_images')
                .values(paths.map((image) => ({ review_id: review.id, image })))
                .returning(['id', 'image'])
                .execute();
        return { id: review.id, images: stored };
      }),
    );
    const author = await app.db
      .selectFrom('users')
      .select(['username', 'first_name', 'last_name'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    const media = mediaUrlMaker(request);
    return reply.status(201).send({
      id: created.id,
      user: reviewAuthor(author),
      review: text,
      rating,
      created_date: createdDate,
      status: false,
      images: created.images.map((i) => ({ id: i.id, image: media(i.image) })),
    });
  });
};

export default catalogRoutes;

/**
 * Stars as the app writes them ("3.0") or as a bare whole number; anything else, such as 2.5,
 * "0x5" or "5e0", which Number() would also read, is no rating.
 */
function starsOf(text: string): number | null {
  const match = /^\s*([1-5])(?:\.0*)?\s*$/.exec(text);
  return match ? Number(match[1]) : null;
}

/** The review form arrives as multipart (with pictures) or as a JSON object (without). */
async function readReviewForm(request: FastifyRequest) {
  if (request.isMultipart()) {
    const form = await readMultipartForm(request, ['images']);
    return {
      ratingText: form.fields.rating ?? '',
      reviewText: form.fields.review ?? '',
      images: form.files,
    };
  }
  const body = parseInput(
    z.object({
      rating: z.union([z.number(), z.string().max(20)]).nullish(),
      review: z.string().max(100_000).nullish(),
    }),
    request.body ?? {},
  );
  return {
    ratingText: body.rating == null ? '' : String(body.rating),
    reviewText: body.review ?? '',
    images: [],
  };
}

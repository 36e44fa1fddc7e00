import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import { requireAdmin, requireStaff } from '../auth/guard.js';
import type { Db } from '../db/database.js';
import {
  FieldErrorsBuilder,
  httpError,
  notFound,
  parseInput,
  sendFieldErrors,
} from '../http/errors.js';
import {
  atMostCharacters,
  DISCOUNT_NOT_BELOW_PRICE,
  ITEM_NOT_FOUND,
  PICK_SUBCATEGORY,
  type Localized,
} from '../http/error_texts.js';
import { paginate } from '../http/paging.js';
import {
  readMultipartForm,
  registerMultipart,
  removeStored,
  withStoredImages,
  type UploadedImage,
} from '../http/uploads.js';
import { mediaUrlMaker } from '../http/urls.js';
import { notifyNewItem } from '../push/notify.js';
import { idParam, parseQuery, querySearch } from '../staff/input.js';
import { readProductFields, type ProductInput } from '../staff/product_form.js';
import { anyColumnContains } from '../staff/search.js';
import { slugFromTitle } from '../staff/slug.js';
import { manatFromYuan } from './catalog_serializers.js';

const NAME_REQUIRED: Localized = { ru: 'Укажите название.', tk: 'Adyny görkeziň.' };
const REFERENCE_LIMIT = 500;

type Media = (stored: string | null | undefined) => string | null;

function manageItemSelect(db: Db) {
  return db
    .selectFrom('items')
    .leftJoin('categories', 'categories.id', 'items.category_id')
    .select([
      'items.id',
      'items.slug',
      'items.title_ru',
      'items.title_tk',
      'items.image',
      'items.price_cny',
      'items.discount_price_cny',
      'items.price',
      'items.quantity',
      'items.is_published',
      'items.in_stock',
      'items.description_ru',
      'items.description_tk',
      'items.category_id',
      'items.brand_id',
      'items.delivery',
      'categories.title_ru as category_title',
      'categories.title_tk as category_title_tk',
      'categories.parent_id as category_parent_id',
    ]);
}

type ManageRow = Awaited<ReturnType<ReturnType<typeof manageItemSelect>['execute']>>[number];

/** A product row of the staff list: prices in yuan, plus the manat price customers see. */
function manageItemRecord(row: ManageRow, media: Media) {
  return {
    id: row.id,
    title_ru: row.title_ru,
    title_tk: row.title_tk,
    image: media(row.image),
    price: row.price_cny ?? 0,
    discount_price: row.discount_price_cny,
    price_tmt: row.price,
    quantity: row.quantity,
    is_published: Boolean(row.is_published),
    in_stock: Boolean(row.in_stock),
    category_title: row.category_title ?? '',
    category_title_tk: row.category_title_tk ?? '',
  };
}

async function loadDetail(request: FastifyRequest, id: number) {
  const db = request.server.db;
  const row = await manageItemSelect(db).where('items.id', '=', id).executeTakeFirst();
  if (!row) throw notFound(ITEM_NOT_FOUND);
  const [sizes, colors, images] = await Promise.all([
    db
      .selectFrom('item_sizes')
      .innerJoin('sizes', 'sizes.id', 'item_sizes.size_id')
      .select(['sizes.id', 'sizes.title', 'item_sizes.price_cny', 'item_sizes.discount_price_cny'])
      .where('item_sizes.item_id', '=', id)
      .orderBy('item_sizes.position')
      .orderBy('sizes.position')
      .orderBy('sizes.id')
      .execute(),
    db
      .selectFrom('item_colors')
      .innerJoin('colors', 'colors.id', 'item_colors.color_id')
      .select(['colors.id', 'colors.title_ru', 'colors.title_tk'])
      .where('item_colors.item_id', '=', id)
      .orderBy('item_colors.position')
      .orderBy('colors.position')
      .orderBy('colors.id')
      .execute(),
    db
      .selectFrom('item_images')
      .select(['id', 'image'])
      .where('item_id', '=', id)
      .orderBy('position')
      .orderBy('id')
      .execute(),
  ]);
  const media = mediaUrlMaker(request);
  return {
    ...manageItemRecord(row, media),
    slug: row.slug,
    description_ru: row.description_ru ?? '',
    description_tk: row.description_tk ?? '',
    category_id: row.category_id,
    all_category_id: row.category_parent_id,
    brand_id: row.brand_id,
    delivery: row.delivery,
    sizes: sizes.map((s) => ({ id: s.id, title: s.title })),
    colors,
    images: images.map((i) => ({ id: i.id, image: media(i.image) ?? '' })),
    size_prices: sizes
      .filter((s) => s.price_cny !== null)
      .map((s) => ({
        size_id: s.id,
        price: s.price_cny,
        discount_price: s.discount_price_cny,
      })),
  };
}

/** Every id of the list is a row of the table; answers the ones that are not. */
async function missingIds(
  db: Db,
  table: 'sizes' | 'colors' | 'brands',
  ids: readonly number[],
): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom(table)
    .select('id')
    .where('id', 'in', [...ids])
    .execute();
  const found = new Set(rows.map((r) => r.id));
  return ids.filter((id) => !found.has(id));
}

interface StoredItem {
  id: number;
  image: string | null;
  price_cny: number | null;
  is_published: number;
}

/** Checks of the form that need the database; field errors are added to `errors`. */
async function checkReferences(
  db: Db,
  input: ProductInput,
  current: StoredItem | null,
  errors: FieldErrorsBuilder,
): Promise<void> {
  if (input.category_id !== undefined) {
    const category = await db
      .selectFrom('categories')
      .select(['id', 'parent_id'])
      .where('id', '=', input.category_id)
      .executeTakeFirst();
    // Products belong to sub-categories, never to a top-level one.
    if (!category || category.parent_id === null) {
      errors.add('category_id', PICK_SUBCATEGORY);
    }
  }
  if (input.brand_id != null && (await missingIds(db, 'brands', [input.brand_id])).length > 0) {
    errors.add('brand_id', { ru: 'Бренд не найден.', tk: 'Brend tapylmady.' });
  }
  if (input.size_ids && (await missingIds(db, 'sizes', input.size_ids)).length > 0) {
    errors.add('size_ids', { ru: 'Размер не найден.', tk: 'Ölçeg tapylmady.' });
  }
  if (input.color_ids && (await missingIds(db, 'colors', input.color_ids)).length > 0) {
    errors.add('color_ids', { ru: 'Цвет не найден.', tk: 'Reňk tapylmady.' });
  }
  // A size list that could not be read leaves nothing to check the size prices against.
  if (input.size_prices && input.size_prices.length > 0 && !errors.errors.size_ids) {
    let chosen: number[];
    if (input.size_ids) {
      chosen = input.size_ids;
    } else if (current) {
      const rows = await db
        .selectFrom('item_sizes')
        .select('size_id')
        .where('item_id', '=', current.id)
        .execute();
      chosen = rows.map((r) => r.size_id);
    } else {
      chosen = [];
    }
    if (input.size_prices.some((p) => !chosen.includes(p.size_id))) {
      errors.add('size_prices', {
        ru: 'Цена указана для размера, которого нет у товара.',
        tk: 'Baha harytda ýok ölçeg üçin görkezildi.',
      });
    }
  }
  if (input.remove_image_ids && input.remove_image_ids.length > 0) {
    const own = current
      ? await db
          .selectFrom('item_images')
          .select('id')
          .where('item_id', '=', current.id)
          .where('id', 'in', input.remove_image_ids)
          .execute()
      : [];
    if (own.length !== input.remove_image_ids.length) {
      errors.add('remove_image_ids', {
        ru: 'Фото не найдено у этого товара.',
        tk: 'Bu harytda şeýle surat tapylmady.',
      });
    }
  }
  // An edit that sends only a discount is checked against the stored price.
  if (input.price === undefined && input.discount_price != null && current?.price_cny != null) {
    if (input.discount_price >= current.price_cny) {
      errors.add('discount_price', DISCOUNT_NOT_BELOW_PRICE);
    }
  }
}

async function uniqueSlug(db: Db, title: string): Promise<string> {
  const base = slugFromTitle(title);
  const taken = await db
    .selectFrom('items')
    .select('id')
    .where('slug', '=', base)
    .executeTakeFirst();
  return taken ? `${base}-${randomBytes(3).toString('hex')}` : base;
}

/**
 * Creates (id null) or edits a product from the multipart product form. Pictures are checked
 * before anything is stored; rows and files are written together or not at all.
 */
async function saveProduct(
  request: FastifyRequest,
  reply: FastifyReply,
  id: number | null,
): Promise<FastifyReply> {
  const app = request.server;
  const db = app.db;
  const current: StoredItem | null =
    id === null
      ? null
      : ((await db
          .selectFrom('items')
          .select(['id', 'image', 'price_cny', 'is_published'])
          .where('id', '=', id)
          .executeTakeFirst()) ?? null);
  if (id !== null && !current) throw notFound(ITEM_NOT_FOUND);

  const form = await readMultipartForm(request, ['image', 'extra_images']);
  const { input, errors } = readProductFields(form.fields, id === null);
  const mains = form.files.filter((f) => f.field === 'image');
  const extras = form.files.filter((f) => f.field === 'extra_images');
  if (mains.length > 1) {
    errors.add('image', {
      ru: 'Главное фото может быть только одно.',
      tk: 'Esasy surat diňe bir bolup biler.',
    });
  }
  await checkReferences(db, input, current, errors);
  if (errors.any) return sendFieldErrors(reply, errors.errors);

  const main: UploadedImage | undefined = mains[0];
  const currency = app.config.currency;
  const now = new Date().toISOString();
  const uploads = main ? [main, ...extras] : extras;

  const saved = await withStoredImages(app.config, 'items', uploads, async (paths) => {
    const mainPath = main ? paths[0] : undefined;
    const extraPaths = main ? paths.slice(1) : paths;
    return db.transaction().execute(async (trx) => {
      const values = {
        title_ru: input.title_ru,
        title_tk: input.title_tk,
        category_id: input.category_id,
        brand_id: input.brand_id,
        price_cny: input.price,
        price: input.price === undefined ? undefined : manatFromYuan(input.price, currency),
        discount_price_cny: input.discount_price,
        discount_price:
          input.discount_price === undefined
            ? undefined
            : manatFromYuan(input.discount_price, currency),
        quantity: input.quantity,
        delivery: input.delivery,
        is_published: input.is_published === undefined ? undefined : input.is_published ? 1 : 0,
        in_stock: input.in_stock === undefined ? undefined : input.in_stock ? 1 : 0,
        description_ru: input.description_ru,
        description_tk: input.description_tk,
        image: mainPath,
        updated_date: now,
      };
      let itemId: number;
      if (current === null) {
        const row = await trx
          .insertInto('items')
          .values({
            ...values,
            // Present for a new product: readProductFields requires them.
            title_ru: input.title_ru ?? '',
            slug: await uniqueSlug(trx, input.title_ru ?? ''),
            quantity: input.quantity ?? 1,
            description_ru: input.description_ru ?? '',
            description_tk: input.description_tk ?? '',
            created_date: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        itemId = row.id;
      } else {
        itemId = current.id;
        await trx.updateTable('items').set(values).where('id', '=', itemId).execute();
      }

      if (input.size_ids || input.size_prices) {
        const previous = await trx
          .selectFrom('item_sizes')
          .selectAll()
          .where('item_id', '=', itemId)
          .orderBy('position')
          .execute();
        const sizeIds = input.size_ids ?? previous.map((p) => p.size_id);
        // Without a new price list, a size that stays keeps the prices it had.
        const prices = new Map<number, { price: number | null; discount: number | null }>(
          input.size_prices
            ? input.size_prices.map((p) => [
                p.size_id,
                { price: p.price, discount: p.discount_price },
              ])
            : previous.map((p) => [
                p.size_id,
                { price: p.price_cny, discount: p.discount_price_cny },
              ]),
        );
        await trx.deleteFrom('item_sizes').where('item_id', '=', itemId).execute();
        if (sizeIds.length > 0) {
          await trx
            .insertInto('item_sizes')
            .values(
              sizeIds.map((sizeId, position) => {
                const price = prices.get(sizeId)?.price ?? null;
                const discount = price === null ? null : (prices.get(sizeId)?.discount ?? null);
                return {
                  item_id: itemId,
                  size_id: sizeId,
                  position,
                  price_cny: price,
                  discount_price_cny: discount,
                  price: manatFromYuan(price, currency),
                  discount_price: manatFromYuan(discount, currency),
                };
              }),
            )
            .execute();
        }
      }

      if (input.color_ids) {
        await trx.deleteFrom('item_colors').where('item_id', '=', itemId).execute();
        if (input.color_ids.length > 0) {
          await trx
            .insertInto('item_colors')
            .values(
              input.color_ids.map((colorId, position) => ({
                item_id: itemId,
                color_id: colorId,
                position,
              })),
            )
            .execute();
        }
      }

      let removedFiles: string[] = [];
      if (input.remove_image_ids && input.remove_image_ids.length > 0) {
        const removed = await trx
          .deleteFrom('item_images')
          .where('item_id', '=', itemId)
          .where('id', 'in', input.remove_image_ids)
          .returning('image')
          .execute();
        removedFiles = removed.map((r) => r.image);
      }
      if (extraPaths.length > 0) {
        const { last } = await trx
          .selectFrom('item_images')
          .select((eb) => eb.fn.max('position').as('last'))
          .where('item_id', '=', itemId)
          .executeTakeFirstOrThrow();
        const start = (last ?? -1) + 1;
        await trx
          .insertInto('item_images')
          .values(extraPaths.map((image, i) => ({ item_id: itemId, image, position: start + i })))
          .execute();
      }
      if (mainPath && current?.image) removedFiles.push(current.image);
      const after = await trx
        .selectFrom('items')
        .select(['slug', 'title_ru', 'title_tk', 'is_published'])
        .where('id', '=', itemId)
        .executeTakeFirstOrThrow();
      return { itemId, removedFiles, after };
    });
  });

  // Replaced and removed pictures leave the disk only after the rows that named them.
  await removeStored(app.config, saved.removedFiles);
  if (saved.after.is_published && !current?.is_published) {
    await notifyNewItem(app, saved.after);
  }
  const detail = await loadDetail(request, saved.itemId);
  return reply.status(current === null ? 201 : 200).send(detail);
}

const sizeBody = z.object({ title: z.unknown() });
const colorBody = z.object({ title_ru: z.unknown(), title_tk: z.unknown().optional() });

function referenceTitle(
  errors: FieldErrorsBuilder,
  field: string,
  value: unknown,
  required: boolean,
): string {
  if (value === undefined || value === null) {
    if (required) errors.add(field, NAME_REQUIRED);
    return '';
  }
  if (typeof value !== 'string') {
    errors.add(field, { ru: 'Ожидается текст.', tk: 'Tekst bolmaly.' });
    return '';
  }
  const text = value.trim();
  if (required && !text) errors.add(field, NAME_REQUIRED);
  if (text.length > 100) errors.add(field, atMostCharacters(100));
  return text;
}

const sameText = (a: string, b: string) => a.toLocaleLowerCase('ru') === b.toLocaleLowerCase('ru');

/** Product management for staff; deleting a product is for administrators. */
export default async function routes(app: FastifyInstance): Promise<void> {
  await registerMultipart(app);
  app.addHook('preHandler', requireStaff);

  app.get('/manage/items/', async (request) => {
    const { search } = parseQuery(request, { search: querySearch });
    const asId = search && /^\d{1,12}$/.test(search) ? Number(search) : null;
    let query = manageItemSelect(app.db);
    if (search) {
      query = query.where((eb) => {
        const byTitle = anyColumnContains(['items.title_ru', 'items.title_tk'], search);
        return asId === null ? byTitle : eb.or([byTitle, eb('items.id', '=', asId)]);
      });
    }
    const { count } = await query
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    const media = mediaUrlMaker(request);
    return paginate(request, Number(count), async (limit, offset) => {
      // A number typed into the search is most likely an id: that product comes first.
      const rows = await query
        .orderBy(sql`items.id = ${asId ?? 0}`, 'desc')
        .orderBy('items.created_date', 'desc')
        .orderBy('items.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((r) => manageItemRecord(r, media));
    });
  });

  app.post('/manage/items/', (request, reply) => saveProduct(request, reply, null));

  app.get('/manage/items/:id/', (request) => loadDetail(request, idParam(request, ITEM_NOT_FOUND)));

  app.patch('/manage/items/:id/', (request, reply) =>
    saveProduct(request, reply, idParam(request, ITEM_NOT_FOUND)),
  );

  app.delete('/manage/items/:id/', { preHandler: requireAdmin }, async (request, reply) => {
    const id = idParam(request, ITEM_NOT_FOUND);
    const files = await app.db.transaction().execute(async (trx) => {
      const item = await trx
        .selectFrom('items')
        .select(['id', 'image'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!item) throw notFound(ITEM_NOT_FOUND);
      const ordered = await trx
        .selectFrom('order_items')
        .select('id')
        .where('item_id', '=', id)
        .executeTakeFirst();
      // Orders keep their lines; a product that was sold can only be hidden.
      if (ordered) {
        throw httpError(409, {
          ru: 'Этот товар есть в заказах клиентов, его нельзя удалить. Снимите его с публикации.',
          tk: 'Bu haryt müşderileriň sargytlarynda bar, ony pozup bolmaýar. Ony gizläň.',
        });
      }
      const [extra, reviewPictures] = await Promise.all([
        trx.selectFrom('item_images').select('image').where('item_id', '=', id).execute(),
        trx
          .selectFrom('review_images')
          .innerJoin('reviews', 'reviews.id', 'review_images.review_id')
          .select('review_images.image')
          .where('reviews.item_id', '=', id)
          .execute(),
      ]);
      await trx.deleteFrom('items').where('id', '=', id).execute();
      return [
        ...(item.image ? [item.image] : []),
        ...extra.map((r) => r.image),
        ...reviewPictures.map((r) => r.image),
      ];
    });
    await removeStored(app.config, files);
    return reply.status(204).send();
  });

  app.get('/manage/meta/', async (request) => {
    const [categories, brands] = await Promise.all([
      app.db
        .selectFrom('categories')
        .select(['id', 'parent_id', 'title_ru', 'title_tk'])
        .orderBy('position')
        .orderBy('id')
        .execute(),
      app.db
        .selectFrom('brands')
        .select(['id', 'title'])
        .orderBy('position')
        .orderBy('title')
        .execute(),
    ]);
    const node = (c: (typeof categories)[number]) => ({
      id: c.id,
      title_ru: c.title_ru,
      title_tk: c.title_tk,
    });
    return {
      currency: { yuan: app.config.currency.yuan, dollar: app.config.currency.dollar },
      categories: categories
        .filter((c) => c.parent_id === null)
        .map((top) => ({
          ...node(top),
          children: categories.filter((c) => c.parent_id === top.id).map(node),
        })),
      brands,
      can_delete: Boolean(request.user?.isSuperuser),
    };
  });

  app.get('/manage/sizes/', async (request) => {
    const { search } = parseQuery(request, { search: querySearch });
    let query = app.db.selectFrom('sizes').select(['id', 'title']);
    if (search) query = query.where(anyColumnContains(['title'], search));
    return query.orderBy('position').orderBy('id').limit(REFERENCE_LIMIT).execute();
  });

  app.post('/manage/sizes/', async (request, reply) => {
    const body = parseInput(sizeBody, request.body);
    const errors = new FieldErrorsBuilder();
    const title = referenceTitle(errors, 'title', body.title, true);
    if (errors.any) return sendFieldErrors(reply, errors.errors);
    const existing = await app.db.selectFrom('sizes').select('title').execute();
    if (existing.some((s) => sameText(s.title, title))) {
      return sendFieldErrors(reply, {
        title: [{ ru: 'Такой размер уже есть.', tk: 'Şeýle ölçeg eýýäm bar.' }],
      });
    }
    const row = await app.db
      .insertInto('sizes')
      .values({ title })
      .returning(['id', 'title'])
      .executeTakeFirstOrThrow();
    return reply.status(201).send(row);
  });

  app.get('/manage/colors/', async (request) => {
    const { search } = parseQuery(request, { search: querySearch });
    let query = app.db.selectFrom('colors').select(['id', 'title_ru', 'title_tk']);
    if (search) query = query.where(anyColumnContains(['title_ru', 'title_tk'], search));
    return query.orderBy('position').orderBy('id').limit(REFERENCE_LIMIT).execute();
  });

  app.post('/manage/colors/', async (request, reply) => {
    const body = parseInput(colorBody, request.body);
    const errors = new FieldErrorsBuilder();
    const titleRu = referenceTitle(errors, 'title_ru', body.title_ru, true);
    const titleTk = referenceTitle(errors, 'title_tk', body.title_tk, false);
    if (errors.any) return sendFieldErrors(reply, errors.errors);
    const existing = await app.db.selectFrom('colors').select('title_ru').execute();
    if (existing.some((c) => sameText(c.title_ru, titleRu))) {
      return sendFieldErrors(reply, {
        title_ru: [{ ru: 'Такой цвет уже есть.', tk: 'Şeýle reňk eýýäm bar.' }],
      });
    }
    const row = await app.db
      .insertInto('colors')
      .values({ title_ru: titleRu, title_tk: titleTk })
      .returning(['id', 'title_ru', 'title_tk'])
      .executeTakeFirstOrThrow();
    return reply.status(201).send(row);
  });
}

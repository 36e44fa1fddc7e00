import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { z } from 'zod';
import { currentUser, requireUser } from '../auth/guard.js';
import type { DB } from '../db/schema.js';
import { httpError, parseInput } from '../http/errors.js';
import { ITEM_NOT_FOUND, type Localized } from '../http/error_texts.js';
import { loadCartLines, type CartLine } from '../orders/cart_lines.js';
import {
  COUPON_UNKNOWN,
  couponRefusal,
  discountedTotal,
  normalizeCouponCode,
} from '../orders/coupons.js';
import { subtotalOf } from '../orders/pricing.js';
import { cartItemRecords, type CartItemRecord, type OrderRecord } from '../orders/records.js';

export const MAX_LINE_QUANTITY = 999;
export const LINE_NOT_FOUND: Localized = {
  ru: 'Позиция корзины не найдена.',
  tk: 'Sebetdäki haryt tapylmady.',
};
export const CART_EMPTY: Localized = { ru: 'Корзина пуста.', tk: 'Sebet boş.' };

const quantity = z.number().int().min(1).max(MAX_LINE_QUANTITY);
const title = z.string().trim().min(1).max(100);

const addBody = z.object({
  slug: z.string().trim().min(1).max(255),
  quantity: quantity.default(1),
  size: title.nullish(),
  color: title.nullish(),
});
const quantityBody = z.object({ quantity });
const couponBody = z.object({ code: z.string().trim().min(1).max(64) });

/** A line id from the path; anything but a positive whole number is simply not found. */
export function pathId(request: FastifyRequest, detail: Localized): number {
  const raw = (request.params as { id?: string }).id ?? '';
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < 1) throw httpError(404, detail);
  return Number(raw);
}

/** Any change to the lines drops an applied coupon, as the app drops the total it showed. */
export async function dropCoupon(db: Kysely<DB>, userId: number): Promise<void> {
  await db.updateTable('carts').set({ coupon_id: null }).where('user_id', '=', userId).execute();
}

async function ownLine(db: Kysely<DB>, userId: number, id: number) {
  const line = await db
    .selectFrom('cart_items')
    .select(['id', 'quantity'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!line) throw httpError(404, LINE_NOT_FOUND);
  return line;
}

async function lineRecord(request: FastifyRequest, userId: number, id: number) {
  const [line] = await loadCartLines(request.server.db, userId, [id]);
  if (!line) throw httpError(404, LINE_NOT_FOUND);
  const [record] = await cartItemRecords(request, [line]);
  if (!record) throw httpError(404, LINE_NOT_FOUND);
  return record;
}

/** The cart as an order that has not been placed: the lines and the total after the coupon. */
function draftOrder(
  cartId: number,
  items: CartItemRecord[],
  lines: CartLine[],
  total: number,
): OrderRecord & { subtotal: number } {
  return { id: cartId, ref_code: '', items, ordered: false, total, subtotal: subtotalOf(lines) };
}

export default async function routes(app: FastifyInstance): Promise<void> {
  app.get('/cart/', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request);
    return cartItemRecords(request, await loadCartLines(app.db, user.id));
  });

  app.post('/cart/add/', { preHandler: requireUser }, async (request, reply) => {
    const user = currentUser(request);
    const body = parseInput(addBody, request.body);
    const item = await app.db
      .selectFrom('items')
      .select(['id'])
      .where('slug', '=', body.slug)
      .where('is_published', '=', 1)
      .executeTakeFirst();
    if (!item) throw httpError(404, ITEM_NOT_FOUND);

    // Titles are matched here rather than in SQL: SQLite's lower() leaves Cyrillic letters alone.
    let sizeId: number | null = null;
    if (body.size) {
      const wanted = body.size.toLowerCase();
      const sizes = await app.db
        .selectFrom('item_sizes')
        .innerJoin('sizes', 'sizes.id', 'item_sizes.size_id')
        .select(['sizes.id', 'sizes.title'])
        .where('item_sizes.item_id', '=', item.id)
        .execute();
      const size = sizes.find((s) => s.title.toLowerCase() === wanted);
      if (!size) {
        throw httpError(400, {
          ru: `Размер «${body.size}» недоступен для этого товара.`,
          tk: `Bu harytda «${body.size}» ölçegi ýok.`,
        });
      }
      sizeId = size.id;
    }
    let colorId: number | null = null;
    if (body.color) {
      const wanted = body.color.toLowerCase();
      const colors = await app.db
        .selectFrom('item_colors')
        .innerJoin('colors', 'colors.id', 'item_colors.color_id')
        .select(['colors.id', 'colors.title_ru', 'colors.title_tk'])
        .where('item_colors.item_id', '=', item.id)
        .execute();
      const color = colors.find(
        (c) => c.title_ru.toLowerCase() === wanted || c.title_tk.toLowerCase() === wanted,
      );
      if (!color) {
        throw httpError(400, {
          ru: `Цвет «${body.color}» недоступен для этого товара.`,
          tk: `Bu harytda «${body.color}» reňki ýok.`,
        });
      }
      colorId = color.id;
    }

    const lineId = await app.db.transaction().execute(async (trx) => {
      const existing = await trx
        .selectFrom('cart_items')
        .select(['id', 'quantity'])
        .where('user_id', '=', user.id)
        .where('item_id', '=', item.id)
        .where(sql<number>`coalesce(size_id, 0)`, '=', sizeId ?? 0)
        .where(sql<number>`coalesce(color_id, 0)`, '=', colorId ?? 0)
        .executeTakeFirst();
      await dropCoupon(trx, user.id);
      if (existing) {
        const total = existing.quantity + body.quantity;
        if (total > MAX_LINE_QUANTITY) {
          throw httpError(400, {
            ru: `В одной позиции не больше ${MAX_LINE_QUANTITY} шт.`,
            tk: `Bir harytdan iň köp ${MAX_LINE_QUANTITY} sany bolup biler.`,
          });
        }
        await trx
          .updateTable('cart_items')
          .set({ quantity: total })
          .where('id', '=', existing.id)
          .execute();
        return existing.id;
      }
      const row = await trx
        .insertInto('cart_items')
        .values({
          user_id: user.id,
          item_id: item.id,
          size_id: sizeId,
          color_id: colorId,
          quantity: body.quantity,
          created_date: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    const record = await lineRecord(request, user.id, lineId);
    return reply.status(201).send(record);
  });

  app.patch('/cart/:id/update_quantity/', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request);
    const id = pathId(request, LINE_NOT_FOUND);
    await ownLine(app.db, user.id, id);
    const body = parseInput(quantityBody, request.body);
    await app.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('cart_items')
        .set({ quantity: body.quantity })
        .where('id', '=', id)
        .where('user_id', '=', user.id)
        .execute();
      await dropCoupon(trx, user.id);
    });
    return lineRecord(request, user.id, id);
  });

  app.delete('/cart/:id/', { preHandler: requireUser }, async (request, reply) => {
    const user = currentUser(request);
    const id = pathId(request, LINE_NOT_FOUND);
    await ownLine(app.db, user.id, id);
    await app.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('cart_items')
        .where('id', '=', id)
        .where('user_id', '=', user.id)
        .execute();
      await dropCoupon(trx, user.id);
    });
    return reply.status(204).send();
  });

  app.post('/cart/apply-coupon/', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request);
    const body = parseInput(couponBody, request.body);
    const coupon = await app.db
      .selectFrom('coupons')
      .selectAll()
      .where('code', '=', normalizeCouponCode(body.code))
      .executeTakeFirst();
    const refusal = couponRefusal(coupon, new Date());
    if (refusal || !coupon) throw httpError(400, refusal ?? COUPON_UNKNOWN);
    const lines = await loadCartLines(app.db, user.id);
    if (lines.length === 0) throw httpError(400, CART_EMPTY);
    const cart = await app.db
      .insertInto('carts')
      .values({ user_id: user.id, coupon_id: coupon.id, created_date: new Date().toISOString() })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ coupon_id: coupon.id }))
      .returning('id')
      .executeTakeFirstOrThrow();
    const items = await cartItemRecords(request, lines);
    return draftOrder(cart.id, items, lines, discountedTotal(subtotalOf(lines), coupon));
  });
}

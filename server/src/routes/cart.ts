import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireUser } from '../auth/guard.js';
import { httpError } from '../http/errors.js';
import { ITEM_NOT_FOUND } from '../http/error_texts.js';
import { idParams } from '../http/input.js';
import type { CartLine } from '../orders/cart_lines.js';
import { COUPON_UNKNOWN, couponRefusal, discountedTotal } from '../orders/coupons.js';
import { subtotalOf } from '../orders/pricing.js';
import { cartItemRecords, type CartItemRecord, type OrderRecord } from '../orders/records.js';
import { CART_EMPTY, LINE_NOT_FOUND } from '../orders/texts.js';

export const MAX_LINE_QUANTITY = 999;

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
/** A line id; anything but a positive whole number is simply not found. */
const lineParams = idParams(LINE_NOT_FOUND, 15);

/** The cart as an order that has not been placed: the lines and the total after the coupon. */
function draftOrder(
  cartId: number,
  items: CartItemRecord[],
  lines: CartLine[],
  total: number,
): OrderRecord & { subtotal: number } {
  return { id: cartId, ref_code: '', items, ordered: false, total, subtotal: subtotalOf(lines) };
}

/** A line of someone else is not found, before its new content is looked at. */
async function ownLineFirst(request: FastifyRequest): Promise<void> {
  const { id } = lineParams.parse(request.params);
  const line = await request.server.repos.carts.ownLine(currentUser(request).id, id);
  if (!line) throw httpError(404, LINE_NOT_FOUND);
}

const cartRoutes: FastifyPluginAsyncZod = async (app) => {
  const carts = app.repos.carts;

  async function lineRecord(request: FastifyRequest, userId: number, id: number) {
    const [line] = await carts.lines(userId, [id]);
    if (!line) throw httpError(404, LINE_NOT_FOUND);
    const [record] = await cartItemRecords(request, [line]);
    if (!record) throw httpError(404, LINE_NOT_FOUND);
    return record;
  }

  app.get('/cart/', { preValidation: requireUser }, async (request) => {
    const user = currentUser(request);
    return cartItemRecords(request, await carts.lines(user.id));
  });

  app.post(
    '/cart/add/',
    { preValidation: requireUser, schema: { body: addBody } },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      const item = await app.repos.items.publishedBySlug(body.slug);
      if (!item) throw httpError(404, ITEM_NOT_FOUND);

      // Titles are matched here rather than in SQL: SQLite's lower() leaves Cyrillic letters alone.
      let sizeId: number | null = null;
      if (body.size) {
        const wanted = body.size.toLowerCase();
        const sizes = await app.repos.items.sizes(item.id);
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
        const colors = await app.repos.items.colors(item.id);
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

      const added = await carts.addToLine(
        user.id,
        { itemId: item.id, sizeId, colorId, quantity: body.quantity },
        MAX_LINE_QUANTITY,
      );
      if ('over' in added) {
        throw httpError(400, {
          ru: `В одной позиции не больше ${MAX_LINE_QUANTITY} шт.`,
          tk: `Bir harytdan iň köp ${MAX_LINE_QUANTITY} sany bolup biler.`,
        });
      }
      return reply.status(201).send(await lineRecord(request, user.id, added.id));
    },
  );

  app.patch(
    '/cart/:id/update_quantity/',
    {
      preValidation: [requireUser, ownLineFirst],
      schema: { params: lineParams, body: quantityBody },
    },
    async (request) => {
      const user = currentUser(request);
      const { id } = request.params;
      await carts.setQuantity(user.id, id, request.body.quantity);
      return lineRecord(request, user.id, id);
    },
  );

  app.delete(
    '/cart/:id/',
    { preValidation: [requireUser, ownLineFirst], schema: { params: lineParams } },
    async (request, reply) => {
      await carts.removeLine(currentUser(request).id, request.params.id);
      return reply.status(204).send();
    },
  );

  app.post(
    '/cart/apply-coupon/',
    { preValidation: requireUser, schema: { body: couponBody } },
    async (request) => {
      const user = currentUser(request);
      const coupon = await carts.couponByCode(request.body.code);
      const refusal = couponRefusal(coupon, new Date());
      if (refusal || !coupon) throw httpError(400, refusal ?? COUPON_UNKNOWN);
      const lines = await carts.lines(user.id);
      if (lines.length === 0) throw httpError(400, CART_EMPTY);
      const cartId = await carts.applyCoupon(user.id, coupon.id);
      const items = await cartItemRecords(request, lines);
      return draftOrder(cartId, items, lines, discountedTotal(subtotalOf(lines), coupon));
    },
  );
};

export default cartRoutes;

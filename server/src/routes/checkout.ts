import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { currentUser, requireUser } from '../auth/guard.js';
import type { DB } from '../db/schema.js';
import { httpError, parseInput } from '../http/errors.js';
import type { Localized } from '../http/error_texts.js';
import { loadCartLines, type CartLine } from '../orders/cart_lines.js';
import { couponRefusal, discountedTotal } from '../orders/coupons.js';
import { subtotalOf } from '../orders/pricing.js';
import { addressRecord, orderRecords } from '../orders/records.js';
import { newRefCode } from '../orders/ref_code.js';
import { notifyNewOrder } from '../push/notify.js';
import { CART_EMPTY, LINE_NOT_FOUND } from './cart.js';

const text = z.string().max(255);

const checkoutBody = z.object({
  item_ids: z.array(z.number().int().positive()).max(1000).optional(),
  address_id: z.number().int().positive().optional(),
  street_address: text.optional(),
  apartment_address: text.optional(),
  country: text.optional(),
  phone: z.string().max(40).optional(),
  set_default: z.boolean().default(false),
});
type CheckoutBody = z.output<typeof checkoutBody>;

/** The saved address chosen, or a new one made from the texts of the body. */
async function addressFor(trx: Kysely<DB>, userId: number, body: CheckoutBody): Promise<number> {
  if (body.address_id !== undefined) {
    const own = await trx
      .selectFrom('addresses')
      .select('id')
      .where('id', '=', body.address_id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!own) throw httpError(404, { ru: 'Адрес не найден.', tk: 'Salgy tapylmady.' });
    if (body.set_default) await makeDefault(trx, userId, own.id);
    return own.id;
  }
  const street = body.street_address?.trim() ?? '';
  const country = body.country?.trim() ?? '';
  const phone = body.phone?.trim() ?? '';
  if (!street || !country || !phone) {
    throw httpError(400, {
      ru: 'Заполните улицу, регион и телефон.',
      tk: 'Köçäni, welaýaty we telefon belgisini dolduryň.',
    });
  }
  const row = await trx
    .insertInto('addresses')
    .values({
      user_id: userId,
      street_address: street,
      apartment_address: body.apartment_address?.trim() ?? null,
      country,
      phone,
      created_date: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (body.set_default) await makeDefault(trx, userId, row.id);
  return row.id;
}

/** One main address per customer. */
async function makeDefault(trx: Kysely<DB>, userId: number, addressId: number): Promise<void> {
  await trx
    .updateTable('addresses')
    .set((eb) => ({ is_default: eb.case().when('id', '=', addressId).then(1).else(0).end() }))
    .where('user_id', '=', userId)
    .execute();
}

/**
 * Takes the pieces of every line out of stock. The decrement only happens while enough pieces
 * are left, so of two checkouts racing for the last piece exactly one gets it.
 */
async function takeStock(trx: Kysely<DB>, lines: readonly CartLine[]): Promise<void> {
  for (const line of lines) {
    const ru = line.title_ru;
    const tk = line.title_tk || line.title_ru;
    if (!line.is_published) {
      throw httpError(409, {
        ru: `Товар «${ru}» больше не продаётся.`,
        tk: `«${tk}» haryty indi satylmaýar.`,
      });
    }
    if (line.unit_price === null) {
      throw httpError(409, {
        ru: `У товара «${ru}» нет цены, его нельзя заказать.`,
        tk: `«${tk}» harydynyň bahasy ýok, ony sargyt edip bolmaýar.`,
      });
    }
    const taken = await trx
      .updateTable('items')
      .set((eb) => ({ quantity: eb('quantity', '-', line.quantity) }))
      .where('id', '=', line.item_id)
      .where('quantity', '>=', line.quantity)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) {
      const left = await trx
        .selectFrom('items')
        .select('quantity')
        .where('id', '=', line.item_id)
        .executeTakeFirst();
      const stock = Math.max(0, left?.quantity ?? 0);
      const soldOut: Localized =
        stock === 0
          ? { ru: `Товар «${ru}» закончился.`, tk: `«${tk}» haryty gutardy.` }
          : {
              ru: `Товара «${ru}» осталось только ${stock} шт.`,
              tk: `«${tk}» harydyndan diňe ${stock} sany galdy.`,
            };
      throw httpError(409, soldOut);
    }
  }
}

async function uniqueRefCode(trx: Kysely<DB>): Promise<string> {
  for (;;) {
    const code = newRefCode();
    const taken = await trx
      .selectFrom('orders')
      .select('id')
      .where('ref_code', '=', code)
      .executeTakeFirst();
    if (!taken) return code;
  }
}

export default async function routes(app: FastifyInstance): Promise<void> {
  app.get('/addresses/', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request);
    const rows = await app.db
      .selectFrom('addresses')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('is_default', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map(addressRecord);
  });

  app.post('/checkout/', { preHandler: requireUser }, async (request, reply) => {
    const user = currentUser(request);
    const body = parseInput(checkoutBody, request.body ?? {});
    const wanted = body.item_ids?.length ? [...new Set(body.item_ids)] : undefined;

    const orderId = await app.db.transaction().execute(async (trx) => {
      const all = await loadCartLines(trx, user.id);
      const lines = wanted ? all.filter((l) => wanted.includes(l.id)) : all;
      if (wanted && lines.length !== wanted.length) {
        throw httpError(404, LINE_NOT_FOUND);
      }
      if (lines.length === 0) throw httpError(400, CART_EMPTY);

      const addressId = await addressFor(trx, user.id, body);
      await takeStock(trx, lines);

      const subtotal = subtotalOf(lines);
      let total = subtotal;
      let couponId: number | null = null;
      // The coupon total was shown for the whole cart, so it applies only when all of it is ordered.
      if (lines.length === all.length) {
        const coupon = await trx
          .selectFrom('carts')
          .innerJoin('coupons', 'coupons.id', 'carts.coupon_id')
          .selectAll('coupons')
          .where('carts.user_id', '=', user.id)
          .executeTakeFirst();
        if (coupon && couponRefusal(coupon, new Date()) === null) {
          total = discountedTotal(subtotal, coupon);
          couponId = coupon.id;
        }
      }

      const order = await trx
        .insertInto('orders')
        .values({
          user_id: user.id,
          ref_code: await uniqueRefCode(trx),
          ordered_date: new Date().toISOString(),
          shipping_address_id: addressId,
          coupon_id: couponId,
          subtotal,
          total,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('order_items')
        .values(
          lines.map((l) => ({
            order_id: order.id,
            item_id: l.item_id,
            size_title: l.size_title,
            color_title: l.color_title,
            quantity: l.quantity,
            unit_price: l.unit_price,
            total_price: l.total_price,
          })),
        )
        .execute();
      await trx
        .deleteFrom('cart_items')
        .where('user_id', '=', user.id)
        .where(
          'id',
          'in',
          lines.map((l) => l.id),
        )
        .execute();
      await trx
        .updateTable('carts')
        .set({ coupon_id: null })
        .where('user_id', '=', user.id)
        .execute();
      return order.id;
    });

    const row = await app.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    const [record] = await orderRecords(request, [row]);
    await notifyNewOrder(app, {
      id: row.id,
      ref_code: row.ref_code,
      total: row.total,
      username: user.username,
    });
    return reply.status(201).send(record);
  });
}

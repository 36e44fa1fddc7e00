import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { currentUser, requireUser } from '../auth/guard.js';
import { httpError, parseInput } from '../http/errors.js';
import { paginate } from '../http/paging.js';
import { orderRecords, refundRecords } from '../orders/records.js';

const refundBody = z.object({
  ref_code: z.string().trim().min(1).max(64),
  message: z.string().trim().min(1).max(2000),
});

export default async function routes(app: FastifyInstance): Promise<void> {
  app.get('/orders/', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request);
    const { count } = await app.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    return paginate(request, Number(count), async (limit, offset) => {
      const rows = await app.db
        .selectFrom('orders')
        .selectAll()
        .where('user_id', '=', user.id)
        .orderBy('ordered_date', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return orderRecords(request, rows);
    });
  });

  app.post('/orders/request-refund/', { preHandler: requireUser }, async (request, reply) => {
    const user = currentUser(request);
    const body = parseInput(refundBody, request.body);
    // Someone else's code is answered exactly like a code that does not exist.
    const order = await app.db
      .selectFrom('orders')
      .select(['id'])
      .where('ref_code', '=', body.ref_code.toUpperCase())
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (!order) {
      throw httpError(404, {
        ru: 'Заказ с таким кодом не найден.',
        tk: 'Şeýle kodly sargyt tapylmady.',
      });
    }
    const row = await app.db
      .insertInto('refund_requests')
      .values({
        order_id: order.id,
        user_id: user.id,
        reason: body.message,
        created_date: new Date().toISOString(),
      })
      .onConflict((oc) => oc.column('order_id').doNothing())
      .returningAll()
      .executeTakeFirst();
    if (!row) {
      throw httpError(400, {
        ru: 'Запрос на возврат этого заказа уже отправлен.',
        tk: 'Bu sargydy yzyna gaýtarmak baradaky haýyş eýýäm ýollandy.',
      });
    }
    const [record] = await refundRecords(request, [row]);
    return reply.status(201).send(record);
  });
}

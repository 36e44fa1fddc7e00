import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireAdmin } from '../auth/guard.js';
import { notFound, parseInput } from '../http/errors.js';
import type { Localized } from '../http/error_texts.js';
import { paginate } from '../http/paging.js';
import { refundRecords } from '../orders/records.js';
import { idParam } from '../staff/input.js';

const REFUND_NOT_FOUND: Localized = {
  ru: 'Запрос на возврат не найден.',
  tk: 'Yzyna gaýtarmak baradaky haýyş tapylmady.',
};

const refundPatch = z.object({ accepted: z.boolean() });

/** Every customer's return requests, newest first, for administrators. */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAdmin);

  app.get('/refunds/all/', async (request) => {
    const { count } = await app.db
      .selectFrom('refund_requests')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return paginate(request, Number(count), async (limit, offset) => {
      const rows = await app.db
        .selectFrom('refund_requests')
        .selectAll()
        .orderBy('created_date', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return refundRecords(request, rows);
    });
  });

  app.patch('/refunds/all/:id/', async (request) => {
    const id = idParam(request, REFUND_NOT_FOUND);
    const body = parseInput(refundPatch, request.body);
    // The order's refund mark follows the request, so the customer's history shows the outcome.
    const row = await app.db.transaction().execute(async (trx) => {
      const updated = await trx
        .updateTable('refund_requests')
        .set({ accepted: body.accepted ? 1 : 0 })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
      if (!updated) throw notFound(REFUND_NOT_FOUND);
      await trx
        .updateTable('orders')
        .set({ refund_granted: body.accepted ? 1 : 0 })
        .where('id', '=', updated.order_id)
        .execute();
      return updated;
    });
    const [record] = await refundRecords(request, [row]);
    return record;
  });
}

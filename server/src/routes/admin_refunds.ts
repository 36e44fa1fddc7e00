import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { requireAdmin } from '../auth/guard.js';
import { notFound } from '../http/errors.js';
import type { Localized } from '../http/error_texts.js';
import { idParams } from '../http/input.js';
import { paginate } from '../http/paging.js';
import { refundRecords } from '../orders/records.js';

const REFUND_NOT_FOUND: Localized = {
  ru: 'Запрос на возврат не найден.',
  tk: 'Yzyna gaýtarmak baradaky haýyş tapylmady.',
};

const refundPatch = z.object({ accepted: z.boolean() });

/** Every customer's return requests, newest first, for administrators. */
const adminRefundsRoutes: FastifyPluginAsyncZod = async (app) => {
  const orders = app.repos.orders;
  app.addHook('preValidation', requireAdmin);

  app.get('/refunds/all/', async (request) =>
    paginate(request, await orders.refundCount(), async (limit, offset) =>
      refundRecords(request, await orders.refundPage(limit, offset)),
    ),
  );

  app.patch(
    '/refunds/all/:id/',
    { schema: { params: idParams(REFUND_NOT_FOUND), body: refundPatch } },
    async (request) => {
      const row = await orders.decideRefund(request.params.id, request.body.accepted);
      if (!row) throw notFound(REFUND_NOT_FOUND);
      const [record] = await refundRecords(request, [row]);
      return record;
    },
  );
};

export default adminRefundsRoutes;

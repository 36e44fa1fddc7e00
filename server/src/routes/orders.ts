import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireUser } from '../auth/guard.js';
import { httpError } from '../http/errors.js';
import { paginate } from '../http/paging.js';
import { orderRecords, refundRecords } from '../orders/records.js';

const refundBody = z.object({
  ref_code: z.string().trim().min(1).max(64),
  message: z.string().trim().min(1).max(2000),
});

const ordersRoutes: FastifyPluginAsyncZod = async (app) => {
  const orders = app.repos.orders;

  app.get('/orders/', { preValidation: requireUser }, async (request) => {
    const user = currentUser(request);
    return paginate(request, await orders.count(user.id), async (limit, offset) =>
      orderRecords(request, await orders.page(limit, offset, user.id)),
    );
  });

  app.post(
    '/orders/request-refund/',
    { preValidation: requireUser, schema: { body: refundBody } },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      // Someone else's code is answered exactly like a code that does not exist.
      const order = await orders.ownOrderByCode(user.id, body.ref_code.toUpperCase());
      if (!order) {
        throw httpError(404, {
          ru: 'Заказ с таким кодом не найден.',
          tk: 'Şeýle kodly sargyt tapylmady.',
        });
      }
      const row = await orders.requestRefund(order.id, user.id, body.message);
      if (!row) {
        throw httpError(400, {
          ru: 'Запрос на возврат этого заказа уже отправлен.',
          tk: 'Bu sargydy yzyna gaýtarmak baradaky haýyş eýýäm ýollandy.',
        });
      }
      const [record] = await refundRecords(request, [row]);
      return reply.status(201).send(record);
    },
  );
};

export default ordersRoutes;

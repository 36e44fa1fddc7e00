import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { requireAdmin } from '../auth/guard.js';
import { notFound } from '../http/errors.js';
import type { Localized } from '../http/error_texts.js';
import { idParams, singleValued } from '../http/input.js';
import { paginate } from '../http/paging.js';
import { orderRecords } from '../orders/records.js';
import { notifyOrderDelivered } from '../push/notify.js';
import { queryId, querySearch } from '../staff/input.js';
import { statsPeriodStarts } from '../staff/rules.js';

const ORDER_NOT_FOUND: Localized = { ru: 'Заказ не найден.', tk: 'Sargyt tapylmady.' };
/** The customer picker shows the most recent buyers; a search narrows it further. */
const CUSTOMERS_LIMIT = 50;

const money = z.number().finite().min(0).max(1e9);

const orderPatch = z.object({
  pending: z.boolean().optional(),
  being_delivered: z.boolean().optional(),
  received: z.boolean().optional(),
  refund_granted: z.boolean().optional(),
  cancel: z.boolean().optional(),
  avans: money.optional(),
  cost_of_delivery: money.optional(),
});
const orderParams = idParams(ORDER_NOT_FOUND);

/** The administrators' view of every customer's orders. */
const adminOrdersRoutes: FastifyPluginAsyncZod = async (app) => {
  const orders = app.repos.orders;
  app.addHook('preValidation', requireAdmin);

  app.get(
    '/orders/all/',
    { schema: { querystring: singleValued(z.looseObject({ user_id: queryId })) } },
    async (request) => {
      const userId = request.query.user_id;
      return paginate(request, await orders.count(userId), async (limit, offset) =>
        orderRecords(request, await orders.page(limit, offset, userId)),
      );
    },
  );

  app.get('/orders/stats/', async () => orders.stats(statsPeriodStarts(new Date())));

  app.get(
    '/orders/customers/',
    { schema: { querystring: singleValued(z.looseObject({ search: querySearch })) } },
    async (request) => orders.customers(request.query.search, CUSTOMERS_LIMIT),
  );

  app.patch(
    '/orders/all/:id/',
    { schema: { params: orderParams, body: orderPatch } },
    async (request) => {
      const changed = await orders.update(request.params.id, request.body);
      if (!changed) throw notFound(ORDER_NOT_FOUND);
      const { before, after } = changed;
      if (!before.received && after.received) await notifyOrderDelivered(app, after);
      const [record] = await orderRecords(request, [after]);
      return record;
    },
  );

  app.delete('/orders/all/:id/', { schema: { params: orderParams } }, async (request, reply) => {
    if (!(await orders.remove(request.params.id))) throw notFound(ORDER_NOT_FOUND);
    return reply.status(204).send();
  });
};

export default adminOrdersRoutes;

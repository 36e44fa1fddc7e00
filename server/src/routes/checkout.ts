import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireUser } from '../auth/guard.js';
import { orEmpty } from '../http/input.js';
import { addressRecord, orderRecords } from '../orders/records.js';
import { notifyNewOrder } from '../push/notify.js';

const text = z.string().max(255);

const checkoutBody = orEmpty(
  z.object({
    item_ids: z.array(z.number().int().positive()).max(1000).optional(),
    address_id: z.number().int().positive().optional(),
    street_address: text.optional(),
    apartment_address: text.optional(),
    country: text.optional(),
    phone: z.string().max(40).optional(),
    set_default: z.boolean().default(false),
  }),
);

const checkoutRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/addresses/', { preValidation: requireUser }, async (request) => {
    const rows = await app.repos.accounts.addresses(currentUser(request).id);
    return rows.map(addressRecord);
  });

  app.post(
    '/checkout/',
    { preValidation: requireUser, schema: { body: checkoutBody } },
    async (request, reply) => {
      const user = currentUser(request);
      const { item_ids: itemIds, ...address } = request.body;
      const wanted = itemIds?.length ? [...new Set(itemIds)] : undefined;
      const row = await app.repos.orders.placeOrder(user.id, wanted, address);
      const [record] = await orderRecords(request, [row]);
      await notifyNewOrder(app, {
        id: row.id,
        ref_code: row.ref_code,
        total: row.total,
        username: user.username,
      });
      return reply.status(201).send(record);
    },
  );
};

export default checkoutRoutes;

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import { requireAdmin } from '../auth/guard.js';
import { notFound, parseInput } from '../http/errors.js';
import type { Localized } from '../http/error_texts.js';
import { paginate } from '../http/paging.js';
import { orderRecords } from '../orders/records.js';
import { notifyOrderDelivered } from '../push/notify.js';
import { idParam, parseQuery, queryId, querySearch } from '../staff/input.js';
import { statsPeriodStarts } from '../staff/rules.js';
import { anyColumnContains } from '../staff/search.js';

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

const fullName = sql<string>`trim(users.first_name || ' ' || users.last_name)`;

/** The administrators' view of every customer's orders. */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAdmin);

  app.get('/orders/all/', async (request) => {
    const { user_id: userId } = parseQuery(request, { user_id: queryId });
    let query = app.db.selectFrom('orders');
    if (userId !== undefined) query = query.where('user_id', '=', userId);
    const { count } = await query
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return paginate(request, Number(count), async (limit, offset) => {
      const rows = await query
        .selectAll()
        .orderBy('ordered_date', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return orderRecords(request, rows);
    });
  });

  app.get('/orders/stats/', async () => {
    const starts = statsPeriodStarts(new Date());
    // Order times are stored as UTC ISO texts, which sort like the instants they name.
    const since = (d: Date) => sql<number>`coalesce(sum(ordered_date >= ${d.toISOString()}), 0)`;
    const row = await app.db
      .selectFrom('orders')
      .select((eb) => [
        since(starts.today).as('today'),
        since(starts.last_week).as('last_week'),
        since(starts.this_month).as('this_month'),
        since(starts.this_year).as('this_year'),
        eb.fn.countAll<number>().as('total'),
      ])
      .executeTakeFirstOrThrow();
    return {
      today: Number(row.today),
      last_week: Number(row.last_week),
      this_month: Number(row.this_month),
      this_year: Number(row.this_year),
      total: Number(row.total),
    };
  });

  app.get('/orders/customers/', async (request) => {
    const { search } = parseQuery(request, { search: querySearch });
    let query = app.db
      .selectFrom('users')
      .innerJoin('orders', 'orders.user_id', 'users.id')
      .select((eb) => [
        'users.id',
        'users.username',
        'users.email',
        fullName.as('name'),
        eb.fn.count<number>('orders.id').as('orders_count'),
        eb.fn.max('orders.ordered_date').as('last_order'),
      ])
      .groupBy('users.id');
    if (search) {
      query = query.where(
        anyColumnContains(
          ['users.username', 'users.email', 'users.first_name', 'users.last_name', fullName],
          search,
        ),
      );
    }
    const rows = await query
      .orderBy('last_order', 'desc')
      .orderBy('users.id', 'desc')
      .limit(CUSTOMERS_LIMIT)
      .execute();
    return rows.map((r) => ({
      id: r.id,
      username: r.username,
      email: r.email,
      name: r.name,
      orders_count: Number(r.orders_count),
      last_order: r.last_order,
    }));
  });

  app.patch('/orders/all/:id/', async (request) => {
    const id = idParam(request, ORDER_NOT_FOUND);
    const body = parseInput(orderPatch, request.body);
    const { before, after } = await app.db.transaction().execute(async (trx) => {
      const before = await trx
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      if (!before) throw notFound(ORDER_NOT_FOUND);
      const flag = (v: boolean | undefined) => (v === undefined ? undefined : v ? 1 : 0);
      const changes = Object.fromEntries(
        Object.entries({
          pending: flag(body.pending),
          being_delivered: flag(body.being_delivered),
          received: flag(body.received),
          refund_granted: flag(body.refund_granted),
          cancel: flag(body.cancel),
          avans: body.avans,
          cost_of_delivery: body.cost_of_delivery,
        }).filter(([, v]) => v !== undefined),
      );
      if (Object.keys(changes).length === 0) return { before, after: before };
      const after = await trx
        .updateTable('orders')
        .set(changes)
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return { before, after };
    });
    if (!before.received && after.received) {
      await notifyOrderDelivered(app, after);
    }
    const [record] = await orderRecords(request, [after]);
    return record;
  });

  app.delete('/orders/all/:id/', async (request, reply) => {
    const id = idParam(request, ORDER_NOT_FOUND);
    // Lines and a return request of the order go with it (foreign keys cascade).
    const result = await app.db.deleteFrom('orders').where('id', '=', id).executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw notFound(ORDER_NOT_FOUND);
    return reply.status(204).send();
  });
}

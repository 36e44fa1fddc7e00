import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { currentUser, requireUser } from '../auth/guard.js';
import { httpError, parseInput } from '../http/errors.js';
import { ITEM_NOT_FOUND } from '../http/error_texts.js';
import { messageRecords } from '../orders/records.js';
import { notifyUserMessage } from '../push/notify.js';

/** Whether an If-None-Match header names `etag` (weak comparison, "*" matches any). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

const sendBody = z.object({
  message: z.string().trim().min(1).max(4000),
  product: z.number().int().positive().nullish(),
});

export default async function routes(app: FastifyInstance): Promise<void> {
  /** The customer's whole conversation, oldest first, as the chat shows it top to bottom. */
  app.get('/messages/', { preHandler: requireUser }, async (request, reply) => {
    const user = currentUser(request);
    const rows = await app.db
      .selectFrom('messages')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute();
    const answered = rows.filter((m) => m.answer && !m.answer_read).map((m) => m.id);
    if (answered.length > 0) {
      await app.db
        .updateTable('messages')
        .set({ answer_read: 1 })
        .where('id', 'in', answered)
        .execute();
    }
    const body = JSON.stringify(await messageRecords(request, rows));
    // The chat asks again every few seconds: an unchanged conversation costs a bodiless 304.
    // 96 bits of the digest tell one conversation from the next and keep both headers short.
    const etag = `W/"${createHash('sha1').update(body).digest('base64url').slice(0, 16)}"`;
    reply.header('etag', etag).header('cache-control', 'private, no-cache');
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.status(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.post('/messages/', { preHandler: requireUser }, async (request, reply) => {
    const user = currentUser(request);
    const body = parseInput(sendBody, request.body);
    if (body.product) {
      const product = await app.db
        .selectFrom('items')
        .select('id')
        .where('id', '=', body.product)
        .executeTakeFirst();
      if (!product) throw httpError(404, ITEM_NOT_FOUND);
    }
    const row = await app.db
      .insertInto('messages')
      .values({
        user_id: user.id,
        message: body.message,
        product_id: body.product ?? null,
        created_date: new Date().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const [record] = await messageRecords(request, [row]);
    await notifyUserMessage(app, { id: row.id, username: user.username, message: row.message });
    return reply.status(201).send(record);
  });
}

import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireUser } from '../auth/guard.js';
import { sendTaggedJson } from '../http/etag.js';
import { httpError } from '../http/errors.js';
import { ITEM_NOT_FOUND } from '../http/error_texts.js';
import { messageRecords } from '../orders/records.js';
import { notifyUserMessage } from '../push/notify.js';

const sendBody = z.object({
  message: z.string().trim().min(1).max(4000),
  product: z.number().int().positive().nullish(),
});

const messagesRoutes: FastifyPluginAsyncZod = async (app) => {
  const messages = app.repos.messages;

  /** The customer's whole conversation, oldest first, as the chat shows it top to bottom. */
  app.get('/messages/', { preValidation: requireUser }, async (request, reply) => {
    const rows = await messages.conversation(currentUser(request).id);
    // The chat asks again every few seconds: an unchanged conversation costs a bodiless 304.
    // 96 bits of the digest tell one conversation from the next and keep both headers short.
    return sendTaggedJson(request, reply, await messageRecords(request, rows), 16);
  });

  app.post(
    '/messages/',
    { preValidation: requireUser, schema: { body: sendBody } },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      if (body.product && !(await messages.productExists(body.product))) {
        throw httpError(404, ITEM_NOT_FOUND);
      }
      const row = await messages.add(user.id, body.message, body.product ?? null);
      const [record] = await messageRecords(request, [row]);
      await notifyUserMessage(app, { id: row.id, username: user.username, message: row.message });
      return reply.status(201).send(record);
    },
  );
};

export default messagesRoutes;

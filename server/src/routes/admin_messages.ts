import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireAdmin } from '../auth/guard.js';
import { sendTaggedJson } from '../http/etag.js';
import { FieldError, FieldErrorsBuilder, notFound } from '../http/errors.js';
import { atMostCharacters, TRUE_OR_FALSE, type Localized } from '../http/error_texts.js';
import { idParams, orEmpty, singleValued } from '../http/input.js';
import { paginate } from '../http/paging.js';
import { messageRecords } from '../orders/records.js';
import { notifyAdminReply } from '../push/notify.js';
import { queryFlag, querySearch } from '../staff/input.js';

const MESSAGE_NOT_FOUND: Localized = { ru: 'Сообщение не найдено.', tk: 'Hat tapylmady.' };
const MAX_TEXT = 2000;
const USERS_LIMIT = 20;

// The texts are checked by hand below, so that each field's messages come in the app's order.
const sendBody = z.object({
  message: z.unknown(),
  user_id: z.unknown().optional(),
  to_all: z.unknown().optional(),
});
const answerBody = orEmpty(z.object({ answer: z.unknown() }));

/** Checks a text field the way the app reads failures: `{field: [message]}`. */
function textField(errors: FieldErrorsBuilder, field: string, value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') {
    errors.add(field, { ru: 'Введите текст сообщения.', tk: 'Hatyň tekstini ýazyň.' });
    return '';
  }
  const text = value.trim();
  if (text.length > MAX_TEXT) errors.add(field, atMostCharacters(MAX_TEXT));
  return text;
}

/** The staff side of the customer chat, for administrators. */
const adminMessagesRoutes: FastifyPluginAsyncZod = async (app) => {
  const messages = app.repos.messages;
  app.addHook('preValidation', requireAdmin);

  app.get(
    '/admin-messages/',
    { schema: { querystring: singleValued(z.looseObject({ unanswered: queryFlag })) } },
    async (request, reply) => {
      const onlyUnanswered = request.query.unanswered;
      const page = await paginate(
        request,
        await messages.inboxCount(onlyUnanswered),
        async (limit, offset) =>
          messageRecords(request, await messages.inboxPage(onlyUnanswered, limit, offset)),
      );
      // Each open inbox tab asks for its first page every few seconds: an unchanged page costs a
      // bodiless 304.
      return sendTaggedJson(request, reply, page);
    },
  );

  app.get(
    '/admin-messages/users/',
    { schema: { querystring: singleValued(z.looseObject({ search: querySearch })) } },
    async (request) => messages.customers(request.query.search, USERS_LIMIT),
  );

  app.get('/admin-messages/unread-count/', async () => ({
    count: await messages.unreadCount(),
  }));

  app.post('/admin-messages/mark-read/', async () => ({ count: await messages.markAllRead() }));

  app.post('/admin-messages/send/', { schema: { body: sendBody } }, async (request, reply) => {
    const staff = currentUser(request);
    const body = request.body;
    const errors = new FieldErrorsBuilder();
    const text = textField(errors, 'message', body.message);
    if (body.to_all !== undefined && typeof body.to_all !== 'boolean') {
      errors.add('to_all', TRUE_OR_FALSE);
    }
    const toAll = body.to_all === true;
    let userId: number | undefined;
    if (!toAll) {
      if (typeof body.user_id !== 'number' || !Number.isInteger(body.user_id)) {
        errors.add('user_id', { ru: 'Выберите получателя.', tk: 'Kabul edijini saýlaň.' });
      } else {
        userId = body.user_id;
      }
    }
    errors.throwIfAny();

    const recipients = await messages.customerIds(userId);
    if (userId !== undefined && recipients.length === 0) {
      throw new FieldError({ user_id: [{ ru: 'Клиент не найден.', tk: 'Müşderi tapylmady.' }] });
    }
    if (recipients.length === 0) return reply.status(201).send({ count: 0 });

    const rows = await messages.startConversations(recipients, staff.id, text);
    for (const row of rows) {
      await notifyAdminReply(app, { message_id: row.id, user_id: row.user_id, answer: text });
    }
    return reply.status(201).send({ count: rows.length });
  });

  app.patch(
    '/admin-messages/:id/',
    { schema: { params: idParams(MESSAGE_NOT_FOUND), body: answerBody } },
    async (request) => {
      const staff = currentUser(request);
      const errors = new FieldErrorsBuilder();
      const answer = textField(errors, 'answer', request.body.answer);
      errors.throwIfAny();
      const row = await messages.answer(request.params.id, staff.id, answer);
      if (!row) throw notFound(MESSAGE_NOT_FOUND);
      await notifyAdminReply(app, { message_id: row.id, user_id: row.user_id, answer });
      const [record] = await messageRecords(request, [row]);
      return record;
    },
  );
};

export default adminMessagesRoutes;

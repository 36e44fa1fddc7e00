import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import { currentUser, requireAdmin } from '../auth/guard.js';
import type { Db } from '../db/database.js';
import { FieldErrorsBuilder, httpError, notFound, sendFieldErrors } from '../http/errors.js';
import {
  atMostCharacters,
  NOT_AN_OBJECT,
  TRUE_OR_FALSE,
  type Localized,
} from '../http/error_texts.js';
import { paginate } from '../http/paging.js';
import { messageRecords } from '../orders/records.js';
import { notifyAdminReply } from '../push/notify.js';
import { idParam, parseQuery, queryFlag, querySearch } from '../staff/input.js';
import { anyColumnContains } from '../staff/search.js';

const MESSAGE_NOT_FOUND: Localized = { ru: 'Сообщение не найдено.', tk: 'Hat tapylmady.' };
const MAX_TEXT = 2000;
const USERS_LIMIT = 20;

const hasCustomerText = sql<boolean>`trim(messages.message) <> ''`;
const unanswered = sql<boolean>`(messages.answer is null or messages.answer = '')`;

/** Whether an If-None-Match header names `etag` (weak comparison, "*" matches any). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

/** Active accounts without a staff role: who the shop writes to. */
function customers(db: Db) {
  return db
    .selectFrom('users')
    .where('is_active', '=', 1)
    .where('is_staff', '=', 0)
    .where('is_superuser', '=', 0);
}

const sendBody = z.object({
  message: z.unknown(),
  user_id: z.unknown().optional(),
  to_all: z.unknown().optional(),
});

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
export default async function routes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAdmin);

  app.get('/admin-messages/', async (request, reply) => {
    const filter = parseQuery(request, { unanswered: queryFlag });
    let query = app.db.selectFrom('messages');
    // Waiting for an answer: the customer wrote something and the shop has not replied.
    if (filter.unanswered) query = query.where(unanswered).where(hasCustomerText);
    const { count } = await query
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    const page = await paginate(request, Number(count), async (limit, offset) => {
      const rows = await query
        .selectAll()
        .orderBy('created_date', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return messageRecords(request, rows);
    });
    const body = JSON.stringify(page);
    // Each open inbox tab asks for its first page every few seconds: an unchanged page costs a
    // bodiless 304.
    const etag = `W/"${createHash('sha1').update(body).digest('base64url')}"`;
    reply.header('etag', etag).header('cache-control', 'private, no-cache');
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.status(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/admin-messages/users/', async (request) => {
    const { search } = parseQuery(request, { search: querySearch });
    const fullName = sql<string>`trim(first_name || ' ' || last_name)`;
    let query = customers(app.db).select(['id', 'username', 'email', fullName.as('name')]);
    if (search) {
      query = query.where(
        anyColumnContains(['username', 'email', 'first_name', 'last_name', fullName], search),
      );
    }
    return query.orderBy('username').limit(USERS_LIMIT).execute();
  });

  app.get('/admin-messages/unread-count/', async () => {
    const { count } = await app.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('is_read', '=', 0)
      .where(hasCustomerText)
      .executeTakeFirstOrThrow();
    return { count: Number(count) };
  });

  app.post('/admin-messages/mark-read/', async () => {
    const result = await app.db
      .updateTable('messages')
      .set({ is_read: 1 })
      .where('is_read', '=', 0)
      .executeTakeFirst();
    return { count: Number(result.numUpdatedRows) };
  });

  app.post('/admin-messages/send/', async (request, reply) => {
    const staff = currentUser(request);
    const parsed = sendBody.safeParse(request.body ?? null);
    if (!parsed.success) throw httpError(400, NOT_AN_OBJECT);
    const body = parsed.data;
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
    if (errors.any) return sendFieldErrors(reply, errors.errors);

    let recipientsQuery = customers(app.db).select('id');
    if (userId !== undefined) recipientsQuery = recipientsQuery.where('id', '=', userId);
    const recipients = (await recipientsQuery.execute()).map((r) => r.id);
    if (userId !== undefined && recipients.length === 0) {
      return sendFieldErrors(reply, {
        user_id: [{ ru: 'Клиент не найден.', tk: 'Müşderi tapylmady.' }],
      });
    }
    if (recipients.length === 0) return reply.status(201).send({ count: 0 });

    const now = new Date().toISOString();
    // A record the shop starts has no customer text; the shop's words are its answer.
    const rows = await app.db
      .insertInto('messages')
      .values(
        recipients.map((id) => ({
          user_id: id,
          message: '',
          answer: text,
          is_read: 1,
          answered_by: staff.id,
          answered_date: now,
          created_date: now,
        })),
      )
      .returning(['id', 'user_id'])
      .execute();
    for (const row of rows) {
      await notifyAdminReply(app, { message_id: row.id, user_id: row.user_id, answer: text });
    }
    return reply.status(201).send({ count: rows.length });
  });

  app.patch('/admin-messages/:id/', async (request, reply) => {
    const staff = currentUser(request);
    const id = idParam(request, MESSAGE_NOT_FOUND);
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body !== 'object' || Array.isArray(body)) {
      throw httpError(400, NOT_AN_OBJECT);
    }
    const errors = new FieldErrorsBuilder();
    const answer = textField(errors, 'answer', body.answer);
    if (errors.any) return sendFieldErrors(reply, errors.errors);
    const row = await app.db
      .updateTable('messages')
      .set({
        answer,
        answered_by: staff.id,
        answered_date: new Date().toISOString(),
        is_read: 1,
        // A changed answer is news to the customer again.
        answer_read: 0,
      })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    if (!row) throw notFound(MESSAGE_NOT_FOUND);
    await notifyAdminReply(app, { message_id: row.id, user_id: row.user_id, answer });
    const [record] = await messageRecords(request, [row]);
    return record;
  });
}

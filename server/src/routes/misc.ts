import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { optionalUser } from '../auth/guard.js';
import { parseInput } from '../http/errors.js';
import { addressLimiter, consume, HOURLY_WINDOW_MS } from '../http/limits.js';

const contactBody = z.object({
  title: z.string().trim().min(1).max(200),
  contact: z.string().trim().max(200).default(''),
  message: z.string().trim().min(1).max(4000),
});

const CONTACT_KEYS = [
  'address',
  'contact',
  'contact2',
  'mail',
  'instagram',
  'facebook',
  'twitter',
  'whatsapp',
  'telegram',
  'vk',
] as const;

export default async function routes(app: FastifyInstance): Promise<void> {
  const contactMessages = addressLimiter(
    app,
    'contact',
    app.config.limits.contactMessagesPerAddress,
    HOURLY_WINDOW_MS,
  );

  app.get('/about/', async () => {
    return app.db
      .selectFrom('about_pages')
      .select(['id', 'title_ru', 'text_ru', 'title_tk', 'text_tk'])
      .orderBy('position')
      .orderBy('id')
      .execute();
  });

  app.get('/contact-us/', async () => {
    const row = await app.db
      .selectFrom('contact_info')
      .selectAll()
      .orderBy('id')
      .executeTakeFirst();
    // Unset fields are left out: the app reads each of them as an optional text.
    const info: Record<string, string> = {};
    for (const key of CONTACT_KEYS) {
      const value = row?.[key];
      if (value) info[key] = value;
    }
    return info;
  });

  /** The contact form: open to guests, kept for staff to read. */
  app.post('/send-message/', { preHandler: optionalUser }, async (request, reply) => {
    const body = parseInput(contactBody, request.body);
    await consume(request, reply, contactMessages);
    const row = await app.db
      .insertInto('contact_messages')
      .values({
        user_id: request.user?.id ?? null,
        title: body.title,
        contact: body.contact,
        message: body.message,
        created_date: new Date().toISOString(),
      })
      .returning(['id', 'title', 'contact', 'message', 'created_date'])
      .executeTakeFirstOrThrow();
    return reply.status(201).send(row);
  });
}

import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { optionalUser } from '../auth/guard.js';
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

const miscRoutes: FastifyPluginAsyncZod = async (app) => {
  const messages = app.repos.messages;
  const contactMessages = addressLimiter(
    app,
    'contact',
    app.config.limits.contactMessagesPerAddress,
    HOURLY_WINDOW_MS,
  );

  app.get('/about/', async () => messages.aboutPages());

  app.get('/contact-us/', async () => {
    const row = await messages.contactInfo();
    // Unset fields are left out: the app reads each of them as an optional text.
    const info: Record<string, string> = {};
    for (const key of CONTACT_KEYS) {
      const value = row?.[key];
      if (value) info[key] = value;
    }
    return info;
  });

  /** The contact form: open to guests, kept for staff to read. */
  app.post(
    '/send-message/',
    { preValidation: optionalUser, schema: { body: contactBody } },
    async (request, reply) => {
      await consume(request, reply, contactMessages);
      const row = await messages.addContactMessage(request.user?.id ?? null, request.body);
      return reply.status(201).send(row);
    },
  );
};

export default miscRoutes;

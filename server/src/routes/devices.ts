import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { currentUser, optionalUser, requireUser } from '../auth/guard.js';
import { parseInput } from '../http/errors.js';

const token = z.string().trim().min(1).max(4096);
const registerBody = z.object({ token, language: z.enum(['ru', 'tk']).default('ru') });
const unregisterBody = z.object({ token });

export default async function routes(app: FastifyInstance): Promise<void> {
  /** One row per push token: registering it again moves it to the caller and its language. */
  app.post('/devices/register/', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request);
    const body = parseInput(registerBody, request.body);
    const now = new Date().toISOString();
    await app.db
      .insertInto('devices')
      .values({
        token: body.token,
        user_id: user.id,
        language: body.language,
        created_date: now,
        updated_date: now,
      })
      .onConflict((oc) =>
        oc
          .column('token')
          .doUpdateSet({ user_id: user.id, language: body.language, updated_date: now }),
      )
      .execute();
    return { registered: true, language: body.language };
  });

  /**
   * Open without sign-in: the app also drops its token when it starts with no session, and
   * only the device itself knows the token.
   */
  app.post('/devices/unregister/', { preHandler: optionalUser }, async (request) => {
    const body = parseInput(unregisterBody, request.body);
    await app.db.deleteFrom('devices').where('token', '=', body.token).execute();
    return { unregistered: true };
  });
}

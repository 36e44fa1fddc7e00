import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, optionalUser, requireUser } from '../auth/guard.js';

const token = z.string().trim().min(1).max(4096);
const registerBody = z.object({ token, language: z.enum(['ru', 'tk']).default('ru') });
const unregisterBody = z.object({ token });

const devicesRoutes: FastifyPluginAsyncZod = async (app) => {
  /** One row per push token: registering it again moves it to the caller and its language. */
  app.post(
    '/devices/register/',
    { preValidation: requireUser, schema: { body: registerBody } },
    async (request) => {
      const { token, language } = request.body;
      await app.repos.accounts.registerDevice(token, currentUser(request).id, language);
      return { registered: true, language };
    },
  );

  /**
   * Open without sign-in: the app also drops its token when it starts with no session, and
   * only the device itself knows the token.
   */
  app.post(
    '/devices/unregister/',
    { preValidation: optionalUser, schema: { body: unregisterBody } },
    async (request) => {
      await app.repos.accounts.unregisterDevice(request.body.token);
      return { unregistered: true };
    },
  );
};

export default devicesRoutes;

import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.js';
import { migrateToLatest, openDatabase, type Db } from './db/database.js';
import { registerLimits } from './http/limits.js';
import { NOT_FOUND, requestLanguage } from './http/error_texts.js';
import { answerClientError, sendError } from './http/errors.js';
import { appPolicy, helmetOptions } from './http/security_headers.js';
import adminMessagesRoutes from './routes/admin_messages.js';
import adminOrdersRoutes from './routes/admin_orders.js';
import adminRefundsRoutes from './routes/admin_refunds.js';
import adminReviewsRoutes from './routes/admin_reviews.js';
import authRoutes from './routes/auth.js';
import cartRoutes from './routes/cart.js';
import catalogRoutes from './routes/catalog.js';
import checkoutRoutes from './routes/checkout.js';
import devicesRoutes from './routes/devices.js';
import favoritesRoutes from './routes/favorites.js';
import manageRoutes from './routes/manage.js';
import messagesRoutes from './routes/messages.js';
import miscRoutes from './routes/misc.js';
import ordersRoutes from './routes/orders.js';
import siteRoutes from './site/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    /** Every route as registered (HEAD twins included), for checks that must cover them all. */
    routeTable: readonly { method: string; url: string }[];
  }
}

export const API_PREFIX = '/api/v1';

export interface BuildOptions {
  /** Pino logging; off in tests. */
  logger?: boolean;
}

export async function buildApp(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? {
          level: config.logLevel,
          redact: {
            paths: [
              'req.headers.authorization',
              'req.headers.cookie',
              'req.body.password',
              'req.body.refresh',
              'req.body.access',
              'req.body.token',
            ],
            censor: '[hidden]',
          },
        }
      : false,
    // Forwarded client addresses are believed only behind a proxy the operator named.
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    // A bad or too long URL is refused before routing; it goes through the one error answer too.
    frameworkErrors: (error, request, reply) => sendError(error, request, reply),
    clientErrorHandler: answerClientError,
  });

  const routeTable: { method: string; url: string }[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routeTable.push({ method, url: route.url });
  });

  const hasAppBuild = existsSync(join(config.appDistDir, 'index.html'));
  const appPagePolicy = hasAppBuild
    ? appPolicy(readFileSync(join(config.appDistDir, 'index.html'), 'utf8'))
    : null;
  const db = openDatabase(config.databaseFile);
  await migrateToLatest(db);
  app.decorate('db', db);
  app.decorate('config', config);
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  await app.register(helmet, helmetOptions(config));
  // At the root, so that the API and the site's usage-report sink count in the same store.
  await registerLimits(app);

  app.setErrorHandler((error: FastifyError, request, reply) => sendError(error, request, reply));

  app.setNotFoundHandler((request, reply) => {
    const notFound = { detail: NOT_FOUND[requestLanguage(request)] };
    if (request.url.startsWith(API_PREFIX) || request.url.startsWith('/media/')) {
      return reply.status(404).send(notFound);
    }
    // Single-page app: unknown paths get the app's entry page.
    if (hasAppBuild) return reply.type('text/html').sendFile('index.html', config.appDistDir);
    return reply.status(404).send(notFound);
  });

  await app.register(
    async (api) => {
      api.get('/health/', async () => ({ status: 'ok' }));
      for (const routes of [
        authRoutes,
        catalogRoutes,
        favoritesRoutes,
        cartRoutes,
        checkoutRoutes,
        ordersRoutes,
        messagesRoutes,
        miscRoutes,
        devicesRoutes,
        adminOrdersRoutes,
        adminRefundsRoutes,
        adminReviewsRoutes,
        adminMessagesRoutes,
        manageRoutes,
      ]) {
        await api.register(routes);
      }
    },
    { prefix: API_PREFIX },
  );

  await app.register(siteRoutes);

  const mediaDir = join(config.dataDir, 'media');
  mkdirSync(mediaDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    maxAge: '30d',
    immutable: true,
  });

  if (hasAppBuild) {
    await app.register(fastifyStatic, {
      root: config.appDistDir,
      prefix: '/',
      wildcard: false,
      // The build writes .br and .gz beside each script and style sheet; sent when accepted.
      preCompressed: true,
      // Hashed asset names never change; the entry page must always be fresh.
      setHeaders: (res, path) => {
        if (appPagePolicy && /^index\.html(\.br|\.gz)?$/.test(basename(path))) {
          res.header('Content-Security-Policy', appPagePolicy);
        }
        res.header(
          'Cache-Control',
          path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  return app;
}

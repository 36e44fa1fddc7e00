import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import { DEFAULT_APP_DIST_DIR, type ServerConfig } from './config.js';
import { migrateToLatest, openDatabase, type Db } from './db/database.js';
import { preferredLanguage } from './http/language.js';
import { createLogger } from './logging.js';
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
import { APP_MISSING_LANGUAGES, appMissingPage } from './site/app_missing.js';
import siteRoutes from './site/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
  }
}

export const API_PREFIX = '/api/v1';

export interface BuildOptions {
  /** Pino logging to the log file (and errors to `terminal`); off in tests. */
  logger?: boolean;
  terminal?: NodeJS.WritableStream;
}

export async function buildApp(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const loggerInstance: FastifyBaseLogger | undefined = options.logger
    ? createLogger(config, options.terminal ?? process.stderr)
    : undefined;
  const app = Fastify({
    ...(loggerInstance ? { loggerInstance } : { logger: false }),
    // Forwarded client addresses are believed only behind a proxy the operator named.
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
  });

  // Looked up on each request, so that a build made after the start is served.
  const hasAppBuild = () => existsSync(join(config.appDistDir, 'index.html'));
  const db = openDatabase(config.databaseFile);
  await migrateToLatest(db);
  app.decorate('db', db);
  app.decorate('config', config);
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ detail: 'Внутренняя ошибка сервера.' });
    }
    if (error.validation) {
      return reply.status(400).send({ detail: `Неверные данные: ${error.message}` });
    }
    return reply.status(status).send({ detail: error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_PREFIX) || request.url.startsWith('/media/')) {
      return reply.status(404).send({ detail: 'Не найдено.' });
    }
    // Single-page app: unknown paths get the app's entry page.
    if (hasAppBuild()) return reply.type('text/html').sendFile('index.html', config.appDistDir);
    const language = preferredLanguage(
      request.headers['accept-language'],
      APP_MISSING_LANGUAGES,
      'en',
    );
    const build =
      config.appDistDir === DEFAULT_APP_DIST_DIR
        ? 'npm run build'
        : `npm run build -w app -- --outDir ${JSON.stringify(config.appDistDir)} --emptyOutDir`;
    return reply
      .status(503)
      .header('Cache-Control', 'no-store')
      .header('Content-Language', language)
      .type('text/html; charset=utf-8')
      .send(appMissingPage(language, config.appDistDir, build));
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

  await app.register(fastifyStatic, {
    root: config.appDistDir,
    prefix: '/',
    // Files are looked up when asked for, not listed at start: a build made later is served too.
    wildcard: true,
    // The folder may appear only after the start.
    suppressWarning: true,
    // The build writes .br and .gz beside each script and style sheet; sent when accepted.
    preCompressed: true,
    // Hashed asset names never change; the entry page must always be fresh.
    setHeaders: (res, path) => {
      res.header(
        'Cache-Control',
        path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });

  return app;
}

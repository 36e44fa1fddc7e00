import type { FastifyInstance } from 'fastify';

/** Pages of the shop's web site served beside the API: product pages, privacy, logo, usage sink. */
export default async function siteRoutes(_app: FastifyInstance): Promise<void> {}

import type { FastifyRequest } from 'fastify';

/**
 * The shop's public origin: PUBLIC_URL when set (behind a proxy that rewrites hosts), otherwise
 * the origin the request was made to.
 */
export function publicOrigin(request: FastifyRequest): string {
  const configured = request.server.config.publicUrl;
  if (configured) return configured.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}

/** An absolute URL on this server for a path that starts with "/". */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  return publicOrigin(request) + path;
}

/** URL of a stored media file (a path relative to DATA_DIR/media), or null when there is none. */
export function mediaUrl(
  request: FastifyRequest,
  stored: string | null | undefined,
): string | null {
  if (!stored) return null;
  return `${publicOrigin(request)}/media/${stored}`;
}

/** For building many media URLs in one answer without re-reading the origin each time. */
export function mediaUrlMaker(
  request: FastifyRequest,
): (stored: string | null | undefined) => string | null {
  const prefix = `${publicOrigin(request)}/media/`;
  return (stored) => (stored ? prefix + stored : null);
}

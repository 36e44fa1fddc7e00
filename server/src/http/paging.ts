import type { FastifyRequest } from 'fastify';
import { httpError } from './errors.js';
import type { Localized } from './error_texts.js';
import { absoluteUrl } from './urls.js';

export const PAGE_SIZE = 20;

export interface Page<T> {
  count: number;
  next: string | null;
  previous: string | null;
  results: T[];
}

const INVALID_PAGE: Localized = { ru: 'Неверная страница.', tk: 'Nädogry sahypa.' };

/** The `page` query key, counted from 1; anything but a positive whole number answers 404. */
export function pageNumber(request: FastifyRequest): number {
  const raw = (request.query as Record<string, unknown> | undefined)?.page;
  if (raw === undefined || raw === '') return 1;
  const text = Array.isArray(raw) ? raw[raw.length - 1] : raw;
  if (typeof text !== 'string' && typeof text !== 'number') throw httpError(404, INVALID_PAGE);
  const value = String(text);
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) throw httpError(404, INVALID_PAGE);
  return Number(value);
}

/** The request's own URL with `page` replaced (or removed for page 1), other keys kept. */
function pageUrl(request: FastifyRequest, page: number): string {
  const [path, query = ''] = request.url.split('?', 2);
  const params = new URLSearchParams(query);
  if (page <= 1) params.delete('page');
  else params.set('page', String(page));
  const rest = params.toString();
  return absoluteUrl(request, rest ? `${path}?${rest}` : path);
}

/**
 * One page of a list: reads `page` from the request, refuses a page past the last (404 with
 * `detail`; page 1 of an empty list is fine), loads the rows with limit/offset and builds the
 * absolute `next`/`previous` links.
 */
export async function paginate<T>(
  request: FastifyRequest,
  count: number,
  load: (limit: number, offset: number) => Promise<T[]>,
  pageSize: number = PAGE_SIZE,
): Promise<Page<T>> {
  const page = pageNumber(request);
  const lastPage = Math.max(1, Math.ceil(count / pageSize));
  if (page > lastPage) throw httpError(404, INVALID_PAGE);
  const results = count === 0 ? [] : await load(pageSize, (page - 1) * pageSize);
  return {
    count,
    next: page < lastPage ? pageUrl(request, page + 1) : null,
    previous: page > 1 ? pageUrl(request, page - 1) : null,
    results,
  };
}

/** JSON schema of a page for Fastify response serialisation; `item` describes one result. */
export function pageSchema(item: object): object {
  return {
    type: 'object',
    properties: {
      count: { type: 'integer' },
      next: { type: ['string', 'null'] },
      previous: { type: ['string', 'null'] },
      results: { type: 'array', items: item },
    },
    required: ['count', 'next', 'previous', 'results'],
  };
}

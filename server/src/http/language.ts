import type { FastifyRequest } from 'fastify';

export type ReaderLanguage = 'ru' | 'tk';

/**
 * The language of the shop (Russian or Turkmen) that the reader asks for first in
 * Accept-Language; Russian when the header names neither.
 */
export function readerLanguage(request: FastifyRequest): ReaderLanguage {
  const header = request.headers['accept-language'];
  if (typeof header !== 'string' || !header) return 'ru';
  const ranked = header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/i.exec(p)?.[1]).find(Boolean);
      return { primary: tag.trim().toLowerCase().split('-')[0], q: q ? Number(q) : 1, index };
    })
    .filter((entry) => entry.q > 0 && (entry.primary === 'ru' || entry.primary === 'tk'))
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return ranked[0]?.primary === 'tk' ? 'tk' : 'ru';
}

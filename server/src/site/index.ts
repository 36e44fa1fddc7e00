import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { renderWhiteLogoPng } from '../db/seed_pictures.js';
import { mediaUrl } from '../http/urls.js';
import { escapeHtml, page } from './layout.js';
import { privacyPage } from './privacy.js';

/** Staff-written HTML shown as plain paragraphs: no markup of the description reaches the page. */
function htmlToParagraphs(html: string): string[] {
  const text = html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, '')
    .replace(/<\s*(br|\/p|\/li|\/h\d|\/div)\s*\/?>/gi, '\n')
    .replace(/<li[^>]*>/gi, '• ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

function notFoundPage(reply: FastifyReply) {
  return reply
    .status(404)
    .type('text/html; charset=utf-8')
    .send(
      page(
        'Не найдено — Zelvora',
        '<h1>Товар не найден</h1><p class="muted">Возможно, он снят с продажи.</p>',
      ),
    );
}

const MAX_PARAM = 2000;

/** Pages of the shop's web site served beside the API: product pages, privacy, logo, usage sink. */
export default async function siteRoutes(app: FastifyInstance): Promise<void> {
  let logo: Promise<Buffer> | undefined;

  app.get('/static/img/white_logo.png', async (_request, reply) => {
    logo ??= renderWhiteLogoPng();
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=2592000')
      .send(await logo);
  });

  app.get('/politic/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(privacyPage()),
  );

  app.get('/product/:slug/', async (request, reply) => {
    const params = z.object({ slug: z.string().min(1).max(200) }).safeParse(request.params);
    if (!params.success) return notFoundPage(reply);
    const item = await app.db
      .selectFrom('items')
      .select(['title_ru', 'description_ru', 'image', 'price', 'discount_price', 'slug'])
      .where('slug', '=', params.data.slug)
      .where('is_published', '=', 1)
      .executeTakeFirst();
    if (!item) return notFoundPage(reply);
    const image = mediaUrl(request, item.image);
    const paragraphs = htmlToParagraphs(item.description_ru ?? '');
    const charged = item.discount_price ?? item.price;
    const priceLine =
      charged === null
        ? ''
        : `<div class="price">${charged} ТМТ${
            item.discount_price !== null &&
            item.price !== null &&
            item.discount_price !== item.price
              ? `<span class="old">${item.price} ТМТ</span>`
              : ''
          }</div>`;
    const head = [
      `<meta property="og:title" content="${escapeHtml(item.title_ru)}">`,
      image ? `<meta property="og:image" content="${escapeHtml(image)}">` : '',
      paragraphs[0]
        ? `<meta property="og:description" content="${escapeHtml(paragraphs[0])}">`
        : '',
    ].join('\n');
    const body = `<article class="product">
${image ? `<img src="${escapeHtml(image)}" alt="${escapeHtml(item.title_ru)}">` : ''}
<h1>${escapeHtml(item.title_ru)}</h1>
${priceLine}
${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
<p class="muted">Откройте приложение Zelvora, чтобы заказать этот товар.</p>
</article>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'public, max-age=300')
      .send(page(`${item.title_ru} — Zelvora`, body, head));
  });

  /** The usage-report sink: Matomo's tracking API, as GET with query keys (POST forms too). */
  const track = async (params: Record<string, unknown>) => {
    const values: Record<string, string> = {};
    for (const [k, v] of Object.entries(params).slice(0, 60)) {
      const value = Array.isArray(v) ? v[v.length - 1] : v;
      if (typeof value === 'string' || typeof value === 'number') {
        values[k.slice(0, 64)] = String(value).slice(0, MAX_PARAM);
      }
    }
    const get = (k: string) => values[k] ?? null;
    const eventValue = get('e_v');
    const numeric =
      eventValue !== null && /^-?\d+(\.\d+)?$/.test(eventValue) ? Number(eventValue) : null;
    await app.db
      .insertInto('usage_reports')
      .values({
        received_at: new Date().toISOString(),
        idsite: get('idsite'),
        visitor_id: get('_id'),
        url: get('url'),
        action_name: get('action_name'),
        urlref: get('urlref'),
        event_category: get('e_c'),
        event_action: get('e_a'),
        event_name: get('e_n'),
        event_value: numeric,
        search: get('search'),
        lang: get('lang'),
        resolution: get('res'),
        user_agent: get('ua') ?? null,
        params: JSON.stringify(values),
      })
      .execute();
  };

  app.get('/stats/matomo.php', { logLevel: 'warn' }, async (request, reply) => {
    await track((request.query ?? {}) as Record<string, unknown>);
    return reply.status(204).header('Cache-Control', 'no-store').send();
  });

  app.post('/stats/matomo.php', { logLevel: 'warn' }, async (request, reply) => {
    const body = typeof request.body === 'object' && request.body !== null ? request.body : {};
    await track({
      ...(request.query as Record<string, unknown>),
      ...(body as Record<string, unknown>),
    });
    return reply.status(204).header('Cache-Control', 'no-store').send();
  });
}

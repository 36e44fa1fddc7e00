/** The records of the catalogue as the API answers them, and the prices they show. */
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import { mediaUrlMaker } from '../http/urls.js';

export { favoriteIdsOf, summarySelect } from '../repos/items.js';

/** A product as lists, cards, the cart and favourites show it. */
export interface ItemSummary {
  id: number;
  title_ru: string;
  title_tk: string;
  slug: string;
  image: string | null;
  price: number | null;
  discount_price: number | null;
  sale: number | null;
  category: string | null;
  category_title_ru: string | null;
  category_title_tk: string | null;
  brand: string | null;
  quantity: number;
  views: number;
  is_favorite: boolean;
}

/** JSON schema of `ItemSummary` for Fastify response serialisation (also keeps the keys exact). */
export const itemSummarySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title_ru: { type: 'string' },
    title_tk: { type: 'string' },
    slug: { type: 'string' },
    image: { type: ['string', 'null'] },
    price: { type: ['integer', 'null'] },
    discount_price: { type: ['integer', 'null'] },
    sale: { type: ['integer', 'null'] },
    category: { type: ['string', 'null'] },
    category_title_ru: { type: ['string', 'null'] },
    category_title_tk: { type: ['string', 'null'] },
    brand: { type: ['string', 'null'] },
    quantity: { type: 'integer' },
    views: { type: 'integer' },
    is_favorite: { type: 'boolean' },
  },
  required: [
    'id',
    'title_ru',
    'title_tk',
    'slug',
    'image',
    'price',
    'discount_price',
    'sale',
    'category',
    'category_title_ru',
    'category_title_tk',
    'brand',
    'quantity',
    'views',
    'is_favorite',
  ],
} as const;

/**
 * Manat value of a yuan price: yuan ÷ rate × dollar rate, rounded up to a whole manat
 * (the same rule staff see in the product editor's preview).
 */
export function manatFromYuan(
  cny: number | null | undefined,
  currency: ServerConfig['currency'],
): number | null {
  if (cny === null || cny === undefined || !Number.isFinite(cny) || currency.yuan === 0)
    return null;
  const manat = Math.ceil((cny / currency.yuan) * currency.dollar - 1e-9);
  return Number.isFinite(manat) ? manat : null;
}

/** Discount in whole per cent, or null when there is no discount below the price. */
export function salePercent(price: number | null, discountPrice: number | null): number | null {
  if (price === null || discountPrice === null || price <= 0 || discountPrice >= price) return null;
  return Math.round(((price - discountPrice) / price) * 100);
}

export interface SummaryRow {
  id: number;
  title_ru: string;
  title_tk: string;
  slug: string;
  image: string | null;
  price: number | null;
  discount_price: number | null;
  quantity: number;
  views: number;
  category_slug: string | null;
  category_title_ru: string | null;
  category_title_tk: string | null;
  brand_title: string | null;
}

export function toItemSummary(
  row: SummaryRow,
  media: (stored: string | null | undefined) => string | null,
  favoriteIds: ReadonlySet<number>,
): ItemSummary {
  return {
    id: row.id,
    title_ru: row.title_ru,
    title_tk: row.title_tk,
    slug: row.slug,
    image: media(row.image),
    price: row.price,
    discount_price: row.discount_price,
    sale: salePercent(row.price, row.discount_price),
    category: row.category_slug,
    category_title_ru: row.category_title_ru,
    category_title_tk: row.category_title_tk,
    brand: row.brand_title,
    quantity: row.quantity,
    views: row.views,
    is_favorite: favoriteIds.has(row.id),
  };
}

/** Turns summary rows into `ItemSummary` records with `is_favorite` for the user (one extra query). */
export async function summariesFromRows(
  request: FastifyRequest,
  rows: readonly SummaryRow[],
  userId: number | null | undefined,
): Promise<ItemSummary[]> {
  const favorites = await request.server.repos.items.favoriteIdsOf(
    userId,
    rows.map((r) => r.id),
  );
  const media = mediaUrlMaker(request);
  return rows.map((r) => toItemSummary(r, media, favorites));
}

/**
 * `ItemSummary` records for products by id, published or not (the cart, orders and favourites
 * keep showing a product that was hidden later). Two queries whatever the number of ids.
 */
export async function itemSummariesByIds(
  request: FastifyRequest,
  ids: readonly number[],
  userId: number | null | undefined,
): Promise<Map<number, ItemSummary>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await request.server.repos.items.summariesByIds(unique);
  const summaries = await summariesFromRows(request, rows, userId);
  return new Map(summaries.map((s) => [s.id, s]));
}

import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { lineTotal, unitPrice } from './pricing.js';

/** A cart line with what pricing and checkout need of its product, size and colour. */
export interface CartLine {
  id: number;
  item_id: number;
  size_id: number | null;
  color_id: number | null;
  quantity: number;
  size_title: string | null;
  color_title: string | null;
  /** The colour's Turkmen title; null when it has none. */
  color_title_tk: string | null;
  unit_price: number | null;
  total_price: number | null;
  /** Of the product. */
  title_ru: string;
  title_tk: string;
  stock: number;
  is_published: boolean;
}

/** The user's cart lines, oldest first; `ids` limits them (ids of other users never match). */
export async function loadCartLines(
  db: Kysely<DB>,
  userId: number,
  ids?: readonly number[],
): Promise<CartLine[]> {
  let query = db
    .selectFrom('cart_items')
    .innerJoin('items', 'items.id', 'cart_items.item_id')
    .leftJoin('item_sizes', (join) =>
      join
        .onRef('item_sizes.item_id', '=', 'cart_items.item_id')
        .onRef('item_sizes.size_id', '=', 'cart_items.size_id'),
    )
    .leftJoin('sizes', 'sizes.id', 'cart_items.size_id')
    .leftJoin('colors', 'colors.id', 'cart_items.color_id')
    .select([
      'cart_items.id',
      'cart_items.item_id',
      'cart_items.size_id',
      'cart_items.color_id',
      'cart_items.quantity',
      'items.title_ru',
      'items.title_tk',
      'items.quantity as stock',
      'items.is_published',
      'items.price',
      'items.discount_price',
      'item_sizes.price as size_price',
      'item_sizes.discount_price as size_discount_price',
      'sizes.title as size_title',
      'colors.title_ru as color_title',
      'colors.title_tk as color_title_tk',
    ])
    .where('cart_items.user_id', '=', userId)
    .orderBy('cart_items.id');
  if (ids) {
    if (ids.length === 0) return [];
    query = query.where('cart_items.id', 'in', [...ids]);
  }
  const rows = await query.execute();
  return rows.map((r) => {
    const unit = unitPrice(
      { price: r.price, discount_price: r.discount_price },
      r.size_id === null
        ? null
        : { price: r.size_price ?? null, discount_price: r.size_discount_price ?? null },
    );
    return {
      id: r.id,
      item_id: r.item_id,
      size_id: r.size_id,
      color_id: r.color_id,
      quantity: r.quantity,
      size_title: r.size_title ?? null,
      color_title: r.color_title ?? null,
      color_title_tk: r.color_title_tk || null,
      unit_price: unit,
      total_price: lineTotal(unit, r.quantity),
      title_ru: r.title_ru,
      title_tk: r.title_tk,
      stock: r.stock,
      is_published: Boolean(r.is_published),
    };
  });
}

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { accessTokenFor, type TestApp } from './helpers.js';

export type Auth = { authorization: string };

export interface Account {
  id: number;
  auth: Auth;
}

/** A small picture of the given format, made on the spot. */
export function picture(format: 'png' | 'jpeg' | 'webp' = 'png', size = 8): Promise<Buffer> {
  return sharp({
    create: { width: size, height: size, channels: 3, background: { r: 203, g: 17, b: 171 } },
  })
    .toFormat(format)
    .toBuffer();
}

export async function account(
  t: TestApp,
  username: string,
  role: 'customer' | 'staff' | 'admin' = 'customer',
  names: { first_name?: string; last_name?: string; email?: string } = {},
): Promise<Account> {
  const row = await t.app.db
    .insertInto('users')
    .values({
      username,
      email: names.email ?? `${username}@example.test`,
      first_name: names.first_name ?? '',
      last_name: names.last_name ?? '',
      is_staff: role === 'staff' ? 1 : 0,
      is_superuser: role === 'admin' ? 1 : 0,
      date_joined: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await accessTokenFor(t, row.id);
  return { id: row.id, auth: { authorization: `Bearer ${token}` } };
}

/** Writes a file under the media folder as an upload would, and answers its stored path. */
export function mediaFile(t: TestApp, stored: string): string {
  const file = join(t.config.dataDir, 'media', stored);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, 'x');
  return stored;
}

/** A shop with one category tree, a brand, sizes, colours, a product and three accounts. */
export async function makeStaffShop(t: TestApp) {
  const db = t.app.db;
  const now = new Date().toISOString();
  const [customer, staff, admin] = [
    await account(t, 'aylar', 'customer', { first_name: 'Айлар', last_name: 'Бердыева' }),
    await account(t, 'merdan', 'staff'),
    await account(t, 'boss', 'admin'),
  ];
  const top = await db
    .insertInto('categories')
    .values({ slug: 'clothes', title_ru: 'Одежда', title_tk: 'Egin-eşik', created_date: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const sub = await db
    .insertInto('categories')
    .values({
      slug: 'shirts',
      parent_id: top.id,
      title_ru: 'Рубашки',
      title_tk: 'Köýnekler',
      created_date: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const brand = await db
    .insertInto('brands')
    .values({ title: 'Nova', slug: 'nova' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const [m, xl] = await db
    .insertInto('sizes')
    .values([{ title: 'M' }, { title: 'XL' }])
    .returning('id')
    .execute();
  const red = await db
    .insertInto('colors')
    .values({ title_ru: 'Красный', title_tk: 'Gyzyl' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const item = await db
    .insertInto('items')
    .values({
      slug: 'linen-shirt',
      title_ru: 'Льняная рубашка',
      title_tk: 'Zygyr köýnek',
      price_cny: 100,
      price: 271,
      quantity: 5,
      category_id: sub.id,
      created_date: now,
      updated_date: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    customer,
    staff,
    admin,
    topId: top.id,
    subId: sub.id,
    brandId: brand.id,
    sizeIds: [m!.id, xl!.id] as const,
    colorId: red.id,
    itemId: item.id,
  };
}

/** An order of the customer for the product, placed at the given time. */
export async function placeOrder(
  t: TestApp,
  userId: number,
  itemId: number,
  orderedDate: string,
  refCode: string,
): Promise<number> {
  const order = await t.app.db
    .insertInto('orders')
    .values({
      user_id: userId,
      ref_code: refCode,
      ordered_date: orderedDate,
      subtotal: 271,
      total: 271,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await t.app.db
    .insertInto('order_items')
    .values({
      order_id: order.id,
      item_id: itemId,
      size_title: 'M',
      color_title: null,
      quantity: 1,
      unit_price: 271,
      total_price: 271,
    })
    .execute();
  return order.id;
}

/** A multipart body for app.inject: text fields first, then the files, in order. */
export async function multipart(
  fields: Record<string, string>,
  files: { field: string; name: string; data: Buffer; type?: string }[] = [],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const f of files) {
    form.append(f.field, new Blob([f.data], { type: f.type ?? 'image/png' }), f.name);
  }
  const response = new Response(form);
  return {
    payload: Buffer.from(await response.arrayBuffer()),
    headers: { 'content-type': response.headers.get('content-type') ?? '' },
  };
}

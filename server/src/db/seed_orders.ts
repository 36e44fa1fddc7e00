import { unitPrice } from '../orders/pricing.js';
import { newRefCode } from '../orders/ref_code.js';
import type { Db } from './database.js';
import type { SeedContext } from './seed_context.js';

const DAY = 24 * 60 * 60 * 1000;

const ABOUT_PAGES = [
  {
    title_ru: 'О магазине Zelvora',
    text_ru:
      '<p><strong>Zelvora</strong> — интернет-магазин электроники, одежды, обуви, товаров для дома, косметики и детских товаров с доставкой по всему Туркменистану.</p>' +
      '<p>Мы сами отбираем товары у проверенных поставщиков и следим, чтобы цена и качество были честными.</p>',
    title_tk: 'Zelvora dükany barada',
    text_tk:
      '<p><strong>Zelvora</strong> — tutuš Türkmenistan boýunça eltip bermek bilen elektronika, egin-eşik, aýakgap, öý harytlary, kosmetika we çagalar harytlary internet dükany.</p>' +
      '<p>Harytlary ynamdar üpjünçilerden özümiz saýlaýarys we bahasynyň hem hiliniň dogruçyl bolmagyna gözegçilik edýäris.</p>',
  },
  {
    title_ru: 'Доставка и оплата',
    text_ru:
      '<ul><li>Доставка по Ашхабаду — 1–2 дня, по велаятам — 3–7 дней.</li>' +
      '<li>Оплата наличными или картой при получении; для заказов из-за рубежа — аванс.</li></ul>',
    title_tk: 'Eltip bermek we töleg',
    text_tk:
      '<ul><li>Aşgabat boýunça eltip bermek — 1–2 gün, welaýatlara — 3–7 gün.</li>' +
      '<li>Töleg alanyňyzda nagt ýa-da kart bilen; daşary ýurtdan sargytlar üçin — awans.</li></ul>',
  },
  {
    title_ru: 'Возврат товара',
    text_ru:
      '<p>Товар можно вернуть в течение 14 дней после получения. Укажите код заказа и причину в разделе «Вернуть товар».</p>',
    title_tk: 'Harydy yzyna gaýtarmak',
    text_tk:
      '<p>Harydy alandan soň 14 günüň dowamynda yzyna gaýtaryp bilersiňiz. «Harydy gaýtarmak» bölüminde sargyt koduny we sebäbini görkeziň.</p>',
  },
];

/**
 * Coupons, information pages, contact details and a short history for the `customer` demo
 * account. Runs on the empty database the main seed has just filled; does nothing twice.
 */
export async function seedOrders(db: Db, ctx: Partial<SeedContext> = {}): Promise<void> {
  const done = await db.selectFrom('about_pages').select('id').limit(1).executeTakeFirst();
  if (done) return;
  const now = ctx.now ?? new Date();
  const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * DAY).toISOString();

  await db
    .insertInto('coupons')
    .values([
      {
        code: 'ZELVORA10',
        percent_off: 10,
        amount_off: null,
        valid_from: null,
        valid_until: new Date(now.getTime() + 365 * DAY).toISOString(),
      },
      {
        code: 'SUMMER2023',
        percent_off: 20,
        amount_off: null,
        valid_from: '2023-06-01T00:00:00.000Z',
        valid_until: '2023-09-01T00:00:00.000Z',
      },
    ])
    .execute();

  await db
    .insertInto('about_pages')
    .values(ABOUT_PAGES.map((p, i) => ({ ...p, position: i + 1 })))
    .execute();

  await db
    .insertInto('contact_info')
    .values({
      address: 'г. Ашхабад, проспект Махтумкули, 77',
      contact: '+993 12 45-67-89',
      contact2: '+993 65 12-34-56',
      mail: 'info@zelvora.tm',
      instagram: 'https://instagram.com/zelvora.tm',
      facebook: null,
      twitter: null,
      whatsapp: '+99365123456',
      telegram: 'https://t.me/zelvora_tm',
      vk: null,
    })
    .execute();

  const customer = ctx.users
    ? { id: ctx.users.customer }
    : await db
        .selectFrom('users')
        .select('id')
        .where('username', '=', 'customer')
        .executeTakeFirst();
  const admin = ctx.users
    ? { id: ctx.users.admin }
    : await db
        .selectFrom('users')
        .select('id')
        .where((eb) => eb.or([eb('is_superuser', '=', 1), eb('is_staff', '=', 1)]))
        .orderBy('is_superuser', 'desc')
        .executeTakeFirst();
  const products = await db
    .selectFrom('items')
    .select(['id', 'price', 'discount_price'])
    .where('is_published', '=', 1)
    .where('price', 'is not', null)
    .orderBy('id')
    .limit(3)
    .execute();
  if (!customer || products.length === 0) return;

  const address = await db
    .insertInto('addresses')
    .values({
      user_id: customer.id,
      street_address: 'Ашхабад, ул. Атамурата Ниязова, 112',
      apartment_address: 'дом 5, кв. 14',
      country: 'Ашхабад',
      phone: '+993 65 00-11-22',
      is_default: 1,
      created_date: at(20),
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // A delivered order from two weeks ago and one still waiting from yesterday.
  const history = [
    {
      daysAgo: 14,
      lines: products.slice(0, 2),
      flags: { pending: 0, being_delivered: 0, received: 1 },
    },
    {
      daysAgo: 1,
      lines: products.slice(-1),
      flags: { pending: 1, being_delivered: 0, received: 0 },
    },
  ];
  for (const h of history) {
    const lines = h.lines.map((p, i) => {
      const unit = unitPrice(p, null) ?? 0;
      const quantity = i + 1;
      return { item_id: p.id, quantity, unit_price: unit, total_price: unit * quantity };
    });
    const total = lines.reduce((s, l) => s + l.total_price, 0);
    const order = await db
      .insertInto('orders')
      .values({
        user_id: customer.id,
        ref_code: newRefCode(),
        ordered_date: at(h.daysAgo),
        shipping_address_id: address.id,
        coupon_id: null,
        subtotal: total,
        total,
        cost_of_delivery: h.flags.received ? 20 : 0,
        ...h.flags,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('order_items')
      .values(lines.map((l) => ({ ...l, order_id: order.id, size_title: null, color_title: null })))
      .execute();
  }

  await db
    .insertInto('messages')
    .values([
      {
        user_id: customer.id,
        message: 'Здравствуйте! Сколько идёт доставка в Мары?',
        answer: 'Здравствуйте! В Мары доставляем за 3–4 дня, курьер позвонит накануне.',
        product_id: null,
        is_read: 1,
        answer_read: 1,
        answered_by: admin?.id ?? null,
        answered_date: at(9),
        created_date: at(10),
      },
      {
        user_id: customer.id,
        message: 'Будет ли этот товар в другом цвете?',
        answer: null,
        product_id: products[0]?.id ?? null,
        is_read: 0,
        answer_read: 0,
        answered_by: null,
        answered_date: null,
        created_date: at(0.1),
      },
    ])
    .execute();
}

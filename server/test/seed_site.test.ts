import { afterEach, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../src/db/seed.js';
import { makeTestApp, type TestApp } from './helpers.js';

const count = async (
  t: TestApp,
  table:
    'items' | 'categories' | 'reviews' | 'review_images' | 'brands' | 'banners' | 'item_images',
) =>
  Number(
    (
      await t.app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('demo shop seed', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  it('fills an empty shop once, with accounts that can sign in', async () => {
    t = await makeTestApp({ demoPassword: 'demo-pass' });
    const accounts = await seedIfEmpty(t.app.db, t.config);
    expect(accounts?.map((a) => [a.username, a.password])).toEqual([
      ['admin', 'demo-pass'],
      ['staff', 'demo-pass'],
      ['customer', 'demo-pass'],
    ]);
    expect(await seedIfEmpty(t.app.db, t.config)).toBeNull();

    expect(await count(t, 'items')).toBeGreaterThanOrEqual(120);
    expect(await count(t, 'brands')).toBeGreaterThanOrEqual(8);
    expect(await count(t, 'banners')).toBeGreaterThan(0);
    expect(await count(t, 'item_images')).toBeGreaterThan(120);
    expect(await count(t, 'review_images')).toBeGreaterThan(0);
    const tops = await t.app.db
      .selectFrom('categories')
      .select('id')
      .where('parent_id', 'is', null)
      .execute();
    expect(tops.length).toBeGreaterThanOrEqual(5);
    const db = t.app.db;
    const withoutTurkmen = await db
      .selectFrom('items')
      .select('id')
      .where('title_tk', '=', '')
      .execute();
    expect(withoutTurkmen).toEqual([]);
    const discounted = await db
      .selectFrom('items')
      .select('id')
      .where('discount_price', 'is not', null)
      .execute();
    const soldOut = await db.selectFrom('items').select('id').where('quantity', '=', 0).execute();
    const ownSizePrices = await db
      .selectFrom('item_sizes')
      .select('item_id')
      .where('price', 'is not', null)
      .execute();
    expect(discounted.length).toBeGreaterThan(10);
    expect(soldOut.length).toBeGreaterThan(0);
    expect(ownSizePrices.length).toBeGreaterThan(0);
    const published = await db.selectFrom('reviews').select('id').where('status', '=', 1).execute();
    expect(published.length).toBeGreaterThan(20);

    const roles: Record<string, [boolean, boolean]> = {};
    for (const name of ['admin', 'staff', 'customer']) {
      const login = await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login/',
        payload: { username: name, password: 'demo-pass' },
      });
      expect(login.statusCode).toBe(200);
      const me = await t.app.inject({
        url: '/api/v1/auth/me/',
        headers: { authorization: `Bearer ${login.json().access}` },
      });
      roles[name] = [me.json().is_staff, me.json().is_superuser];
    }
    expect(roles).toEqual({ admin: [true, true], staff: [true, false], customer: [false, false] });

    // Every picture of a product shows that kind of product (seed pictures are named by kind).
    const pictures = await db
      .selectFrom('item_images')
      .innerJoin('items', 'items.id', 'item_images.item_id')
      .select(['items.slug', 'items.image as main', 'item_images.image as extra'])
      .execute();
    const kindOf = (path: string | null) => /^seed\/([a-z]+)_/.exec(path ?? '')?.[1];
    const strangers = pictures.filter((p) => kindOf(p.extra) !== kindOf(p.main));
    expect(strangers).toEqual([]);
    const sneaker = pictures.filter((p) => p.slug === 'sneakers-arzuw-court');
    expect(sneaker.length).toBe(3);

    // Every picture the catalogue names is served from /media/.
    const item = (await t.app.inject({ url: '/api/v1/items/' })).json().results[0];
    const picture = await t.app.inject({ url: new URL(item.image).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/webp');
  });

  it('makes distinct passwords when no demo password is set', async () => {
    t = await makeTestApp({ demoPassword: undefined });
    const accounts = (await seedIfEmpty(t.app.db, t.config))!;
    const passwords = accounts.map((a) => a.password);
    expect(new Set(passwords).size).toBe(3);
    expect(passwords.every((p) => p.length >= 12)).toBe(true);
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login/',
      payload: { username: 'customer', password: accounts[2]!.password },
    });
    expect(login.statusCode).toBe(200);
  });
});

describe('web-site paths', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  it('shows a product page with its texts escaped', async () => {
    t = await makeTestApp();
    const now = new Date().toISOString();
    await t.app.db
      .insertInto('items')
      .values({
        slug: 'tricky',
        title_ru: '<script>alert(1)</script> Чайник',
        description_ru:
          '<p>Хороший <b>чайник</b></p><script>steal()</script><img src=x onerror=alert(2)>',
        price: 300,
        discount_price: 250,
        created_date: now,
        updated_date: now,
      })
      .execute();
    const res = await t.app.inject({ url: '/product/tricky/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62; Чайник');
    expect(res.body).toContain('Хороший чайник');
    expect(res.body).toContain('250 ТМТ');
    expect(res.body).not.toContain('<script>');
    expect(res.body).not.toContain('steal()');
    expect(res.body).not.toContain('onerror');
    expect((await t.app.inject({ url: '/product/none/' })).statusCode).toBe(404);
  });

  it.each([
    ['tk', 'Zygyr köýnek', 'Ýumşak zygyr', 'Zelvora programmasyny açyň', 'Haryt tapylmady'],
    ['ru', 'Льняная рубашка', 'Мягкий лён', 'Откройте приложение Zelvora', 'Товар не найден'],
    [undefined, 'Льняная рубашка', 'Мягкий лён', 'Откройте приложение Zelvora', 'Товар не найден'],
  ])(
    'with Accept-Language %s shows a product page in that language',
    async (lang, title, description, openApp, missing) => {
      t = await makeTestApp();
      const now = new Date().toISOString();
      await t.app.db
        .insertInto('items')
        .values({
          slug: 'linen',
          title_ru: 'Льняная рубашка',
          title_tk: 'Zygyr köýnek',
          description_ru: '<p>Мягкий лён</p>',
          description_tk: '<p>Ýumşak zygyr</p>',
          price: 300,
          created_date: now,
          updated_date: now,
        })
        .execute();
      const headers = lang ? { 'accept-language': lang } : {};
      const res = await t.app.inject({ url: '/product/linen/', headers });
      expect(res.headers.vary).toContain('Accept-Language');
      expect(res.body).toContain(`<h1>${title}</h1>`);
      expect(res.body).toContain(`<p>${description}</p>`);
      expect(res.body).toContain(openApp);
      expect(res.body).toContain(`<html lang="${lang ?? 'ru'}">`);
      const gone = await t.app.inject({ url: '/product/none/', headers });
      expect(gone.statusCode).toBe(404);
      expect(gone.body).toContain(missing);
    },
  );

  it('serves the privacy page and the white logo', async () => {
    t = await makeTestApp();
    const privacy = await t.app.inject({ url: '/politic/' });
    expect(privacy.statusCode).toBe(200);
    expect(privacy.body).toContain('Политика конфиденциальности');
    const logo = await t.app.inject({ url: '/static/img/white_logo.png' });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
    expect(logo.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(String(logo.headers['cache-control'])).toMatch(/max-age=\d{6,}/);
  });

  it('keeps the usage reports the app sends', async () => {
    t = await makeTestApp();
    const query = new URLSearchParams({
      idsite: '2',
      rec: '1',
      apiv: '1',
      send_image: '0',
      url: 'app://zelvora/product/smartphones-nova-x5',
      _id: '0123456789abcdef',
      lang: 'tk',
      res: '390x844',
      ua: 'Mozilla/5.0 (Linux; Android 14) ZelvoraApp/5.0',
      rand: '12345',
      e_c: 'app',
      e_a: 'add_to_cart',
      e_n: 'smartphones-nova-x5',
      e_v: '2',
    });
    const res = await t.app.inject({ url: `/stats/matomo.php?${query}` });
    expect(res.statusCode).toBe(204);
    const search = await t.app.inject({
      url: '/stats/matomo.php?idsite=2&action_name=search&search=%D1%87%D0%B0%D0%B9&e_v=abc',
    });
    expect(search.statusCode).toBe(204);
    const rows = await t.app.db.selectFrom('usage_reports').selectAll().orderBy('id').execute();
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({
      idsite: '2',
      visitor_id: '0123456789abcdef',
      url: 'app://zelvora/product/smartphones-nova-x5',
      event_action: 'add_to_cart',
      event_name: 'smartphones-nova-x5',
      event_value: 2,
      lang: 'tk',
      resolution: '390x844',
    });
    expect(JSON.parse(rows[0]!.params).rand).toBe('12345');
    expect(rows[1]).toMatchObject({ action_name: 'search', search: 'чай', event_value: null });
  });
});

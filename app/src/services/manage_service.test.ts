/*
 * Covers the staff product service in two ways. Lists, creations and deletions run against an msw
 * server, which shows the real query strings, JSON bodies and error messages. The form helpers are
 * called directly, and `save` gets a hand-made client, because upload progress has to be reported
 * with exact numbers. Together the form tests fix the text, order and file types of the multipart
 * body that `save` sends.
 */
import type { HttpClient, HttpRequest } from './http_client';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { SizePrice } from '../models/manage_models';
import { FakeSecureStore, setSecureStore } from '../platform/secure_store';
import { ApiException } from './api_exception';
import {
  ManageService,
  RealValue,
  buildProductForm,
  formFieldText,
  type FormValue,
} from './manage_service';

/**
 * Includes the staff prefix, so the handlers below name just the last part of the path.
 */
const base = `${config.apiBaseUrl}/manage`;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => setSecureStore(new FakeSecureStore({ access_token: 'a', refresh_token: 'r' })));

describe('ManageService lists', () => {
  // An empty search becomes undefined in the service, and the expected query then has no `search`
  // key at all, rather than an empty one.
  it.each([
    ['no search key for an empty text', 1, '', '?page=1'],
    [
      'the search as given',
      3,
      'платье 12',
      '?page=3&search=%D0%BF%D0%BB%D0%B0%D1%82%D1%8C%D0%B5+12',
    ],
  ])('asks for products with %s', async (_why, page, search, query) => {
    const queries: string[] = [];
    server.use(
      http.get(`${base}/items/`, ({ request }) => {
        queries.push(new URL(request.url).search);
        // A non-null `next` is what makes `hasMore` true. The product has nothing but an id, so
        // the expected `isPublished: true` is the model's default.
        return HttpResponse.json({ count: 41, next: 'http://x/?page=4', results: [{ id: 7 }] });
      }),
    );
    const answer = await new ManageService().getItems(page, search);
    expect(queries).toEqual([query]);
    expect(answer).toMatchObject({
      count: 41,
      hasMore: true,
      items: [{ id: 7, isPublished: true }],
    });
  });

  // Missing parts are tolerated: no `count` reads as 0 and no `results` as an empty list. The
  // second body has no `next` either, which counts as the last page.
  it.each([
    ['the last page without a count', { next: null, results: [] }, 0, false],
    ['a page without results', { count: 3 }, 3, false],
  ])('reads %s', async (_why, body, count, hasMore) => {
    server.use(http.get(`${base}/items/`, () => HttpResponse.json(body)));
    expect(await new ManageService().getItems(1, '')).toMatchObject({ count, hasMore, items: [] });
  });

  it('fails the load on results that are no list, and on a server error with its message', async () => {
    // Missing results are accepted, but results of the wrong type must fail, or a broken answer
    // would look like an empty shop.
    server.use(http.get(`${base}/items/`, () => HttpResponse.json({ count: 1, results: {} })));
    await expect(new ManageService().getItems(1, '')).rejects.toThrow();
    // Handlers added later are tried first, so this one answers in place of the one above.
    server.use(
      http.get(`${base}/items/`, () => HttpResponse.json({ detail: 'Нет прав.' }, { status: 403 })),
    );
    const failure = await new ManageService().getItems(1, '').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Нет прав.');
  });

  it('searches sizes and colours, sending search only when there is one', async () => {
    const asked: string[] = [];
    server.use(
      http.get(`${base}/sizes/`, ({ request }) => {
        asked.push(`sizes${new URL(request.url).search}`);
        return HttpResponse.json([{ id: 1, title: 'XL' }]);
      }),
      http.get(`${base}/colors/`, ({ request }) => {
        asked.push(`colors${new URL(request.url).search}`);
        return HttpResponse.json([{ id: 2, title_ru: 'Синий', title_tk: 'Gök' }]);
      }),
    );
    const service = new ManageService();
    const sizes = await service.getSizes('');
    const colors = await service.getColors('си');
    expect(asked).toEqual(['sizes', 'colors?search=%D1%81%D0%B8']);
    // The size came without `title_tk`, which reads as an empty text, not as undefined.
    expect(sizes.map((s) => [s.id, s.title, s.titleTk])).toEqual([[1, 'XL', '']]);
    expect(colors.map((c) => [c.id, c.title, c.titleTk])).toEqual([[2, 'Синий', 'Gök']]);
  });

  it('creates a size and a colour with JSON bodies and deletes a product by id', async () => {
    const calls: unknown[] = [];
    server.use(
      http.post(`${base}/sizes/`, async ({ request }) => {
        calls.push(['size', await request.json()]);
        return HttpResponse.json({ id: 30, title: 'XXL' }, { status: 201 });
      }),
      http.post(`${base}/colors/`, async ({ request }) => {
        calls.push(['color', await request.json()]);
        return HttpResponse.json({ id: 31, title_ru: 'Мятный', title_tk: '' }, { status: 201 });
      }),
      http.delete(`${base}/items/:id/`, ({ params }) => {
        // Path parameters arrive as text, which is why the id 12 is expected as '12' below.
        calls.push(['delete', params.id]);
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const service = new ManageService();
    expect((await service.createSize('XXL')).id).toBe(30);
    expect((await service.createColor('Мятный', '')).title).toBe('Мятный');
    await service.delete(12);
    // The empty second title of the colour is still sent, unlike an empty search, which is
    // dropped.
    expect(calls).toEqual([
      ['size', { title: 'XXL' }],
      ['color', { title_ru: 'Мятный', title_tk: '' }],
      ['delete', '12'],
    ]);
  });

  it('reports a refused deletion with the server message', async () => {
    server.use(
      http.delete(`${base}/items/:id/`, () =>
        HttpResponse.json({ detail: 'Этот товар есть в заказах.' }, { status: 409 }),
      ),
    );
    await expect(new ManageService().delete(3)).rejects.toThrow('Этот товар есть в заказах.');
  });
});

describe('formFieldText', () => {
  // A whole number is written without a fraction, so 12 gives "12", while `RealValue(90)` keeps
  // one and gives "90.0". Texts pass through untouched, with their blanks and decimal comma;
  // trimming or converting them is left to the caller.
  it.each([
    ['a missing value', null, ''],
    ['an undefined value', undefined, ''],
    ['an integer', 12, '12'],
    ['a fraction', 12.5, '12.5'],
    ['a whole real', new RealValue(90), '90.0'],
    ['a real with a fraction', new RealValue(89.5), '89.5'],
    ['booleans', false, 'false'],
    ['a list, without blanks', [3, 7, 12], '3,7,12'],
    ['an empty list', [], ''],
    ['a text as it is', ' 12,5 ', ' 12,5 '],
  ])('writes %s', (_why, value, written) => {
    expect(formFieldText(value)).toBe(written);
  });
});

/**
 * No type is given, so the file's own type is empty and a type seen in the form must come from the
 * file name.
 */
const fileOf = (name: string, bytes = 'xyz') => new File([bytes], name);

/**
 * Flattens a form for comparison: a text part becomes key and value, a file part also gets its
 * name and type. The parts keep the order in which they were appended, so the tests check that
 * order too.
 */
async function formEntries(form: FormData) {
  const out: [string, string, string?, string?][] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') out.push([key, value]);
    else out.push([key, await value.text(), value.name, value.type]);
  }
  return out;
}

describe('buildProductForm', () => {
  it('sends fields in order, then removals, the main photo and each extra photo', async () => {
    // A Map keeps its insertion order, which becomes the order of the form's text parts. The null
    // brand must still be sent, as an empty text, rather than left out.
    const fields = new Map<string, FormValue>([
      ['title_ru', 'Платье'],
      ['brand_id', null],
      ['price', '12.5'],
      ['discount_price', new RealValue(10)],
      ['is_published', true],
      ['size_ids', [1, 2]],
      ['size_prices', JSON.stringify([new SizePrice(1, 15, null)])],
    ]);
    // The names cover an extension in capitals, two more picture types and a name without a dot,
    // which falls back to `application/octet-stream`.
    const form = buildProductForm(
      fields,
      fileOf('main.PNG', 'main'),
      [fileOf('a.jpg', 'a'), fileOf('b.heic', 'b'), fileOf('scan', 'c')],
      [5, 9],
    );
    expect(await formEntries(form)).toEqual([
      ['title_ru', 'Платье'],
      ['brand_id', ''],
      ['price', '12.5'],
      ['discount_price', '10.0'],
      ['is_published', 'true'],
      ['size_ids', '1,2'],
      ['size_prices', '[{"size_id":1,"price":15,"discount_price":null}]'],
      ['remove_image_ids', '5,9'],
      ['image', 'main', 'main.PNG', 'image/png'],
      ['extra_images', 'a', 'a.jpg', 'image/jpeg'],
      ['extra_images', 'b', 'b.heic', 'image/heic'],
      ['extra_images', 'c', 'scan', 'application/octet-stream'],
    ]);
  });

  it('leaves out removals and photos when there are none', async () => {
    // An empty removal list adds no part at all, in contrast to a null field, which is sent as an
    // empty text.
    const form = buildProductForm(new Map([['title_ru', 'X']]), null, [], []);
    expect(await formEntries(form)).toEqual([['title_ru', 'X']]);
  });
});

describe('ManageService.save', () => {
  /** An HTTP client that records the request and reports the given upload progress. */
  function recordingClient(progress: [number, number | undefined][]) {
    const seen: HttpRequest[] = [];
    // Has just the `request` method, the one `save` ends up calling here, hence the cast through
    // unknown below.
    const client = {
      request: (request: HttpRequest) => {
        seen.push(request);
        // Reports run synchronously before the promise resolves, so all fractions are collected
        // once `save` has been awaited.
        for (const [loaded, total] of progress) {
          request.onUploadProgress?.({ loaded, total });
        }
        return Promise.resolve({ data: { id: 44, title_ru: 'Платье', sizes: [{ id: 1 }] } });
      },
    };
    return { seen, client: client as unknown as HttpClient };
  }

  it.each([
    ['creates with POST', null, 'post', '/manage/items/'],
    ['edits with PATCH', 44, 'patch', '/manage/items/44/'],
  ])('%s and reads the saved product', async (_why, id, method, url) => {
    const { seen, client } = recordingClient([]);
    const saved = await new ManageService(client).save(
      id,
      new Map([['title_ru', 'X']]),
      null,
      [],
      [],
    );
    // The addresses are relative here, because joining them to the base is the work of the real
    // client.
    expect(seen.map((r) => [r.method, r.url])).toEqual([[method, url]]);
    expect(seen[0]?.data).toBeInstanceOf(FormData);
    expect(saved).toMatchObject({ id: 44, sizes: [{ id: 1, title: '' }] });
  });

  it('reports progress as a fraction, skipping reports without a total', async () => {
    // A total of 0 is skipped, since 0 / 0 is not a number, and so is an unknown total. The other
    // two reports give 50 / 200 = 0.25 and 200 / 200 = 1.
    const { client } = recordingClient([
      [0, 0],
      [50, 200],
      [80, undefined],
      [200, 200],
    ]);
    const fractions: number[] = [];
    await new ManageService(client).save(1, new Map(), null, [], [], (f) => fractions.push(f));
    expect(fractions).toEqual([0.25, 1]);
  });
});

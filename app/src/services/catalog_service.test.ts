/*
 * Drives the catalogue and favourites services through a real HTTP client against an in-process
 * msw server, so the query strings, bodies and parsing under test are those of actual requests. A
 * test first registers its answers, through `answer`, `toggles` or `server.use`, then calls the
 * service, then inspects the result or what the handler recorded. The msw server is shared by the
 * whole file and its handlers are dropped after each test, while services and clients are built
 * anew.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { SchemaError } from '../models/schema';
import { ApiException } from './api_exception';
import { CatalogService } from './catalog_service';
import { FavoriteService } from './favorite_service';
import { createHttpClient } from './http_client';

const base = 'http://shop.test/api/v1';
const server = setupServer();
const client = () => createHttpClient({ baseURL: base });

// A request without a handler is an error, so a wrong path or method cannot slip by unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers added with `server.use` would otherwise stay and answer requests of later tests.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/** Answers GET `path` with `body` and records each query string it received. */
function answer(path: string, body: unknown, status = 200): string[] {
  // The caller gets this array before any request is made and the handler fills it later, so read
  // it only after awaiting the service call.
  const queries: string[] = [];
  // The newest handler wins, so a second `answer` for the same path within a test replaces the
  // first.
  server.use(
    http.get(`${base}${path}`, ({ request }) => {
      queries.push(new URL(request.url).search);
      return HttpResponse.json(body as object, { status });
    }),
  );
  return queries;
}

/**
 * An empty listing that still parses, for tests that look only at the query.
 */
const page = { count: 0, next: null, previous: null, results: [] };

describe('CatalogService.getItems', () => {
  // The last row passes its arguments in reverse, yet the expected string keeps the order of the
  // `params` literal in `getItems`. The second row gives no page and expects the default of 1.
  it.each([
    ['only a page', { page: 3 }, '?page=3'],
    [
      'a category and a search',
      { search: 'кеды', categorySlug: 'shoes' },
      '?category=shoes&search=%D0%BA%D0%B5%D0%B4%D1%8B&page=1',
    ],
    [
      'every argument, given in another order',
      {
        ordering: '-created_date',
        page: 2,
        search: 'x',
        maxPrice: 900,
        minPrice: 10,
        sizeId: 5,
        colorId: 4,
        brandId: 3,
        parentCategorySlug: 'men',
        categorySlug: 'boots',
      },
      '?category=boots&parent_category=men&brand=3&color=4&size=5&price__gte=10&price__lte=900&search=x&ordering=-created_date&page=2',
    ],
  ])('with %s sends %s', async (_, args, expected) => {
    const queries = answer('/items/', page);
    await new CatalogService(client()).getItems(args);
    // Comparing the whole array also proves that exactly one request went out.
    expect(queries).toEqual([expected]);
  });

  it('reads the page of products and reports a server failure as its message', async () => {
    answer('/items/', {
      count: 21,
      next: `${base}/items/?page=2`,
      results: [{ id: 9, title_ru: 'Кеды' }],
    });
    const result = await new CatalogService(client()).getItems();
    expect(result.count).toBe(21);
    expect(result.results.map((i) => i.titleRu)).toEqual(['Кеды']);

    answer('/items/', { detail: 'Страница не найдена.' }, 404);
    await expect(new CatalogService(client()).getItems({ page: 9 })).rejects.toEqual(
      new ApiException('Страница не найдена.'),
    );
  });
});

describe('the lists that fail softly', () => {
  const service = () => new CatalogService(client());

  it('reads banners from a bare array and from a paged object', async () => {
    answer('/banners/', [{ id: 1, image: 'a.jpg' }]);
    expect((await service().getBanners()).map((b) => b.image)).toEqual(['a.jpg']);
    answer('/banners/', { count: 1, next: null, results: [{ id: 2, image: 'b.jpg' }] });
    expect((await service().getBanners()).map((b) => b.image)).toEqual(['b.jpg']);
  });

  it('gives no banners, sizes or colours when the server fails or cannot be reached', async () => {
    answer('/banners/', { detail: 'boom' }, 500);
    // This one breaks the connection instead of sending a status, so the three lists cover a 500,
    // an unreachable server and a 404.
    server.use(http.get(`${base}/sizes/`, () => HttpResponse.error()));
    answer('/colors/', { detail: 'Не найдено.' }, 404);
    expect(await service().getBanners()).toEqual([]);
    expect(await service().getSizes()).toEqual([]);
    expect(await service().getColors()).toEqual([]);
  });

  it('passes a malformed list on as a format error', async () => {
    // The exchange itself succeeds; `_optionalList` parses after its try block, so the bad id
    // reaches the caller instead of becoming an empty list.
    answer('/sizes/', [{ id: 'one', title: 'M' }]);
    await expect(service().getSizes()).rejects.toBeInstanceOf(SchemaError);
  });

  it('gives no similar products on any failure, a malformed answer included', async () => {
    // Here parsing runs inside the try of `getSimilar`, so the same kind of bad id that makes
    // `getSizes` throw gives an empty list.
    answer('/items/kedy/similar/', [{ id: 'x' }]);
    expect(await service().getSimilar('kedy')).toEqual([]);
    answer('/items/kedy/similar/', {}, 500);
    expect(await service().getSimilar('kedy')).toEqual([]);
  });

  it('asks for the sub-categories of one parent', async () => {
    const queries = answer('/categories/', [{ id: 1, slug: 'boots' }]);
    const list = await service().getSubCategories('men');
    expect(queries).toEqual(['?type__slug=men']);
    expect(list[0]!.slug).toBe('boots');
  });
});

describe('CatalogService.submitReview', () => {
  it('sends the rating with one decimal, the text and no file part without pictures', async () => {
    let form: FormData | null = null;
    server.use(
      http.post(`${base}/items/kedy/reviews/`, async ({ request }) => {
        form = await request.formData();
        return HttpResponse.json({ id: 5, review: 'Хорошо', rating: 4 });
      }),
    );
    const review = await new CatalogService(client()).submitReview('kedy', [], 'Хорошо', 4);
    expect(review.review).toBe('Хорошо');
    expect([...form!.keys()]).toEqual(['rating', 'review']);
    // A whole rating takes the `toFixed(1)` branch, so 4 is sent as "4.0"; a fractional one such
    // as 4.5 goes out unchanged.
    expect(form!.get('rating')).toBe('4.0');
  });
  it('sends each picture as an images part with its own name, in the order picked', async () => {
    let form: FormData | null = null;
    server.use(
      http.post(`${base}/items/kedy/reviews/`, async ({ request }) => {
        form = await request.formData();
        return HttpResponse.json({ id: 6 });
      }),
    );
    const pictures = [
      new File(['first'], 'b.jpg', { type: 'image/jpeg' }),
      new File(['second'], 'a.png', { type: 'image/png' }),
    ];
    // jsdom's form data loses file names and bytes on the way to the handler, so the parts are
    // read where the form is filled.
    const append = vi.spyOn(FormData.prototype, 'append');
    // The spy still calls the real `append`, so the form is filled and sent as usual while its
    // arguments are recorded.
    await new CatalogService(client()).submitReview('kedy', pictures, 'Ок', 4.5);
    // Each recorded call is name, blob, file name. Filtering copies the calls into a separate
    // array, which stays usable once the spy is restored.
    const parts = append.mock.calls.filter((c) => c[0] === 'images');
    append.mockRestore();
    // The names are deliberately out of alphabetical order, so sorting the pictures would fail
    // here.
    expect(parts.map((c) => c[2])).toEqual(['b.jpg', 'a.png']);
    expect(await Promise.all(parts.map((c) => (c[1] as Blob).text()))).toEqual(['first', 'second']);
    expect(form!.get('rating')).toBe('4.5');
  });
});

describe('FavoriteService', () => {
  /** Answers each toggle with the next `liked` value and counts the requests. */
  function toggles(...liked: unknown[]): { bodies: unknown[] } {
    const seen = { bodies: [] as unknown[] };
    server.use(
      http.post(`${base}/favorites/`, async ({ request }) => {
        seen.bodies.push(await request.json());
        // The body is pushed first, so the first request reads `liked[0]`. An undefined value is
        // dropped by JSON, which makes the answer an object without `liked`.
        return HttpResponse.json({ liked: liked[seen.bodies.length - 1] });
      }),
    );
    return seen;
  }

  it.each([
    ['a favourite: one toggle', [false], 1],
    ['not a favourite: a second toggle undoes the add', [true, false], 2],
  ])('removeFavorite of %s', async (_, answers, requests) => {
    const seen = toggles(...answers);
    await new FavoriteService(client()).removeFavorite('kedy');
    // One comparison checks both the number of toggles and that each carried the same slug.
    expect(seen.bodies).toEqual(Array(requests).fill({ slug: 'kedy' }));
  });

  // Only a real boolean true counts as liked; a missing key, the string "true" and the number 1
  // all read as false.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['true', false],
    [1, false],
  ])('toggleFavorite reads liked %j as %j', async (liked, expected) => {
    toggles(liked);
    expect(await new FavoriteService(client()).toggleFavorite('kedy')).toBe(expected);
  });

  it('clears with a body-less POST whatever the answer', async () => {
    // The starting value differs from an empty body, so the final check also proves that the
    // handler ran.
    let body = 'unread';
    server.use(
      http.post(`${base}/favorites/clear/`, async ({ request }) => {
        body = await request.text();
        return new HttpResponse('not json', { status: 200 });
      }),
    );
    await new FavoriteService(client()).clearFavorites();
    expect(body).toBe('');
  });

  it('reads the favourites from the item of each entry, in order', async () => {
    // The ids descend, so a list reordered by id or slug would fail.
    answer('/favorites/', [{ item: { id: 2, slug: 'b' } }, { item: { id: 1, slug: 'a' } }]);
    const list = await new FavoriteService(client()).getFavorites();
    expect(list.map((i) => i.slug)).toEqual(['b', 'a']);
  });
});

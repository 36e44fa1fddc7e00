/*
 * Checks the tracking requests AnalyticsService sends, by collecting the URL of each GET that msw
 * intercepts and comparing its parameters. Every test begins with a new store, an empty list of
 * received URLs and a handler answering 204, then makes its own service through resetForTests, so
 * no current screen or visitor id carries over in memory. Awaiting a report waits for its request
 * to finish, which is why the tests can read the list straight afterwards.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeSecureRandom, setSecureRandom } from '../platform/secure_random';
import { FakeSecureStore, setSecureStore } from '../platform/secure_store';
import { AnalyticsService } from './analytics_service';

const endpoint = 'http://stats.test/stats/matomo.php';
const settings = { matomoUrl: 'http://stats.test', appUrl: 'app://zelvora', siteId: '2' };
const server = setupServer();
let store: FakeSecureStore;
let received: URL[];

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  store = new FakeSecureStore();
  setSecureStore(store);
  setSecureRandom(null);
  received = [];
  // resetHandlers removes this handler after each test, so it is added again here; one added later
  // by a test takes precedence over it.
  server.use(
    http.get(endpoint, ({ request }) => {
      received.push(new URL(request.url));
      return new HttpResponse(null, { status: 204 });
    }),
  );
});

/**
 * A name that occurs twice would keep just its last value here, so the test for replaced
 * parameters uses getAll instead.
 */
const params = (url: URL) => Object.fromEntries(url.searchParams);

describe('the tracking request', () => {
  it('carries the common parameters in order, then the report’s own', async () => {
    store.values.set('analytics_visitor_id', '0123456789abcdef');
    const analytics = AnalyticsService.resetForTests(settings);
    analytics.lang = 'tk';
    await analytics.screen('/cart');
    expect(received).toHaveLength(1);
    const url = received[0]!;
    expect([...url.searchParams.keys()]).toEqual([
      'idsite',
      'rec',
      'apiv',
      'send_image',
      'url',
      '_id',
      'lang',
      'res',
      'ua',
      'rand',
      'action_name',
    ]);
    expect(params(url)).toMatchObject({
      idsite: '2',
      rec: '1',
      apiv: '1',
      send_image: '0',
      url: 'app://zelvora/cart',
      _id: '0123456789abcdef',
      lang: 'tk',
      res: `${window.innerWidth}x${window.innerHeight}`,
      action_name: '/cart',
    });
    // The version may be empty: osVersion gives '' when the user agent matches neither of its
    // patterns, and `.*` accepts that.
    expect(params(url).ua).toMatch(/^Mozilla\/5\.0 \(Linux; Android .*\) ZelvoraApp\/5\.0$/);
    const rand = Number(params(url).rand);
    expect(Number.isInteger(rand) && rand >= 0 && rand <= 2147483647).toBe(true);
  });

  it('a report parameter with a common name replaces it in place', async () => {
    const analytics = AnalyticsService.resetForTests(settings);
    const url = await analytics.buildUrl('/x', { lang: 'de', e_c: 'app' });
    const keys = [...new URL(url).searchParams.keys()];
    // Seventh of the common names, counted from 0. `set` overwrites the default 'ru' where it
    // stands, whereas `append` would leave two values.
    expect(keys.indexOf('lang')).toBe(6);
    expect(new URL(url).searchParams.getAll('lang')).toEqual(['de']);
  });

  it('screen views carry the previous screen as urlref, events the current screen as url', async () => {
    const analytics = AnalyticsService.resetForTests(settings);
    // No screen has been reported yet, so the path falls back to '/' and the first screen view
    // below gets no urlref.
    await analytics.event('login', { method: 'password' });
    await analytics.screen('/');
    await analytics.screen('/product/iphone-15');
    await analytics.event('add_to_cart', { product: 'iphone-15', quantity: 2 });
    const [login, home, product, add] = received.map(params);
    expect(login).toMatchObject({
      url: 'app://zelvora/',
      e_c: 'app',
      e_a: 'login',
      e_n: 'password',
    });
    expect(home!.urlref).toBeUndefined();
    expect(product).toMatchObject({
      url: 'app://zelvora/product/iphone-15',
      urlref: 'app://zelvora/',
    });
    // The event takes the last screen's path. Without a total, the quantity 2 becomes e_v, and the
    // product becomes e_n.
    expect(add).toMatchObject({
      url: 'app://zelvora/product/iphone-15',
      e_a: 'add_to_cart',
      e_n: 'iphone-15',
      e_v: '2',
    });
  });

  it.each([
    ['a number total', { total: 1250.5 }, '1250.5'],
    ['a text total', { total: '1250.50' }, undefined],
    ['no value', {}, undefined],
  ])('an order event with %s', async (_, eventParams, ev) => {
    const analytics = AnalyticsService.resetForTests(settings);
    await analytics.event('order_placed', eventParams);
    // Only a finite number becomes e_v, so the text '1250.50' is left out rather than converted.
    expect(params(received[0]!).e_v).toBe(ev);
    expect(params(received[0]!).e_n).toBeUndefined();
  });

  it('a search with a query is a site search, not an event', async () => {
    const analytics = AnalyticsService.resetForTests(settings);
    await analytics.event('search', { query: 'чехол' });
    const p = params(received[0]!);
    expect(p).toMatchObject({ action_name: 'search', search: 'чехол', url: 'app://zelvora/' });
    expect(p.e_a).toBeUndefined();
  });
});

describe('the visitor id', () => {
  it('is made once, stored and reused by reports that start together and after a restart', async () => {
    const analytics = AnalyticsService.resetForTests(settings);
    // None of the three waits for the others, so they share the one pending lookup; without that
    // each could find the store empty and write an id of its own.
    await Promise.all([analytics.screen('/'), analytics.screen('/cart'), analytics.event('login')]);
    const ids = received.map((u) => params(u)._id);
    expect(ids[0]).toMatch(/^[0-9a-f]{16}$/);
    expect(new Set(ids).size).toBe(1);
    expect(store.log).toEqual(['write analytics_visitor_id']);
    // A new instance has no lookup in memory and must read the id back from the store; the log
    // still holding one entry shows that nothing was written again.
    const restarted = AnalyticsService.resetForTests(settings);
    await restarted.screen('/');
    expect(params(received[3]!)._id).toBe(ids[0]);
    expect(store.log).toHaveLength(1);
  });

  it.each([
    ['15 characters', '0123456789abcde'],
    ['17 characters', '0123456789abcdef0'],
    ['16 characters that are not hexadecimal', 'zzzzzzzzzzzzzzzz'],
  ])('a stored id of %s is replaced', async (_, stored) => {
    store.values.set('analytics_visitor_id', stored);
    setSecureRandom(new FakeSecureRandom([0, 0, 0, 10]));
    await AnalyticsService.resetForTests(settings).screen('/');
    expect(params(received[0]!)._id).toBe('aaaaaaaaaaaaaaaa');
    expect(store.values.get('analytics_visitor_id')).toBe('aaaaaaaaaaaaaaaa');
  });

  it('an unreadable and unwritable store still gives one id for the run', async () => {
    store.failReads = true;
    store.write = async () => {
      throw new Error('locked');
    };
    // The read failure counts as no stored id and the write failure is ignored; the second report
    // gets the same id from the promise the instance keeps.
    const analytics = AnalyticsService.resetForTests(settings);
    await analytics.screen('/');
    await analytics.screen('/cart');
    const ids = received.map((u) => params(u)._id);
    expect(ids[0]).toMatch(/^[0-9a-f]{16}$/);
    expect(ids[1]).toBe(ids[0]);
  });
});

describe('failures and switching off', () => {
  it.each([
    ['a server error', () => new HttpResponse('boom', { status: 500 })],
    ['no network', () => HttpResponse.error()],
  ])('%s is swallowed', async (_, answer) => {
    server.use(http.get(endpoint, answer));
    await expect(AnalyticsService.resetForTests(settings).screen('/')).resolves.toBeUndefined();
  });

  it('sends nothing without a tracking host, yet keeps the screen for later events', async () => {
    const analytics = AnalyticsService.resetForTests({ ...settings, matomoUrl: '' });
    // `screen` sets actionName before _send finds the empty host and returns, so the path is kept
    // although no request leaves.
    await analytics.screen('/cart');
    await analytics.event('login', { method: 'google' });
    expect(received).toEqual([]);
    expect(analytics.actionName).toBe('/cart');
  });
});

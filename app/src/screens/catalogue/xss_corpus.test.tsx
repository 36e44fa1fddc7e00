import { render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { FakeAppVisibility, setAppVisibility } from '../../platform/app_visibility';
import { NavigatorHost, NavigatorState } from '../../platform/navigator';
import { FakeSecureStore, setSecureStore } from '../../platform/secure_store';
import { ProviderRegistry, ProviderScope } from '../../providers/provider_scope';
import { stripHtml } from '../../utils/html_utils';
import { AboutScreen } from '../info/about_screen';
import { MessagesScreen } from '../chat/messages_screen';
import { ProductDetailScreen } from './product_detail_screen';

// Texts that the shop's staff and customers write reach every phone: product descriptions and
// about pages as HTML, reviews and chat messages as they were typed. Whatever they hold, the app
// shows text; none of them may make an element, an attribute or a running script of its own.

/** Each payload marks every element it tries to make with data-xss, and sets __xss if it runs. */
const corpus = [
  '<script data-xss>window.__xss = 1</script>',
  '<img data-xss src=x onerror="window.__xss = 1">',
  '<svg data-xss onload="window.__xss = 1"><circle r="4"/></svg>',
  '<iframe data-xss src="javascript:window.__xss = 1"></iframe>',
  '"><img data-xss src=x onerror=window.__xss=1>',
  "'><script data-xss>window.__xss = 1</script>",
  '<a data-xss href="javascript:window.__xss = 1">Подробнее</a>',
  '<p>Хлопок<img data-xss src=x onerror=window.__xss=1></p>',
  '&lt;img data-xss src=x onerror=window.__xss=1&gt;',
  '&#60;script data-xss&#62;window.__xss = 1&#60;/script&#62;',
  '&#x3C;svg data-xss onload=window.__xss=1&#x3E;',
  '<<script data-xss>script>window.__xss = 1<</script>/script>',
  '<<img data-xss src=x onerror=window.__xss=1>>',
  '<img/data-xss/src=x/onerror=window.__xss=1>',
  '<details data-xss open ontoggle=window.__xss=1>',
  '<input data-xss autofocus onfocus=window.__xss=1>',
  '<video data-xss><source onerror=window.__xss=1></video>',
  '<object data-xss data="javascript:window.__xss=1"></object>',
  '<form><button data-xss formaction="javascript:window.__xss=1">Купить</button></form>',
  '<math><mi data-xss xlink:href="javascript:window.__xss=1">x</mi></math>',
  '<div data-xss style="background:url(javascript:window.__xss=1)">Фон</div>',
  '<style data-xss>@import "http://evil.example/x.css";</style>',
  '<marquee data-xss onstart=window.__xss=1>Скидки</marquee>',
  '<a data-xss href="jav&#x09;ascript:window.__xss=1">Ссылка</a>',
];

/** What a payload made: marked elements, event-handler attributes, script URLs. */
function injected(root: ParentNode): string[] {
  const found: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    if (el.hasAttribute('data-xss')) found.push(`<${el.tagName.toLowerCase()} data-xss>`);
    for (const attr of el.attributes) {
      if (/^on/i.test(attr.name)) found.push(`${el.tagName.toLowerCase()} ${attr.name}`);
      if (/^\s*javascript:/i.test(attr.value)) found.push(`${attr.name}=${attr.value}`);
    }
    if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED'].includes(el.tagName)) found.push(el.tagName);
  }
  return found;
}

const api = config.apiBaseUrl;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  setSecureStore(new FakeSecureStore({ access_token: 'a', refresh_token: 'r' }));
  setAppVisibility(new FakeAppVisibility());
  delete (window as { __xss?: unknown }).__xss;
});

function inNavigator(page: ReactElement) {
  const navigator = new NavigatorState(<div />);
  void navigator.push(page);
  return render(
    <ProviderScope registry={new ProviderRegistry()}>
      <NavigatorHost navigator={navigator} />
    </ProviderScope>,
  );
}

/** Each view is shown with the payload in every text it takes from the server. */
const views: [string, (payload: string) => ReturnType<typeof render>, string][] = [
  [
    'a product description and its reviews',
    (payload) => {
      server.use(
        http.get(`${api}/items/xss/`, () =>
          HttpResponse.json({
            id: 1,
            slug: 'xss',
            title_ru: 'Проверка',
            description_ru: payload,
            quantity: 1,
            reviews_count: 1,
            reviews: [{ id: 1, user: payload, review: payload, rating: 5, images: [] }],
          }),
        ),
        http.get(`${api}/items/xss/similar/`, () => HttpResponse.json([])),
      );
      return inNavigator(<ProductDetailScreen slug="xss" />);
    },
    'Проверка',
  ],
  [
    'the customer chat',
    (payload) => {
      server.use(
        http.get(`${api}/messages/`, () =>
          HttpResponse.json([
            { id: 1, message: payload, answer: payload },
            {
              id: 2,
              message: 'Проверка',
              answer: '',
              product_detail: { id: 9, slug: 'x', title_ru: payload, title_tk: '' },
            },
          ]),
        ),
      );
      return render(
        <ProviderScope registry={new ProviderRegistry()}>
          <MessagesScreen />
        </ProviderScope>,
      );
    },
    'Проверка',
  ],
  [
    'the about pages',
    (payload) => {
      server.use(
        http.get(`${api}/about/`, () =>
          HttpResponse.json([
            { id: 1, title_ru: payload, text_ru: payload },
            { id: 2, title_ru: 'Проверка', text_ru: `<p>${payload}</p>` },
          ]),
        ),
      );
      return render(
        <ProviderScope registry={new ProviderRegistry()}>
          <AboutScreen />
        </ProviderScope>,
      );
    },
    'Проверка',
  ],
];

const cases = views.flatMap(([view, show, shown]) =>
  corpus.map((payload) => ({ view, show, shown, payload })),
);
let clean = 0;

afterAll(() => {
  console.log(
    `xss: ${corpus.length} payloads × ${views.length} views (descriptions and reviews, chat, ` +
      `about pages), ${cases.length - clean} created an element or ran`,
  );
});

describe('server texts with markup', () => {
  it.each(corpus)('%s would make an element if its text were taken as HTML', (payload) => {
    const made = (html: string) => {
      const box = document.createElement('div');
      box.innerHTML = html;
      return injected(box);
    };
    expect([...made(payload), ...made(stripHtml(payload))]).not.toEqual([]);
  });

  it.each(cases)('$view show $payload as text only', async ({ show, shown, payload }) => {
    const view = show(payload);
    await screen.findAllByText(shown);
    expect(injected(view.container)).toEqual([]);
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
    clean += 1;
    view.unmount();
  });
});

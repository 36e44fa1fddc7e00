/*
 * Checks the contact form's state, the contact rows and the about page against an HTTP server
 * simulated by msw. The form is driven through its state class without rendering, with snacks
 * collected in an array; the about page is rendered for real inside a provider scope. The server
 * starts with no handlers, so each test or its setup registers the replies it needs, and these are
 * dropped again afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { AppStrings } from '../../l10n/app_strings';
import { ContactInfo } from '../../models/contact_info';
import { FakeSecureStore, setSecureStore } from '../../platform/secure_store';
import { LocaleProvider } from '../../providers/locale_provider';
import { ProviderRegistry, ProviderScope } from '../../providers/provider_scope';
import { AboutScreen } from './about_screen';
import { contactRows, ContactUsScreenState } from './contact_us_screen';

const api = config.apiBaseUrl;
const server = setupServer();
// A request without a handler counts as an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
// A new store for each test, so nothing written through it carries over to the next.
beforeEach(() => setSecureStore(new FakeSecureStore()));

describe('ContactUsScreenState.send', () => {
  let sent: unknown[];
  beforeEach(() => {
    sent = [];
    server.use(
      http.get(`${api}/contact-us/`, () => HttpResponse.json({ mail: 'shop@example.com' })),
      http.post(`${api}/send-message/`, async ({ request }) => {
        // The body is recorded before the count is read, so requests one and two get 201 with ids
        // 1 and 2, and the third gets 429.
        sent.push(await request.json());
        return sent.length > 2
          ? HttpResponse.json({ detail: 'Слишком много сообщений.' }, { status: 429 })
          : HttpResponse.json({ id: sent.length }, { status: 201 });
      }),
    );
  });

  function makeState() {
    const snacks: string[] = [];
    const state = new ContactUsScreenState({
      snack: (m) => snacks.push(m),
      t: (key) => AppStrings.t(key, 'ru'),
    });
    return { state, snacks };
  }

  it('sends with an empty contact, trims every field and empties the form', async () => {
    const { state, snacks } = makeState();
    state.set('name', '  Мерген ');
    // Blanks alone are accepted for the contact and go out as an empty string, unlike a blank name
    // or message.
    state.set('contact', '   ');
    state.set('message', ' Когда откроетесь? ');
    await state.send();
    // The name travels under the key title.
    expect(sent).toEqual([{ title: 'Мерген', contact: '', message: 'Когда откроетесь?' }]);
    expect(state.values).toEqual({ name: '', contact: '', message: '' });
    expect(snacks).toEqual(['Сообщение отправлено']);
    expect(state.sending).toBe(false);
  });

  it.each([
    ['the name', { name: ' ', contact: '+99365', message: 'Вопрос' }],
    ['the message', { name: 'Мерген', contact: '+99365', message: '\n ' }],
  ])('sends nothing and says nothing without %s', async (_what, values) => {
    const { state, snacks } = makeState();
    // Object.entries widens the keys to string; the cast merely satisfies set, and at run time the
    // real field name is used.
    for (const [field, value] of Object.entries(values)) state.set(field as 'name', value);
    await state.send();
    expect(sent).toEqual([]);
    expect(snacks).toEqual([]);
  });

  it('keeps the texts when the send fails', async () => {
    const { state, snacks } = makeState();
    // Two placeholder entries make the real request the third one: 3 > 2, so the handler answers
    // 429.
    sent.push({}, {});
    state.set('name', 'Мерген');
    state.set('message', 'Вопрос');
    await state.send();
    expect(snacks).toEqual(['Слишком много сообщений.']);
    expect(state.values).toEqual({ name: 'Мерген', contact: '', message: 'Вопрос' });
  });
});

describe('contactRows', () => {
  it.each([
    [{ mail: 'shop@example.com' }, ['shop@example.com']],
    [{ address: '', contact: '', contact2: '', mail: '' }, []],
    [
      { address: 'Ашхабад', contact: '+993 65', contact2: '+993 61', mail: 'a@b.tm', vk: 'x' },
      ['Ашхабад', '+993 65', '+993 61', 'a@b.tm'],
    ],
  ])('%j gives the rows %j', (json, texts) => {
    // Going through fromJson covers absent keys as well as empty strings. In the last case vk
    // yields no row, and the order is address, both phones, mail.
    expect(contactRows(ContactInfo.fromJson(json)).map((r) => r.text)).toEqual(texts);
  });
});

describe('AboutScreen', () => {
  it.each([
    ['a page of the wrong shape', HttpResponse.json([{ id: 'one' }])],
    ['an HTML page in place of JSON', HttpResponse.html('<html><body>Welcome</body></html>')],
  ])('says in words that %s could not be read', async (_what, response) => {
    // The response is created once, when the table is built, and a body can be read only once, so
    // every request gets a copy.
    server.use(http.get(`${api}/about/`, () => response.clone()));
    render(
      <ProviderScope registry={new ProviderRegistry()}>
        <AboutScreen />
      </ProviderScope>,
    );
    // Valid JSON of the wrong shape and a reply that is not JSON must end in the same sentence.
    expect(
      await screen.findByText('Ошибка: Не удалось прочитать ответ сервера.'),
    ).toBeInTheDocument();
  });

  it('redraws the same pages in the other language without asking again', async () => {
    let requests = 0;
    server.use(
      http.get(`${api}/about/`, () => {
        requests++;
        return HttpResponse.json([
          {
            id: 1,
            title_ru: 'О магазине',
            text_ru: '<p>Мы&nbsp;&nbsp;рядом</p>',
            title_tk: '',
            text_tk: '<p>Biz ýakynda</p>',
          },
        ]);
      }),
    );
    // Kept in a variable so that the test can switch the language on the very instance the screen
    // reads.
    const locale = new LocaleProvider();
    render(
      <ProviderScope registry={new ProviderRegistry([locale])}>
        <AboutScreen />
      </ProviderScope>,
    );
    // The tags must be gone for this to match; the matcher itself collapses runs of whitespace.
    expect(await screen.findByText('Мы рядом')).toBeInTheDocument();
    // Inside act the redraw is finished before the getBy queries run, as those do not wait.
    await act(() => locale.setLanguage('tk'));
    expect(screen.getByText('Biz ýakynda')).toBeInTheDocument();
    // An empty Turkmen title falls back to the Russian one.
    expect(screen.getByRole('heading', { name: 'О магазине' })).toBeInTheDocument();
    // Still one after the switch, so the Turkmen text came from the pages already held.
    expect(requests).toBe(1);
  });
});

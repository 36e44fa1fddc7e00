import { act, fireEvent, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import type { Translate } from '../../l10n/app_strings';
import { ManageItem } from '../../models/manage_models';
import { NavigatorHost, NavigatorState } from '../../platform/navigator';
import { FakeSecureStore, setSecureStore } from '../../platform/secure_store';
import { LocaleProvider } from '../../providers/locale_provider';
import { ProviderRegistry, ProviderScope } from '../../providers/provider_scope';
import { ManageProductsScreen, ProductRow } from './manage_products_screen';

const url = (path: string) => `${config.apiBaseUrl}${path}`;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  setSecureStore(new FakeSecureStore({ access_token: 'a', refresh_token: 'r' }));
  // jsdom measures nothing; the list only needs the observer to exist.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

const ru: Translate = (key) => new LocaleProvider().t(key);

function row(json: Record<string, unknown>, lang = 'ru', onTap = () => {}) {
  const item = ManageItem.fromJson({
    id: 7,
    title_ru: 'Платье',
    category_title: 'Платья',
    ...json,
  });
  return render(<ProductRow item={item} lang={lang} t={ru} onTap={onTap} />);
}

describe('ProductRow', () => {
  it.each([
    ['a whole price with its manat value', { price: 120, price_tmt: 325 }, '120 CNY', '≈ 325 TMT'],
    ['a fraction with two decimals and no manat value', { price: 120.5 }, '120.50 CNY', null],
  ])('shows %s', (_why, json, cny, tmt) => {
    row(json);
    expect(screen.getByText(cny)).toBeInTheDocument();
    const manat = screen.queryByText(/TMT/);
    expect(manat?.textContent ?? null).toBe(tmt === null ? null : `  ${tmt}`);
  });

  it.each([
    ['a published product', { is_published: true, quantity: 3 }, 'Опубликован', 'rgb(40, 167, 69)'],
    ['a hidden one', { is_published: false, quantity: 3 }, 'Скрыт', 'var(--zv-muted)'],
  ])('badges %s with its stock', (_why, json, label, color) => {
    row(json);
    const badge = screen.getByText(label);
    expect(badge.style.color).toBe(color);
    expect(screen.getByText('Кол-во: 3')).toBeInTheDocument();
  });

  it('names the product in Turkmen when there is such a title, with its id and category', () => {
    row({ title_tk: 'Köýnek' }, 'tk');
    expect(screen.getByText('Köýnek')).toBeInTheDocument();
    expect(screen.getByText('ID 7 · Платья')).toBeInTheDocument();
  });

  it('stands in for a missing photo with an icon box and for a broken one with a plain box', () => {
    const { container, unmount } = row({ image: null });
    expect(container.querySelector('.zv-manage-photo-missing')).not.toBeNull();
    unmount();
    const broken = row({ image: 'http://x/none.jpg' });
    const img = broken.container.querySelector('img')!;
    fireEvent.error(img);
    expect(broken.container.querySelector('img')).toBeNull();
    expect(broken.container.querySelector('.zv-manage-photo')).not.toBeNull();
    expect(broken.container.querySelector('.zv-manage-photo-missing')).toBeNull();
  });

  it('opens the product when tapped', () => {
    const onTap = vi.fn();
    row({}, 'ru', onTap);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

function open(answer: () => Response) {
  server.use(http.get(url('/manage/items/'), answer));
  const navigator = new NavigatorState(<div />);
  void navigator.push(<ManageProductsScreen />);
  return render(
    <ProviderScope registry={new ProviderRegistry()}>
      <NavigatorHost navigator={navigator} />
    </ProviderScope>,
  );
}

describe('ManageProductsScreen', () => {
  it.each([
    [
      'an unreadable answer',
      () => HttpResponse.json({ count: 2, results: 'x' }),
      'Ошибка: Не удалось прочитать ответ сервера.',
    ],
    [
      'a server error',
      () => HttpResponse.json({ detail: 'Нет прав.' }, { status: 403 }),
      'Ошибка: Нет прав.',
    ],
    [
      'an empty list',
      () => HttpResponse.json({ count: 0, next: null, results: [] }),
      'По вашему запросу ничего не найдено.',
    ],
  ])('shows a line in place of the list for %s, without a count', async (_why, answer, line) => {
    open(answer);
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(screen.queryByTestId('manage-found-count')).toBeNull();
    expect(screen.getByText('Добавить товар')).toBeInTheDocument();
  });

  it('shows the total count of the answer', async () => {
    open(() => HttpResponse.json({ count: 41, next: 'p2', results: [{ id: 1 }] }));
    expect(await screen.findByText('Найдено: 41')).toBeInTheDocument();
    // The list stays mounted once the scroll element is found.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText('Найдено: 41')).toBeInTheDocument();
  });
});

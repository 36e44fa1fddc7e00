import { render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { NavigatorHost, NavigatorState } from '../../platform/navigator';
import { FakeSecureStore, setSecureStore } from '../../platform/secure_store';
import { ProviderRegistry, ProviderScope } from '../../providers/provider_scope';
import { ProductEditorScreen } from './product_editor_screen';

const url = (path: string) => `${config.apiBaseUrl}${path}`;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  setSecureStore(new FakeSecureStore({ access_token: 'a', refresh_token: 'r' }));
});

const meta = (canDelete: boolean) => ({
  currency: { yuan: 7.2, dollar: 19.5 },
  categories: [{ id: 1, title_ru: 'Одежда', children: [{ id: 11, title_ru: 'Платья' }] }],
  brands: [],
  can_delete: canDelete,
});

const product = {
  id: 42,
  title_ru: 'Платье',
  price: 100,
  description_ru: '<p>Лёгкое платье</p>',
  category_id: 11,
  all_category_id: 1,
};

function open(id: number | null, metaBody: Record<string, unknown>) {
  server.use(
    http.get(url('/manage/meta/'), () => HttpResponse.json(metaBody)),
    http.get(url('/manage/items/42/'), () => HttpResponse.json(product)),
  );
  const navigator = new NavigatorState(<div />);
  void navigator.push(<ProductEditorScreen id={id} />);
  return render(
    <ProviderScope registry={new ProviderRegistry()}>
      <NavigatorHost navigator={navigator} />
    </ProviderScope>,
  );
}

describe('ProductEditorScreen', () => {
  it('an unreadable answer replaces the form with the error line and offers no save', async () => {
    open(42, { categories: 'none' });
    expect(
      await screen.findByText('Ошибка: Не удалось прочитать ответ сервера.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Сохранить')).toBeNull();
  });

  it('an existing product shows its manat preview and the note on formatted descriptions', async () => {
    open(42, meta(false));
    expect(await screen.findByText('≈ 271 TMT для покупателей')).toBeInTheDocument();
    expect(screen.getByText('Изменить товар')).toBeInTheDocument();
    expect(screen.getByTestId('editor-format-note')).toBeInTheDocument();
    expect(screen.getByText('Сохранить')).toBeInTheDocument();
    // This staff member may not delete.
    expect(screen.queryByTitle('Удалить товар')).toBeNull();
  });

  it.each([
    [42, true],
    [null, false],
  ])('product %s with the right to delete shows the delete button: %s', async (id, shown) => {
    open(id, meta(true));
    await screen.findByText('Сохранить');
    expect(screen.queryByTitle('Удалить товар') !== null).toBe(shown);
  });
});

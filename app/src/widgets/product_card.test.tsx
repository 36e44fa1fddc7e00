import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { ItemSummary } from '../models/item';
import { ProviderRegistry, ProviderScope } from '../providers/provider_scope';
import { ProductCard } from './product_card';

vi.mock('../utils/auth_guard', () => ({ ensureLoggedIn: async () => true }));

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/** Holds every favourite toggle until `answer` is called with the status to give it. */
function heldToggles() {
  const waiting: Array<(status: number) => void> = [];
  let requests = 0;
  server.use(
    http.post('*/api/v1/favorites/', async () => {
      requests++;
      const status = await new Promise<number>((resolve) => waiting.push(resolve));
      return status === 200
        ? HttpResponse.json({ liked: false })
        : HttpResponse.json({ detail: 'Сервер недоступен' }, { status });
    }),
  );
  return {
    requests: () => requests,
    answer: async (status: number) => {
      await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      waiting.shift()!(status);
    },
  };
}

function renderCard(json: Record<string, unknown>) {
  const item = ItemSummary.fromJson({
    id: 1,
    slug: 'kedy',
    title_ru: 'Кеды',
    quantity: 0,
    ...json,
  });
  render(
    <ProviderScope registry={new ProviderRegistry()}>
      <ProductCard item={item} />
    </ProviderScope>,
  );
  return screen.getByRole('button', { name: 'Избранное' });
}

describe('the heart of a product card', () => {
  it('turns at once, ignores a second tap while the request runs, and turns back when it fails', async () => {
    const toggles = heldToggles();
    const heart = renderCard({ is_favorite: false });

    fireEvent.click(heart);
    await waitFor(() => expect(heart).toHaveAttribute('aria-pressed', 'true'));
    fireEvent.click(heart);
    await toggles.answer(500);
    await waitFor(() => expect(heart).toHaveAttribute('aria-pressed', 'false'));
    expect(toggles.requests()).toBe(1);
  });

  it("takes the server's word over the flip", async () => {
    const toggles = heldToggles();
    const heart = renderCard({ is_favorite: false });
    fireEvent.click(heart);
    await waitFor(() => expect(heart).toHaveAttribute('aria-pressed', 'true'));
    await toggles.answer(200);
    await waitFor(() => expect(heart).toHaveAttribute('aria-pressed', 'false'));
  });
});

describe('what a product card shows', () => {
  it.each([
    [{ sale: 15 }, '-15%'],
    [{ sale: 0 }, null],
    [{ sale: null }, null],
  ])('with %j has the badge %s', (json, badge) => {
    renderCard(json);
    if (badge) expect(screen.getByText(badge)).toBeInTheDocument();
    else expect(screen.queryByText(/%$/)).toBeNull();
  });

  it('greys out the cart button when nothing is in stock and leaves out an empty second line', () => {
    renderCard({ quantity: 0, brand: null, category: null });
    expect(screen.getByRole('button', { name: 'В корзину' })).toBeDisabled();
    expect(document.querySelector('.zv-product-card-meta')).toBeNull();
  });

  it('shows the category label and the brand, and the old price crossed out', () => {
    renderCard({
      category: 'mens-shoes',
      brand: 'Nova',
      quantity: 2,
      price: 120,
      discount_price: 90,
    });
    expect(screen.getByText('Mens Shoes · Nova')).toBeInTheDocument();
    expect(screen.getByText('90 ТМТ')).toBeInTheDocument();
    expect(screen.getByText('120 ТМТ').tagName).toBe('S');
    expect(screen.getByRole('button', { name: 'В корзину' })).toBeEnabled();
  });
});

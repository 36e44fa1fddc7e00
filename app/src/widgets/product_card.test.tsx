import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { ItemSummary } from '../models/item';
import { AuthStatus } from '../providers/auth_provider';
import { favoriteMarks } from '../providers/favorite_marks';
import { ProviderRegistry, ProviderScope } from '../providers/provider_scope';
import { ChangeNotifier } from '../utils/change_notifier';
import { ProductCard } from './product_card';

vi.mock('../providers/auth_guard', () => ({ ensureLoggedIn: async () => true }));

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => favoriteMarks.resetForTests());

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

function renderCard(json: Record<string, unknown>, copies = 1) {
  const item = ItemSummary.fromJson({
    id: 1,
    slug: 'kedy',
    title_ru: 'Кеды',
    quantity: 0,
    ...json,
  });
  render(
    <ProviderScope registry={new ProviderRegistry()}>
      {Array.from({ length: copies }, (_, n) => (
        <ProductCard key={n} item={item} />
      ))}
    </ProviderScope>,
  );
  return screen.getAllByRole('button', { name: 'Избранное' })[0]!;
}

const pressed = () =>
  screen.getAllByRole('button', { name: 'Избранное' }).map((b) => b.getAttribute('aria-pressed'));

class FakeAuth extends ChangeNotifier {
  status: AuthStatus = AuthStatus.authenticated;
  user: { id: number } | null = { id: 7 };

  set(userId: number | null): void {
    this.status = userId === null ? AuthStatus.unauthenticated : AuthStatus.authenticated;
    this.user = userId === null ? null : { id: userId };
    this.notifyListeners();
  }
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

  it('is shared by the cards of the same product, the flip and the answer alike', async () => {
    const toggles = heldToggles();
    const heart = renderCard({ is_favorite: false }, 2);
    fireEvent.click(heart);
    await waitFor(() => expect(pressed()).toEqual(['true', 'true']));
    await toggles.answer(200);
    await waitFor(() => expect(pressed()).toEqual(['false', 'false']));
  });

  it("follows sign-out and sign-in on a card already drawn, from the account's list", async () => {
    const auth = new FakeAuth();
    let answer: (slugs: string[]) => void = () => {};
    const stop = favoriteMarks.followSignIn(auth, {
      getFavorites: () =>
        new Promise((resolve) => {
          answer = (slugs) =>
            resolve(slugs.map((slug) => ItemSummary.fromJson({ id: 1, slug, title_ru: slug })));
        }),
    });
    renderCard({ is_favorite: true });
    expect(pressed()).toEqual(['true']);
    act(() => auth.set(null));
    expect(pressed()).toEqual(['false']);
    act(() => auth.set(7));
    expect(pressed()).toEqual(['false']);
    await act(async () => answer(['kedy']));
    expect(pressed()).toEqual(['true']);
    act(() => auth.set(8));
    await act(async () => answer(['botas']));
    expect(pressed()).toEqual(['false']);
    stop();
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

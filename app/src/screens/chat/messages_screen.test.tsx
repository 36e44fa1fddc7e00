import { render, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { FakeAppVisibility, setAppVisibility } from '../../platform/app_visibility';
import { FakeSecureStore, setSecureStore } from '../../platform/secure_store';
import { ProviderRegistry, ProviderScope } from '../../providers/provider_scope';
import { MessagesScreen } from './messages_screen';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  setSecureStore(new FakeSecureStore({ access_token: 'a', refresh_token: 'r' }));
  setAppVisibility(new FakeAppVisibility());
});

function showChat(body: Parameters<typeof HttpResponse.json>[0]) {
  server.use(http.get(`${config.apiBaseUrl}/messages/`, () => HttpResponse.json(body)));
  return render(
    <ProviderScope registry={new ProviderRegistry()}>
      <MessagesScreen />
    </ProviderScope>,
  );
}

const bubbles = (block: HTMLElement) =>
  [...block.querySelectorAll('.zv-chat-bubble')].map((b) => ({
    mine: b.classList.contains('zv-chat-mine'),
    text: b.textContent,
  }));

describe('MessagesScreen', () => {
  it('draws a shop-started record as one labelled shop bubble and an empty answer as none', async () => {
    const view = showChat([
      { id: 1, message: '   ', answer: 'Новая коллекция уже в продаже' },
      { id: 2, message: 'Когда доставка?', answer: '' },
      {
        id: 3,
        message: 'Есть размер L?',
        answer: 'Да',
        product_detail: { id: 9, slug: 'shirt', title_ru: 'Рубашка', title_tk: '' },
      },
    ]);
    await screen.findByText('Когда доставка?');
    const block = (id: number) =>
      view.container.querySelector<HTMLElement>(`[data-message-id="${id}"]`)!;
    expect(bubbles(block(1))).toEqual([
      { mine: false, text: 'АдминистраторНовая коллекция уже в продаже' },
    ]);
    expect(bubbles(block(2))).toEqual([{ mine: true, text: 'Когда доставка?' }]);
    expect(bubbles(block(3))).toEqual([
      { mine: true, text: 'Есть размер L?' },
      { mine: false, text: 'АдминистраторДа' },
    ]);
    expect(within(block(3)).getByRole('button', { name: 'Рубашка' })).toBeInTheDocument();
  });

  it('shows the hint for an empty conversation', async () => {
    showChat([]);
    expect(
      await screen.findByText('Здесь будет ваша переписка с администратором'),
    ).toBeInTheDocument();
  });
});

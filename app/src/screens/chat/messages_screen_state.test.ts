import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../models/chat_message';
import { FakeAppVisibility } from '../../platform/app_visibility';
import { ApiException } from '../../services/api_exception';
import { TickNotifier } from '../../utils/change_notifier';
import { chatPollIntervalMs, MessagesScreenState } from './messages_screen_state';

/** A chat server in memory: what was sent, how often it was read, and switchable failures. */
function makeService(initial: ChatMessage[] = []) {
  const service = {
    conversation: [...initial],
    loads: 0,
    sent: [] as unknown[][],
    failLoads: false,
    failSend: false,
    seen: [] as number[][],
    async getMessages() {
      service.loads++;
      if (service.failLoads) throw new ApiException('Ошибка сети.');
      return [...service.conversation];
    },
    async sendMessage(...args: unknown[]) {
      service.sent.push(args);
      if (service.failSend) throw new ApiException('Сервер недоступен.');
      const record = ChatMessage.fromJson({
        id: service.conversation.length + 1,
        message: args[0],
      });
      service.conversation.push(record);
      return record;
    },
    async markAllAsSeen(list: readonly ChatMessage[]) {
      service.seen.push(list.map((m) => m.id));
      return list.length > 0;
    },
  };
  return service;
}

function makeState(service = makeService(), visibility = new FakeAppVisibility()) {
  const snacks: string[] = [];
  const state = new MessagesScreenState({ snack: (m) => snacks.push(m) }, service, visibility);
  return { state, service, snacks, visibility };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('MessagesScreenState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('polls every five seconds while open and stops when the screen closes', async () => {
    const { state, service } = makeState();
    state.start();
    await settle();
    expect(service.loads).toBe(1);
    expect(state.messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(chatPollIntervalMs * 2);
    expect(service.loads).toBe(3);

    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(chatPollIntervalMs * 3);
    expect(service.loads).toBe(3);
  });

  it('tells the unread badge only when a load had messages to mark as seen', async () => {
    const service = makeService();
    const seen = new TickNotifier();
    const state = new MessagesScreenState(
      { snack: () => {} },
      service,
      new FakeAppVisibility(),
      seen,
    );
    state.start();
    await settle();
    expect(seen.value).toBe(0);
    state.setInput('Есть XL?');
    await state.send();
    await settle();
    expect([service.seen.at(-1), seen.value]).toEqual([[1], 1]);
    state.dispose();
  });

  it('pauses while the app is hidden and loads at once when it is shown again', async () => {
    const { state, service, visibility } = makeState();
    state.start();
    await settle();
    visibility.set(false);
    await vi.advanceTimersByTimeAsync(chatPollIntervalMs * 4);
    expect(service.loads).toBe(1);
    service.conversation.push(ChatMessage.fromJson({ id: 1, message: '', answer: 'Скидка 10%' }));
    visibility.set(true);
    await settle();
    expect(service.loads).toBe(2);
    expect(state.messages?.map((m) => m.answer)).toEqual(['Скидка 10%']);
    await vi.advanceTimersByTimeAsync(chatPollIntervalMs);
    expect(service.loads).toBe(3);
    state.dispose();
    expect(visibility.listenerCount).toBe(0);
  });

  it('shows a failed first load, keeps polling, and the first success replaces the error', async () => {
    const { state, service } = makeState();
    service.failLoads = true;
    state.start();
    await settle();
    expect(state.errorText).toBe('Ошибка сети.');
    expect(state.messages).toBeNull();
    service.failLoads = false;
    await vi.advanceTimersByTimeAsync(chatPollIntervalMs);
    expect(state.errorText).toBeNull();
    expect(state.messages).toEqual([]);
    // A later failure changes nothing on screen.
    service.failLoads = true;
    await vi.advanceTimersByTimeAsync(chatPollIntervalMs);
    expect(state.errorText).toBeNull();
    expect(state.messages).toEqual([]);
    state.dispose();
  });

  it('sends the trimmed text without a product, clears the field and shows it after the reload', async () => {
    const { state, service } = makeState();
    state.start();
    await settle();
    state.setInput('   ');
    await state.send();
    expect(service.sent).toEqual([]);

    state.setInput('  Есть размер L?  ');
    await state.send();
    expect(service.sent).toEqual([['Есть размер L?']]);
    expect(state.input).toBe('');
    expect(state.sending).toBe(false);
    expect(state.messages?.map((m) => m.message)).toEqual(['Есть размер L?']);
    expect(service.seen.at(-1)).toEqual([1]);
    state.dispose();
  });

  it('keeps the typed text and shows the failure when a send fails', async () => {
    const { state, service, snacks } = makeState();
    state.start();
    await settle();
    service.failSend = true;
    state.setInput('Привет');
    await state.send();
    expect(snacks).toEqual(['Сервер недоступен.']);
    expect(state.input).toBe('Привет');
    expect(state.sending).toBe(false);
    state.dispose();
  });
});

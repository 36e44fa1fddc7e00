import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../models/chat_message';
import { ChatUser } from '../../models/chat_user';
import { FakeAppVisibility } from '../../platform/app_visibility';
import type { AdminMessagesPage } from '../../services/admin_chat_service';
import { ApiException } from '../../services/api_exception';
import { TickNotifier } from '../../utils/change_notifier';
import {
  ComposeSheetState,
  inboxPollIntervalMs,
  MessagesListState,
  needsAnswer,
  recipientSearchDelayMs,
} from './admin_messages_screen_state';
import { formatStaffDate } from '../staff/staff_dates';

const msg = (id: number, extra: Record<string, unknown> = {}) =>
  ChatMessage.fromJson({ id, message: `вопрос ${id}`, username: 'aylar', ...extra });

/** An inbox in memory: pages of 2, newest first, with a switchable failure and a call log. */
function makeInbox(initial: ChatMessage[] = []) {
  const inbox = {
    messages: [...initial],
    asked: [] as string[],
    replies: [] as [number, string][],
    fail: false,
    failReply: false,
    async getMessages(page: number, unanswered = false): Promise<AdminMessagesPage> {
      inbox.asked.push(`${page}${unanswered ? 'u' : ''}`);
      if (inbox.fail) throw new ApiException('Ошибка сети.');
      const list = unanswered ? inbox.messages.filter(needsAnswer) : inbox.messages;
      return { items: list.slice((page - 1) * 2, page * 2), hasMore: list.length > page * 2 };
    },
    async reply(id: number, answer: string) {
      inbox.replies.push([id, answer]);
      if (inbox.failReply) throw new ApiException('Сервер недоступен.');
      const at = inbox.messages.findIndex((m) => m.id === id);
      const updated = ChatMessage.fromJson({ id, message: inbox.messages[at]!.message, answer });
      inbox.messages[at] = updated;
      return updated;
    },
  };
  return inbox;
}

function makeList(
  inbox = makeInbox(),
  {
    unanswered = false,
    reply = 'Есть' as string | null,
    visibility = new FakeAppVisibility(),
    tick = new TickNotifier(),
  } = {},
) {
  const snacks: string[] = [];
  const asked: ChatMessage[] = [];
  const state = new MessagesListState(
    unanswered,
    {
      snack: (m) => snacks.push(m),
      askReply: async (m) => {
        asked.push(m);
        return reply;
      },
    },
    inbox,
    visibility,
    tick,
  );
  return { state, inbox, snacks, asked, visibility };
}

const settle = () => vi.advanceTimersByTimeAsync(0);
const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id);

describe('MessagesListState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for its first page every ten seconds while open and never after closing', async () => {
    const { state, inbox } = makeList(makeInbox([msg(3), msg(2), msg(1)]), { unanswered: true });
    state.start();
    await settle();
    expect(inbox.asked).toEqual(['1u']);
    await vi.advanceTimersByTimeAsync(inboxPollIntervalMs * 2);
    expect(inbox.asked).toEqual(['1u', '1u', '1u']);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(inboxPollIntervalMs * 3);
    expect(inbox.asked).toHaveLength(3);
  });

  it('pauses while the app is hidden and refreshes at once when it is shown again', async () => {
    const { state, inbox, visibility } = makeList(makeInbox([msg(1)]));
    state.start();
    await settle();
    visibility.set(false);
    await vi.advanceTimersByTimeAsync(inboxPollIntervalMs * 3);
    expect(inbox.asked).toEqual(['1']);
    inbox.messages.unshift(msg(2));
    visibility.set(true);
    await settle();
    expect(ids(state.messages)).toEqual([2, 1]);
    await vi.advanceTimersByTimeAsync(inboxPollIntervalMs);
    expect(inbox.asked).toEqual(['1', '1', '1']);
    state.dispose();
    expect(visibility.listenerCount).toBe(0);
  });

  it('skips a poll while a page request runs', async () => {
    const inbox = makeInbox([msg(1)]);
    let release: () => void = () => {};
    const slow = {
      ...inbox,
      getMessages: (page: number) =>
        new Promise<AdminMessagesPage>((resolve) => {
          inbox.asked.push(String(page));
          release = () => resolve({ items: [msg(1)], hasMore: false });
        }),
    };
    const { state } = makeList(slow);
    state.start();
    await vi.advanceTimersByTimeAsync(inboxPollIntervalMs);
    expect(inbox.asked).toEqual(['1']);
    release();
    await settle();
    expect(ids(state.messages)).toEqual([1]);
    state.dispose();
  });

  it.each([
    { tab: 'all', unanswered: false, expected: [5, 4, 3, 2, 1], answerOf3: 'Да' },
    { tab: 'unanswered', unanswered: true, expected: [5, 4, 2, 1], answerOf3: undefined },
  ])(
    'a poll in the $tab tab puts new messages on top and replaces known ones in place',
    async ({ unanswered, expected, answerOf3 }) => {
      const fresh = [msg(5), msg(4), msg(3, { answer: 'Да' })];
      const { state } = makeList(
        { ...makeInbox(), getMessages: async () => ({ items: fresh, hasMore: true }) },
        { unanswered },
      );
      state.messages = [msg(3), msg(2), msg(1)];
      state.page = 3;
      state.hasMore = false;
      await state.refreshFirstPage();
      expect(ids(state.messages)).toEqual(expected);
      expect(state.messages.find((m) => m.id === 3)?.answer ?? undefined).toBe(answerOf3);
      expect([state.page, state.hasMore]).toEqual([3, false]);
      state.dispose();
    },
  );

  it('pages on to the end, listing each message once when new ones pushed older ones down', async () => {
    const inbox = makeInbox([msg(4), msg(3), msg(2), msg(1)]);
    const { state } = makeList(inbox);
    state.start();
    await settle();
    expect([ids(state.messages), state.page, state.hasMore]).toEqual([[4, 3], 2, true]);
    inbox.messages.unshift(msg(5));
    await state.load();
    expect(ids(state.messages)).toEqual([4, 3, 2]);
    await state.load();
    expect([ids(state.messages), state.hasMore]).toEqual([[4, 3, 2, 1], false]);
    state.dispose();
  });

  it('shows a failed first load until a poll succeeds, then pages on without repeats', async () => {
    const inbox = makeInbox([msg(3), msg(2), msg(1)]);
    inbox.fail = true;
    const { state } = makeList(inbox);
    state.start();
    await settle();
    expect([state.errorText, state.messages]).toEqual(['Ошибка сети.', []]);
    await vi.advanceTimersByTimeAsync(inboxPollIntervalMs);
    expect(state.errorText).toBe('Ошибка сети.');
    inbox.fail = false;
    await vi.advanceTimersByTimeAsync(inboxPollIntervalMs);
    expect([state.errorText, ids(state.messages)]).toEqual([null, [3, 2]]);
    await state.load();
    await state.load();
    expect(ids(state.messages)).toEqual([3, 2, 1]);
    state.dispose();
  });

  it('a poll leaves a later page failure standing, so that page is asked for again', async () => {
    const inbox = makeInbox([msg(3), msg(2), msg(1)]);
    const { state } = makeList(inbox);
    state.start();
    await settle();
    inbox.fail = true;
    await state.load();
    expect([state.errorText, state.page]).toEqual(['Ошибка сети.', 2]);
    inbox.fail = false;
    await vi.advanceTimersByTimeAsync(inboxPollIntervalMs);
    expect(state.errorText).toBe('Ошибка сети.');
    await state.load();
    expect([state.errorText, ids(state.messages), state.hasMore]).toEqual([null, [3, 2, 1], false]);
    state.dispose();
  });

  it.each([
    { tab: 'all', unanswered: false, after: [2, 1], answer: 'Есть' },
    { tab: 'unanswered', unanswered: true, after: [1], answer: undefined },
  ])('a reply in the $tab tab updates the list at once', async ({ unanswered, after, answer }) => {
    const { state, inbox, asked } = makeList(makeInbox([msg(2), msg(1)]), { unanswered });
    state.start();
    await settle();
    await state.reply(state.messages[0]!);
    expect(asked.map((m) => m.id)).toEqual([2]);
    expect(inbox.replies).toEqual([[2, 'Есть']]);
    expect(ids(state.messages)).toEqual(after);
    expect(state.messages.find((m) => m.id === 2)?.answer ?? undefined).toBe(answer);
    state.dispose();
  });

  it('in the unanswered tab a message answered elsewhere leaves at the next poll', async () => {
    const inbox = makeInbox([msg(5), msg(4), msg(3), msg(2), msg(1)]);
    const { state } = makeList(inbox, { unanswered: true });
    state.start();
    await settle();
    await state.load();
    expect(ids(state.messages)).toEqual([5, 4, 3, 2]);
    const answer = (id: number) => {
      const at = inbox.messages.findIndex((m) => m.id === id);
      inbox.messages[at] = msg(id, { answer: 'Ответили' });
    };
    // The fresh first page is [5, 3]: 4 stood ahead of 3, so it was answered; 2 lies beyond.
    answer(4);
    await vi.advanceTimersByTimeAsync(inboxPollIntervalMs);
    expect(ids(state.messages)).toEqual([5, 3, 2]);
    // A first page that is the whole list decides for every message.
    for (const id of [5, 3, 2]) answer(id);
    await vi.advanceTimersByTimeAsync(inboxPollIntervalMs);
    expect([ids(state.messages), state.page, state.hasMore]).toEqual([[1], 3, true]);
    state.dispose();
  });

  it('a reply in the all tab takes the message out of the unanswered tab at once', async () => {
    const inbox = makeInbox([msg(2), msg(1)]);
    const tick = new TickNotifier();
    const all = makeList(inbox, { tick }).state;
    const waiting = makeList(inbox, { unanswered: true, tick }).state;
    all.start();
    waiting.start();
    await settle();
    await all.reply(all.messages[0]!);
    await settle();
    expect([ids(all.messages), ids(waiting.messages), tick.value]).toEqual([[2, 1], [1], 1]);
    all.dispose();
    waiting.dispose();
    expect(tick.hasListeners).toBe(false);
  });

  it.each([
    ['a cancelled dialog', null],
    ['a cleared answer', '   '],
  ])('%s sends nothing', async (_why, reply) => {
    const { state, inbox } = makeList(makeInbox([msg(1, { answer: 'Старый ответ' })]), { reply });
    state.start();
    await settle();
    await state.reply(state.messages[0]!);
    expect(inbox.replies).toEqual([]);
    state.dispose();
  });

  it('a failed reply shows the message and leaves the card as it was', async () => {
    const inbox = makeInbox([msg(1)]);
    inbox.failReply = true;
    const tick = new TickNotifier();
    const { state, snacks } = makeList(inbox, { tick });
    state.start();
    await settle();
    const before = state.messages;
    await state.reply(state.messages[0]!);
    expect(snacks).toEqual(['Сервер недоступен.']);
    expect(state.messages).toBe(before);
    expect(tick.value).toBe(0);
    state.dispose();
  });
});

describe('inbox records', () => {
  it.each([
    ['a question', { message: 'Есть XL?' }, true],
    ['an answered question', { message: 'Есть XL?', answer: 'Да' }, false],
    ['a blank question', { message: '   ' }, false],
    ['a message from the shop', { message: '', answer: 'Скидки!' }, false],
  ])('%s needs an answer: %s', (_why, json, expected) => {
    expect(needsAnswer(ChatMessage.fromJson({ id: 1, ...json }))).toBe(expected);
  });

  it('writes dates as day.month.year hour:minute in local time, empty without one', () => {
    expect(formatStaffDate(new Date(2024, 2, 5, 7, 8))).toBe('05.03.2024 07:08');
    expect(formatStaffDate(null)).toBe('');
  });
});

function makeSheet({ confirm = true } = {}) {
  const log = {
    searches: [] as string[],
    sent: [] as unknown[][],
    snacks: [] as string[],
    closed: 0,
    confirms: 0,
    failSearch: false,
    failSend: false,
  };
  const users = [
    ChatUser.fromJson({ id: 7, username: 'aylar', name: 'Айлар' }),
    ChatUser.fromJson({ id: 8, username: 'kerim' }),
  ];
  const state = new ComposeSheetState(
    {
      snack: (m) => log.snacks.push(m),
      confirmSendToAll: async () => {
        log.confirms++;
        return confirm;
      },
      close: () => log.closed++,
      t: (key) => `<${key}>`,
    },
    {
      async searchUsers(query) {
        log.searches.push(query);
        if (log.failSearch) throw new ApiException('Ошибка сети.');
        return users;
      },
      async send(...args) {
        log.sent.push(args);
        if (log.failSend) throw new ApiException('Сервер недоступен.');
      },
    },
  );
  return { state, log, users };
}

describe('ComposeSheetState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches once, 400 ms after the last keystroke, with the trimmed text', async () => {
    const { state, log } = makeSheet();
    for (const text of ['а', 'ай', ' айл ']) {
      state.onSearchChanged(text);
      await vi.advanceTimersByTimeAsync(recipientSearchDelayMs - 1);
    }
    expect(log.searches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.searches).toEqual(['айл']);
    expect(state.results.map((u) => u.label)).toEqual(['Айлар (aylar)', 'kerim']);
    expect(state.searching).toBe(false);
  });

  it('clearing the field empties the results without a request; a failed search keeps them', async () => {
    const { state, log } = makeSheet();
    state.onSearchChanged('ай');
    await vi.advanceTimersByTimeAsync(recipientSearchDelayMs);
    log.failSearch = true;
    state.onSearchChanged('айx');
    await vi.advanceTimersByTimeAsync(recipientSearchDelayMs);
    expect(state.results).toHaveLength(2);
    state.onSearchChanged('  ');
    await vi.advanceTimersByTimeAsync(recipientSearchDelayMs);
    expect(log.searches).toEqual(['ай', 'айx']);
    expect(state.results).toEqual([]);
  });

  it('closing the sheet cancels a pending search', async () => {
    const { state, log } = makeSheet();
    state.onSearchChanged('ай');
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(recipientSearchDelayMs);
    expect(log.searches).toEqual([]);
  });

  it('choosing a customer clears the search and the results; switching modes keeps everything', async () => {
    const { state, users } = makeSheet();
    state.onSearchChanged('ай');
    await vi.advanceTimersByTimeAsync(recipientSearchDelayMs);
    state.choose(users[0]!);
    expect([state.chosen?.id, state.search, state.results]).toEqual([7, '', []]);
    state.setMessage('Ваш заказ готов');
    state.setToAll(true);
    state.setToAll(false);
    expect([state.chosen?.id, state.message]).toEqual([7, 'Ваш заказ готов']);
  });

  it.each([
    {
      why: 'to one chosen customer goes with their id and no question',
      toAll: false,
      choose: true,
      sent: [['Ваш заказ готов', false, 7]],
      confirms: 0,
    },
    {
      why: 'to all asks first and sends no id, even with a customer chosen before',
      toAll: true,
      choose: true,
      sent: [['Ваш заказ готов', true, null]],
      confirms: 1,
    },
  ])('a message $why', async ({ toAll, choose, sent, confirms }) => {
    const { state, log, users } = makeSheet();
    if (choose) state.choose(users[0]!);
    state.setToAll(toAll);
    state.setMessage('  Ваш заказ готов ');
    await state.send();
    expect(log.sent).toEqual(sent);
    expect([log.confirms, log.closed]).toEqual([confirms, 1]);
  });

  it.each([
    { why: 'a blank message', message: '  ', toAll: false, confirm: true, snacks: [] },
    {
      why: 'one customer without a choice',
      message: 'Привет',
      toAll: false,
      confirm: true,
      snacks: ['<choose_recipient>'],
    },
    { why: 'a declined send to all', message: 'Привет', toAll: true, confirm: false, snacks: [] },
  ])('$why sends nothing', async ({ message, toAll, confirm, snacks }) => {
    const { state, log } = makeSheet({ confirm });
    state.setToAll(toAll);
    state.setMessage(message);
    await state.send();
    expect([log.sent, log.snacks, log.closed]).toEqual([[], snacks, 0]);
  });

  it('a failed send shows the message and keeps the sheet open with its texts', async () => {
    const { state, log, users } = makeSheet();
    log.failSend = true;
    state.choose(users[1]!);
    state.setMessage('Привет');
    await state.send();
    expect([log.snacks, log.closed, state.sending, state.message]).toEqual([
      ['Сервер недоступен.'],
      0,
      false,
      'Привет',
    ]);
  });
});

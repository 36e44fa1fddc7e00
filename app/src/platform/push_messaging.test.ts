import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CapacitorPushMessaging,
  FakePushMessaging,
  makePushMessage,
  pushMessageFrom,
  type PushMessage,
} from './push_messaging';

type Handler = (event: unknown) => void;
const plugin = vi.hoisted(() => ({
  handlers: new Map<string, Handler>(),
  appHandlers: new Map<string, Handler>(),
}));

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    addListener: async (name: string, handler: Handler) => {
      plugin.handlers.set(name, handler);
      return { remove: async () => plugin.handlers.delete(name) };
    },
    requestPermissions: async () => ({ receive: 'denied' }),
    getToken: async () => ({ token: '' }),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, handler: Handler) => {
      plugin.appHandlers.set(name, handler);
      return { remove: async () => undefined };
    },
  },
}));

describe('pushMessageFrom', () => {
  it('keeps text data, drops other values and reads the visible part', () => {
    const message = pushMessageFrom({
      id: 'm1',
      title: 'Новый заказ',
      body: '№ 12',
      data: { type: 'new_order', slug: 'phone', count: 3, nested: { a: 1 }, none: null },
    });
    expect(message).toEqual({
      messageId: 'm1',
      notification: { title: 'Новый заказ', body: '№ 12' },
      data: { type: 'new_order', slug: 'phone', count: '3' },
    });
  });

  it('a data-only message has no notification part', () => {
    expect(pushMessageFrom({ data: { type: 'order_delivered' } }).notification).toBeNull();
    expect(pushMessageFrom({ data: 'garbage' }).data).toEqual({});
  });
});

describe('CapacitorPushMessaging', () => {
  beforeEach(() => {
    plugin.handlers.clear();
    plugin.appHandlers.clear();
  });

  const notification = (type: string) => ({
    notification: { title: 't', body: 'b', data: { type } },
  });

  it('a tap before anyone listens is the initial message, given out once', async () => {
    const push = new CapacitorPushMessaging();
    await push.prepare();
    plugin.handlers.get('notificationActionPerformed')!(notification('new_item'));
    const opened = vi.fn();
    push.onMessageOpened(opened);
    expect((await push.getInitialMessage())?.data.type).toBe('new_item');
    expect(await push.getInitialMessage()).toBeNull();
    expect(opened).not.toHaveBeenCalled();
  });

  it('a tap while someone listens goes to the listeners, not to the initial message', async () => {
    const push = new CapacitorPushMessaging();
    const opened = vi.fn();
    push.onMessageOpened(opened);
    await push.prepare();
    plugin.handlers.get('notificationActionPerformed')!(notification('admin_reply'));
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ data: { type: 'admin_reply' } }));
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('received messages go to the foreground listeners while active, to the background handler otherwise', async () => {
    const push = new CapacitorPushMessaging();
    const foreground = vi.fn();
    const background = vi.fn(async (_message: PushMessage) => undefined);
    push.onMessage(foreground);
    push.setBackgroundMessageHandler(background);
    await push.prepare();
    plugin.handlers.get('notificationReceived')!(notification('new_order'));
    plugin.appHandlers.get('appStateChange')!({ isActive: false });
    plugin.handlers.get('notificationReceived')!(notification('order_delivered'));
    expect(foreground.mock.calls.map(([m]) => m.data.type)).toEqual(['new_order']);
    expect(background.mock.calls.map(([m]) => m.data.type)).toEqual(['order_delivered']);
  });

  it('an empty token counts as none; a refused permission is false', async () => {
    const push = new CapacitorPushMessaging();
    expect(await push.getToken()).toBeNull();
    expect(await push.requestPermission()).toBe(false);
  });
});

describe('FakePushMessaging', () => {
  afterEach(() => vi.restoreAllMocks());

  it('issues a fresh token after deletion and reports refreshes', async () => {
    const push = new FakePushMessaging();
    const first = await push.getToken();
    await push.deleteToken();
    const second = await push.getToken();
    expect(second).not.toBe(first);
    expect(push.tokenDeletions).toBe(1);

    const refreshed = vi.fn();
    const stop = push.onTokenRefresh(refreshed);
    push.refreshToken('t-new');
    stop();
    push.refreshToken('t-later');
    expect(refreshed.mock.calls).toEqual([['t-new']]);
    expect(await push.getToken()).toBe('t-later');
  });

  it('delivers emitted messages and the initial message once', async () => {
    const push = new FakePushMessaging();
    push.initialMessage = makePushMessage({ data: { type: 'new_item', slug: 's' } });
    const seen = vi.fn();
    push.onMessage(seen);
    push.emitMessage(makePushMessage({ data: { type: 'new_order' }, title: 'T', body: 'B' }));
    expect(seen).toHaveBeenCalledWith({
      messageId: null,
      notification: { title: 'T', body: 'B' },
      data: { type: 'new_order' },
    });
    expect((await push.getInitialMessage())?.data.slug).toBe('s');
    expect(await push.getInitialMessage()).toBeNull();
  });
});

/*
 * Checks the id hash and the native, browser and fake notification implementations. The native
 * case runs against a mocked plugin that records what it receives and keeps the tap handler, so
 * the test can fire taps itself. The browser cases replace the global Notification with a stub and
 * undo that after each test. In all three, a payload given to the implementation has to come back
 * to the tap listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CapacitorLocalNotifications,
  FakeLocalNotifications,
  notificationIdFor,
  WebLocalNotifications,
} from './local_notifications';

/**
 * These records are not reset between tests. The exact array comparisons below rely on a single
 * test filling them.
 */
const plugin = vi.hoisted(() => ({
  tap: null as ((action: unknown) => void) | null,
  scheduled: [] as unknown[],
  channels: [] as unknown[],
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    // Keeps the handler whatever the event name is; it is set only once prepare has run.
    addListener: async (_name: string, handler: (action: unknown) => void) => {
      plugin.tap = handler;
      return { remove: async () => undefined };
    },
    schedule: async (options: { notifications: unknown[] }) => {
      plugin.scheduled.push(...options.notifications);
      return { notifications: [] };
    },
    createChannel: async (channel: unknown) => {
      plugin.channels.push(channel);
    },
  },
}));

const notification = {
  id: 7,
  title: 'T',
  body: 'B',
  channelId: 'default_channel',
  payload: 'new_item|phone-x',
};

describe('notificationIdFor', () => {
  it('is stable, non-negative and fits 31 bits', () => {
    const keys = ['', 'm-1', 'm-2', '0:1700000000%abc', 'x'.repeat(500)];
    const ids = keys.map(notificationIdFor);
    expect(keys.map(notificationIdFor)).toEqual(ids);
    // Shows distinct ids for these five samples only; a 31-bit hash cannot rule out collisions
    // between arbitrary keys.
    expect(new Set(ids).size).toBe(keys.length);
    // The hash works on signed 32-bit values, so this would fail for some keys if the sign bit
    // were not masked off.
    for (const id of ids) expect(id >= 0 && id <= 0x7fffffff && Number.isInteger(id)).toBe(true);
  });
});

describe('CapacitorLocalNotifications', () => {
  it('maps the channel importance and carries the payload through a tap', async () => {
    const local = new CapacitorLocalNotifications();
    await local.createChannel({ id: 'default_channel', name: 'Уведомления', importance: 'high' });
    await local.show(notification);
    expect(plugin.channels).toEqual([
      { id: 'default_channel', name: 'Уведомления', importance: 4 },
    ]);
    // The payload travels nested inside extra, the same place the tap handler reads it from.
    expect(plugin.scheduled).toEqual([
      {
        id: 7,
        title: 'T',
        body: 'B',
        channelId: 'default_channel',
        extra: { payload: 'new_item|phone-x' },
      },
    ]);

    // The tap that launched the app arrives before anyone listens.
    await local.prepare();
    // With no listener yet, the payload is held for the first one to subscribe. The handler exists
    // because prepare was awaited just before.
    plugin.tap!({ actionId: 'tap', notification: { extra: { payload: 'new_order|' } } });
    const taps = vi.fn();
    local.onTap(taps);
    // The held tap is delivered in a microtask queued by onTap, so yielding once is enough for it
    // to arrive.
    await Promise.resolve();
    expect(taps).toHaveBeenCalledWith('new_order|');
    // Missing extra data yields a null payload, but the listener is still called, this time
    // synchronously.
    plugin.tap!({ actionId: 'tap', notification: { extra: null } });
    expect(taps).toHaveBeenLastCalledWith(null);
  });
});

describe('WebLocalNotifications', () => {
  // Two clean-ups are needed: the first restores the Notification global, the second the spy on
  // window.focus.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Call this before show, which reads the static permission. The returned array fills up as
  // notifications are constructed, so an empty array proves that none was created.
  function stubNotification(permission: NotificationPermission) {
    const created: {
      title: string;
      options: NotificationOptions;
      instance: { onclick: (() => void) | null };
    }[] = [];
    class StubNotification {
      static permission = permission;
      onclick: (() => void) | null = null;
      close = vi.fn();
      constructor(title: string, options: NotificationOptions) {
        // The instance is kept because show assigns onclick only after construction; the test
        // calls it later to play the click.
        created.push({ title, options, instance: this });
      }
    }
    vi.stubGlobal('Notification', StubNotification);
    return created;
  }

  it('shows nothing unless the user granted notifications', async () => {
    const created = stubNotification('default');
    await new WebLocalNotifications().show(notification);
    expect(created).toEqual([]);
  });

  it('shows a granted notification and reports its payload when clicked', async () => {
    const created = stubNotification('granted');
    // The click handler focuses the window before reporting the tap; here that becomes a no-op.
    vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    const local = new WebLocalNotifications();
    const taps = vi.fn();
    local.onTap(taps);
    await local.show(notification);
    expect(created[0]?.title).toBe('T');
    expect(created[0]?.options.body).toBe('B');
    created[0]!.instance.onclick!();
    expect(taps).toHaveBeenCalledWith('new_item|phone-x');
  });

  it('does nothing where the browser has no Notification API', async () => {
    // An undefined global passes the same typeof check as an absent one, so show returns before it
    // reads the permission.
    vi.stubGlobal('Notification', undefined);
    await expect(new WebLocalNotifications().show(notification)).resolves.toBeUndefined();
  });
});

describe('FakeLocalNotifications', () => {
  it('records channels once per id and taps what it showed', async () => {
    const local = new FakeLocalNotifications();
    await local.createChannel({ id: 'c', name: 'a', importance: 'low' });
    await local.createChannel({ id: 'c', name: 'b', importance: 'high' });
    // The second call replaces the entry in place, so the later name and importance win.
    expect(local.channels).toEqual([{ id: 'c', name: 'b', importance: 'high' }]);
    const taps = vi.fn();
    local.onTap(taps);
    await local.show(notification);
    // Without an argument the last shown notification is tapped, here index 0. Index 5 has no
    // entry and therefore throws.
    local.tap();
    expect(taps).toHaveBeenCalledWith('new_item|phone-x');
    expect(() => local.tap(5)).toThrow();
  });
});

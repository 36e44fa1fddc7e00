import { ListenerSet, type Unsubscribe } from './listeners';
import { isNativePlatform } from './native';

export type NotificationImportance = 'low' | 'default' | 'high';

/** An Android notification channel (ignored where channels do not exist). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly importance: NotificationImportance;
}

export interface LocalNotification {
  /** A 32-bit integer unique to the notification; see `notificationIdFor`. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  /** Handed back to the tap listeners when the user taps the notification. */
  readonly payload: string | null;
}

/**
 * Notifications shown by the app itself. On a device the platform's notification manager; in a
 * browser the Notification API when the user has granted it, otherwise nothing is shown.
 */
export interface LocalNotifications {
  /** Installs the tap bridge early, so a tap that launched the app still reaches `onTap`. */
  prepare(): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Taps on notifications shown by `show`; a tap before anyone listens is held for the first listener. */
  onTap(listener: (payload: string | null) => void): Unsubscribe;
}

/** A stable non-negative 31-bit id for a text key (the platforms want integer ids). */
export function notificationIdFor(key: string): number {
  // FNV-1a: cheap and spreads short keys such as message ids well.
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

const importanceLevel = { low: 2, default: 3, high: 4 } as const;

function payloadOf(extra: unknown): string | null {
  if (extra && typeof extra === 'object') {
    const payload = (extra as Record<string, unknown>).payload;
    if (typeof payload === 'string') return payload;
  }
  return null;
}

export class CapacitorLocalNotifications implements LocalNotifications {
  private readonly taps = new ListenerSet<string | null>(true);
  private bridge: Promise<void> | null = null;

  private async plugin() {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    return LocalNotifications;
  }

  prepare(): Promise<void> {
    this.bridge ??= this.plugin()
      .then((plugin) =>
        plugin.addListener('localNotificationActionPerformed', (action) =>
          this.taps.emit(payloadOf(action.notification.extra)),
        ),
      )
      .then(() => undefined)
      .catch((error: unknown) => {
        this.bridge = null;
        throw error;
      });
    return this.bridge;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await (
      await this.plugin()
    ).createChannel({
      id: channel.id,
      name: channel.name,
      importance: importanceLevel[channel.importance],
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    await (
      await this.plugin()
    ).schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          extra: { payload: notification.payload },
        },
      ],
    });
  }

  onTap(listener: (payload: string | null) => void): Unsubscribe {
    void this.prepare().catch(() => undefined);
    return this.taps.add(listener);
  }
}

/** Browser notifications, shown only when the user has already granted them; otherwise a no-op. */
export class WebLocalNotifications implements LocalNotifications {
  private readonly taps = new ListenerSet<string | null>(true);

  async prepare(): Promise<void> {}

  async createChannel(): Promise<void> {}

  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const shown = new Notification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      data: notification.payload,
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.taps.emit(notification.payload);
    };
  }

  onTap(listener: (payload: string | null) => void): Unsubscribe {
    return this.taps.add(listener);
  }
}

/** Records channels and shown notifications; `tap` plays the user tapping one. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  prepared = false;
  failShow = false;
  private readonly taps = new ListenerSet<string | null>(true);

  async prepare(): Promise<void> {
    this.prepared = true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const at = this.channels.findIndex((c) => c.id === channel.id);
    if (at >= 0) this.channels[at] = channel;
    else this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.failShow) throw new Error('notification could not be shown');
    this.shown.push(notification);
  }

  onTap(listener: (payload: string | null) => void): Unsubscribe {
    return this.taps.add(listener);
  }

  /** Taps the shown notification at `index` (default: the last one), or delivers a raw payload. */
  tap(target: number | { payload: string | null } = this.shown.length - 1): void {
    if (typeof target === 'number') {
      const notification = this.shown[target];
      if (!notification) throw new Error(`no notification shown at ${target}`);
      this.taps.emit(notification.payload);
    } else {
      this.taps.emit(target.payload);
    }
  }
}

let current: LocalNotifications | null = null;

export function localNotifications(): LocalNotifications {
  current ??= isNativePlatform() ? new CapacitorLocalNotifications() : new WebLocalNotifications();
  return current;
}

/** Swaps the implementation (tests install a fake). */
export function setLocalNotifications(notifications: LocalNotifications | null): void {
  current = notifications;
}

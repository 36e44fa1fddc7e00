import type { PluginListenerHandle } from '@capacitor/core';
import { ListenerSet, type Unsubscribe } from './listeners';
import { isNativePlatform } from './native';

/** One push message as the app reads it. */
export interface PushMessage {
  /** The push service's id of the message, when it gave one. */
  readonly messageId: string | null;
  /** The visible part; null for a data-only message. */
  readonly notification: { readonly title: string; readonly body: string } | null;
  /** The data keys (`type`, `slug`, `message_id`), all texts. */
  readonly data: Readonly<Record<string, string>>;
}

/**
 * The platform's push messaging service (Firebase Cloud Messaging on a device). A browser has no
 * push here: permission is refused, there is no token and no message ever arrives.
 */
export interface PushMessaging {
  /** Installs the event bridges early so the tap that launched the app is not lost. */
  prepare(): Promise<void>;
  /** Asks to notify (alert, badge, sound); resolves true when granted. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when it has none. */
  getToken(): Promise<string | null>;
  /** Drops the device's token so the next `getToken` yields a fresh one. */
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The user tapped a system notification while the app was running in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose tap launched the app, once; null afterwards or when there was none. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Handler for messages that reach the app while it is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** Reads a plugin notification (any shape) into a PushMessage; non-text data values are dropped. */
export function pushMessageFrom(raw: {
  id?: unknown;
  title?: unknown;
  body?: unknown;
  data?: unknown;
}): PushMessage {
  const data: Record<string, string> = {};
  if (raw.data && typeof raw.data === 'object') {
    for (const [key, value] of Object.entries(raw.data as Record<string, unknown>)) {
      const t = text(value);
      if (t !== null) data[key] = t;
    }
  }
  const title = text(raw.title);
  const body = text(raw.body);
  return {
    messageId: text(raw.id) ?? data['google.message_id'] ?? null,
    notification: title !== null || body !== null ? { title: title ?? '', body: body ?? '' } : null,
    data,
  };
}

/** Builds a message for tests and for the local-notification tap path. */
export function makePushMessage(options: {
  data?: Record<string, string>;
  title?: string;
  body?: string;
  messageId?: string;
}): PushMessage {
  return {
    messageId: options.messageId ?? null,
    notification:
      options.title !== undefined || options.body !== undefined
        ? { title: options.title ?? '', body: options.body ?? '' }
        : null,
    data: { ...options.data },
  };
}

export class CapacitorPushMessaging implements PushMessaging {
  private readonly tokens = new ListenerSet<string>();
  private readonly foreground = new ListenerSet<PushMessage>();
  private readonly opened = new ListenerSet<PushMessage>();
  private initial: PushMessage | null = null;
  private background: ((message: PushMessage) => Promise<void>) | null = null;
  private appActive = true;
  private bridges: Promise<void> | null = null;

  private async plugin() {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    return FirebaseMessaging;
  }

  prepare(): Promise<void> {
    this.bridges ??= this.installBridges().catch((error: unknown) => {
      this.bridges = null;
      throw error;
    });
    return this.bridges;
  }

  private async installBridges(): Promise<void> {
    const messaging = await this.plugin();
    const { App } = await import('@capacitor/app');
    const handles: PluginListenerHandle[] = [];
    handles.push(
      await App.addListener('appStateChange', (state) => (this.appActive = state.isActive)),
    );
    handles.push(
      await messaging.addListener('tokenReceived', (event) => this.tokens.emit(event.token)),
    );
    handles.push(
      await messaging.addListener('notificationReceived', (event) => {
        const message = pushMessageFrom(event.notification);
        if (this.appActive) this.foreground.emit(message);
        else void this.background?.(message).catch(() => undefined);
      }),
    );
    handles.push(
      await messaging.addListener('notificationActionPerformed', (event) => {
        const message = pushMessageFrom(event.notification);
        // Until someone listens for opened messages, a tap is the one that launched the app.
        if (this.opened.size > 0) this.opened.emit(message);
        else this.initial = message;
      }),
    );
  }

  async requestPermission(): Promise<boolean> {
    const messaging = await this.plugin();
    const { receive } = await messaging.requestPermissions();
    return receive === 'granted';
  }

  async getToken(): Promise<string | null> {
    const { token } = await (await this.plugin()).getToken();
    return token ? token : null;
  }

  async deleteToken(): Promise<void> {
    await (await this.plugin()).deleteToken();
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    void this.prepare().catch(() => undefined);
    return this.tokens.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    void this.prepare().catch(() => undefined);
    return this.foreground.add(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    void this.prepare().catch(() => undefined);
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.prepare().catch(() => undefined);
    const message = this.initial;
    this.initial = null;
    return message;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.background = handler;
  }
}

/** Browsers get no push: permission is refused and nothing ever arrives. */
export class WebPushMessaging implements PushMessaging {
  async prepare(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  async deleteToken(): Promise<void> {}

  onTokenRefresh(): Unsubscribe {
    return () => undefined;
  }

  onMessage(): Unsubscribe {
    return () => undefined;
  }

  onMessageOpened(): Unsubscribe {
    return () => undefined;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundMessageHandler(): void {}
}

/**
 * Push service for tests: a test grants or refuses permission, emits foreground and opened
 * messages, refreshes the token and sets the launch message.
 */
export class FakePushMessaging implements PushMessaging {
  /** The answer to the next permission request. */
  grantPermission = true;
  permissionRequests = 0;
  /** The device token; `deleteToken` clears it and the next `getToken` issues a new one. */
  token: string | null = 'fake-push-token-1';
  tokenDeletions = 0;
  failGetToken = false;
  failDeleteToken = false;
  initialMessage: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private issued = 1;
  private readonly tokens = new ListenerSet<string>();
  private readonly foreground = new ListenerSet<PushMessage>();
  private readonly opened = new ListenerSet<PushMessage>();

  async prepare(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.grantPermission;
  }

  async getToken(): Promise<string | null> {
    if (this.failGetToken) throw new Error('push token unavailable');
    if (this.token === null) {
      this.issued += 1;
      this.token = `fake-push-token-${this.issued}`;
    }
    return this.token;
  }

  async deleteToken(): Promise<void> {
    if (this.failDeleteToken) throw new Error('push token deletion failed');
    this.tokenDeletions += 1;
    this.token = null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokens.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.foreground.add(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** A new token from the push service. */
  refreshToken(token: string): void {
    this.token = token;
    this.tokens.emit(token);
  }

  /** A message arriving while the app is in the foreground. */
  emitMessage(message: PushMessage): void {
    this.foreground.emit(message);
  }

  /** The user tapping a system notification while the app is in the background. */
  emitOpened(message: PushMessage): void {
    this.opened.emit(message);
  }

  get listenerCounts(): { token: number; message: number; opened: number } {
    return { token: this.tokens.size, message: this.foreground.size, opened: this.opened.size };
  }
}

let current: PushMessaging | null = null;

export function pushMessaging(): PushMessaging {
  current ??= isNativePlatform() ? new CapacitorPushMessaging() : new WebPushMessaging();
  return current;
}

/** Swaps the implementation (tests install a fake). */
export function setPushMessaging(messaging: PushMessaging | null): void {
  current = messaging;
}

import { ListenerSet, type Unsubscribe } from './listeners';
import { isNativePlatform } from './native';

/**
 * Whether the app is in front of the user. Work that only matters on screen (polling) stops while
 * the app is hidden and resumes when it is shown again.
 */
export interface AppVisibility {
  readonly visible: boolean;
  /** Calls `listener` with the new state each time it changes. */
  onChange(listener: (visible: boolean) => void): Unsubscribe;
}

/** The page's visibility: hidden while its tab is in the background or the window is minimised. */
export class WebAppVisibility implements AppVisibility {
  constructor(private readonly doc: Document = document) {}

  get visible(): boolean {
    return this.doc.visibilityState !== 'hidden';
  }

  onChange(listener: (visible: boolean) => void): Unsubscribe {
    const handler = () => listener(this.visible);
    this.doc.addEventListener('visibilitychange', handler);
    return () => this.doc.removeEventListener('visibilitychange', handler);
  }
}

/**
 * On a device the app state of Capacitor's App plugin decides, together with the web view's own
 * visibility (not every web view reports a pause as hidden).
 */
export class CapacitorAppVisibility implements AppVisibility {
  private readonly changes = new ListenerSet<boolean>();
  private readonly page: WebAppVisibility;
  private active = true;
  private last: boolean;

  constructor(doc: Document = document) {
    this.page = new WebAppVisibility(doc);
    this.last = this.visible;
    this.page.onChange(() => this.update());
    void import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('appStateChange', (state) => {
          this.active = state.isActive;
          this.update();
        }),
      )
      .catch(() => {
        // Without the plugin the web view's visibility alone decides.
      });
  }

  get visible(): boolean {
    return this.active && this.page.visible;
  }

  onChange(listener: (visible: boolean) => void): Unsubscribe {
    return this.changes.add(listener);
  }

  private update(): void {
    const now = this.visible;
    if (now === this.last) return;
    this.last = now;
    this.changes.emit(now);
  }
}

/** For tests: `set` changes the state and tells the listeners, as the platform would. */
export class FakeAppVisibility implements AppVisibility {
  private readonly changes = new ListenerSet<boolean>();

  constructor(private state = true) {}

  get visible(): boolean {
    return this.state;
  }

  get listenerCount(): number {
    return this.changes.size;
  }

  set(visible: boolean): void {
    if (visible === this.state) return;
    this.state = visible;
    this.changes.emit(visible);
  }

  onChange(listener: (visible: boolean) => void): Unsubscribe {
    return this.changes.add(listener);
  }
}

let current: AppVisibility | null = null;

export function appVisibility(): AppVisibility {
  current ??= isNativePlatform() ? new CapacitorAppVisibility() : new WebAppVisibility();
  return current;
}

/** Swaps the implementation (tests install a fake). */
export function setAppVisibility(visibility: AppVisibility | null): void {
  current = visibility;
}

import { ListenerSet, type Unsubscribe } from './listeners';

export type Brightness = 'light' | 'dark';

/** The platform's light/dark setting and its changes. */
export interface BrightnessSource {
  current(): Brightness;
  onChange(listener: (brightness: Brightness) => void): Unsubscribe;
}

/**
 * The `prefers-color-scheme` media query, on a device (the web view follows the system setting)
 * and in a browser alike. Without `matchMedia` it reports light and never changes.
 */
export class MediaQueryBrightness implements BrightnessSource {
  private readonly query: MediaQueryList | null;

  constructor(win: Window = window) {
    this.query =
      typeof win.matchMedia === 'function' ? win.matchMedia('(prefers-color-scheme: dark)') : null;
  }

  current(): Brightness {
    return this.query?.matches ? 'dark' : 'light';
  }

  onChange(listener: (brightness: Brightness) => void): Unsubscribe {
    const query = this.query;
    if (!query) return () => undefined;
    const handler = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light');
    query.addEventListener('change', handler);
    return () => query.removeEventListener('change', handler);
  }
}

/** A settable brightness for tests; `set` notifies only on a real change, like the system. */
export class FakeBrightness implements BrightnessSource {
  private readonly listeners = new ListenerSet<Brightness>();

  constructor(private value: Brightness = 'light') {}

  current(): Brightness {
    return this.value;
  }

  onChange(listener: (brightness: Brightness) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  set(value: Brightness): void {
    if (value === this.value) return;
    this.value = value;
    this.listeners.emit(value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

let current: BrightnessSource | null = null;

export function brightness(): BrightnessSource {
  current ??= new MediaQueryBrightness();
  return current;
}

/** Swaps the implementation (tests install a fake). */
export function setBrightness(source: BrightnessSource | null): void {
  current = source;
}

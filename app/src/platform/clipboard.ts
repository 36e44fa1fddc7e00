import { isNativePlatform } from './native';
import { PlatformUnavailableError } from './platform_error';

/** The system clipboard, for plain text. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's text; "" when it holds none. */
  readText(): Promise<string>;
}

export class CapacitorClipboard implements Clipboard {
  private async plugin() {
    const { Clipboard } = await import('@capacitor/clipboard');
    return Clipboard;
  }

  async writeText(text: string): Promise<void> {
    await (await this.plugin()).write({ string: text });
  }

  async readText(): Promise<string> {
    const { value, type } = await (await this.plugin()).read();
    return type.startsWith('text') || type === 'string' ? value : '';
  }
}

/**
 * The async Clipboard API; where it is missing (pages served over plain http) writing falls back
 * to a selected text area and the copy command, and reading is unavailable.
 */
export class WebClipboard implements Clipboard {
  constructor(private readonly win: Window = window) {}

  async writeText(text: string): Promise<void> {
    const api = this.win.navigator.clipboard;
    if (api?.writeText) {
      try {
        await api.writeText(text);
        return;
      } catch {
        // Refused (no focus, no permission): the copy command below may still work.
      }
    }
    if (!this.copyWithCommand(text)) throw new PlatformUnavailableError('clipboard');
  }

  private copyWithCommand(text: string): boolean {
    const doc = this.win.document;
    if (typeof doc.execCommand !== 'function') return false;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.append(area);
    const focused = doc.activeElement as HTMLElement | null;
    area.select();
    try {
      // The only copy route without the Clipboard API.
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
      focused?.focus?.();
    }
  }

  async readText(): Promise<string> {
    const api = this.win.navigator.clipboard;
    if (!api?.readText) throw new PlatformUnavailableError('clipboard', 'reading is not available');
    return api.readText();
  }
}

/** An in-memory clipboard for tests; `writes` keeps every text written, in order. */
export class FakeClipboard implements Clipboard {
  readonly writes: string[] = [];
  text = '';
  failWrites = false;

  async writeText(text: string): Promise<void> {
    if (this.failWrites) throw new PlatformUnavailableError('clipboard');
    this.writes.push(text);
    this.text = text;
  }

  async readText(): Promise<string> {
    return this.text;
  }
}

let current: Clipboard | null = null;

export function clipboard(): Clipboard {
  current ??= isNativePlatform() ? new CapacitorClipboard() : new WebClipboard();
  return current;
}

/** Swaps the implementation (tests install a fake). */
export function setClipboard(value: Clipboard | null): void {
  current = value;
}

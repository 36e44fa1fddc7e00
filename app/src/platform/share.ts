import { clipboard } from './clipboard';
import { isNativePlatform } from './native';
import { toPlatformError } from './platform_error';

/** What became of a share: the sheet sent it, the text was copied instead, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The system share sheet for one text. */
export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}

export class CapacitorShareSheet implements ShareSheet {
  async shareText(text: string): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      if (/cancel/i.test(toPlatformError(error, '').message)) return 'dismissed';
      throw toPlatformError(error, 'SHARE_FAILED');
    }
  }
}

/** Web Share where the browser has it; otherwise (or when it refuses) the text goes to the clipboard. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: Navigator = navigator) {}

  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof this.nav.share === 'function' && (this.nav.canShare?.({ text }) ?? true)) {
      try {
        await this.nav.share({ text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // NotAllowedError (no user gesture) and the like: copying still gets the text out.
      }
    }
    await clipboard().writeText(text);
    return 'copied';
  }
}

/** Records every shared text; `outcome` is what the sheet answers. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';

  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}

let current: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  current ??= isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet();
  return current;
}

/** Swaps the implementation (tests install a fake). */
export function setShareSheet(sheet: ShareSheet | null): void {
  current = sheet;
}

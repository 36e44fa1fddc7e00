import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard, setClipboard, WebClipboard } from './clipboard';
import { PlatformUnavailableError } from './platform_error';
import { WebShareSheet } from './share';

function fakeNavigator(share?: (data: ShareData) => Promise<void>): Navigator {
  return { share } as unknown as Navigator;
}

describe('WebShareSheet', () => {
  afterEach(() => setClipboard(null));

  it('uses Web Share when the browser has it', async () => {
    const share = vi.fn(async () => undefined);
    const copied = new FakeClipboard();
    setClipboard(copied);
    expect(
      await new WebShareSheet(fakeNavigator(share)).shareText('Телефон\nhttps://s/product/x/'),
    ).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Телефон\nhttps://s/product/x/' });
    expect(copied.writes).toEqual([]);
  });

  it.each([
    ['no Web Share', undefined, 'copied', ['t']],
    [
      'a refused share',
      async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
      'copied',
      ['t'],
    ],
    [
      'the user closing the sheet',
      async () => Promise.reject(new DOMException('x', 'AbortError')),
      'dismissed',
      [],
    ],
  ] as const)('%s', async (_name, share, outcome, writes) => {
    const copied = new FakeClipboard();
    setClipboard(copied);
    expect(await new WebShareSheet(fakeNavigator(share)).shareText('t')).toBe(outcome);
    expect(copied.writes).toEqual(writes);
  });
});

describe('WebClipboard', () => {
  afterEach(() => vi.restoreAllMocks());

  function windowWith(clipboard: Partial<globalThis.Clipboard> | undefined): Window {
    return { navigator: { clipboard }, document } as unknown as Window;
  }

  it('writes and reads through the Clipboard API', async () => {
    let stored = '';
    const api = {
      writeText: vi.fn(async (t: string) => void (stored = t)),
      readText: vi.fn(async () => stored),
    };
    const clip = new WebClipboard(windowWith(api));
    await clip.writeText('ZV-1234');
    expect(await clip.readText()).toBe('ZV-1234');
  });

  it('falls back to the copy command without the API, and fails typed when that fails too', async () => {
    const exec = vi.fn((_command: string) => true);
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    let selected = '';
    vi.spyOn(HTMLTextAreaElement.prototype, 'select').mockImplementation(function (
      this: HTMLTextAreaElement,
    ) {
      selected = this.value;
    });
    const clip = new WebClipboard(windowWith(undefined));
    await clip.writeText('ZV-9');
    expect(exec).toHaveBeenCalledWith('copy');
    expect(selected).toBe('ZV-9');
    expect(document.querySelector('textarea')).toBeNull();

    exec.mockReturnValue(false);
    await expect(clip.writeText('x')).rejects.toBeInstanceOf(PlatformUnavailableError);
    await expect(clip.readText()).rejects.toBeInstanceOf(PlatformUnavailableError);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { googleSignIn, setGoogleSignIn } from './google_sign_in';
import { imagePicker, setImagePicker } from './image_picker';
import { onDemand } from './on_demand';
import { PlatformError, PlatformUnavailableError } from './platform_error';
import { setWebAuthSession, webAuthSession } from './web_auth';

describe('onDemand', () => {
  it('loads once for callers at the same time, and loads again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockResolvedValue('module');
    const get = onDemand(load);

    await expect(get()).rejects.toThrow('chunk not fetched');
    const [a, b] = await Promise.all([get(), get()]);
    expect([a, b]).toEqual(['module', 'module']);
    expect(await get()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('services whose code is fetched at first use', () => {
  afterEach(() => {
    setGoogleSignIn(null);
    setImagePicker(null);
    setWebAuthSession(null);
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('reach the browser implementations', async () => {
    // Without a server client id the browser client refuses; sign-out has nothing to undo.
    await expect(googleSignIn().signIn()).rejects.toBeInstanceOf(PlatformUnavailableError);
    await expect(googleSignIn().signOut()).resolves.toBeUndefined();

    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const failure = await webAuthSession()
      .authenticate('/api/auth/yandex/start', 'zelvora')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe('POPUP_BLOCKED');
    expect(open).toHaveBeenCalledTimes(1);

    const picking = imagePicker().pickImages();
    await vi.waitFor(() => expect(document.querySelector('input[type="file"]')).not.toBeNull());
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(input.multiple).toBe(true);
    input.dispatchEvent(new Event('cancel'));
    expect(await picking).toEqual([]);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { CapacitorAppUpdate, FakeAppUpdate, WebAppUpdate } from './app_update';
import { PlatformUnavailableError } from './platform_error';

const store = vi.hoisted(() => ({
  state: null as ((state: { installStatus: number }) => void) | null,
  removed: 0,
  startCode: 0,
  info: {} as Record<string, unknown>,
}));

vi.mock('@capawesome/capacitor-app-update', () => ({
  AppUpdateAvailability: { UPDATE_AVAILABLE: 2 },
  AppUpdateResultCode: { OK: 0, CANCELED: 1, FAILED: 2 },
  FlexibleUpdateInstallStatus: { CANCELED: 6, FAILED: 5, DOWNLOADING: 2, DOWNLOADED: 11 },
  AppUpdate: {
    getAppUpdateInfo: async () => store.info,
    addListener: async (_name: string, listener: (state: { installStatus: number }) => void) => {
      store.state = listener;
      return { remove: async () => void (store.removed += 1) };
    },
    startFlexibleUpdate: async () => ({ code: store.startCode }),
    completeFlexibleUpdate: async () => undefined,
  },
}));

describe('CapacitorAppUpdate', () => {
  it('reports availability and the allowed flows', async () => {
    store.info = { updateAvailability: 2, flexibleUpdateAllowed: true };
    expect(await new CapacitorAppUpdate().check()).toEqual({
      available: true,
      flexibleAllowed: true,
      immediateAllowed: false,
    });
    store.info = {
      updateAvailability: 1,
      flexibleUpdateAllowed: true,
      immediateUpdateAllowed: true,
    };
    expect((await new CapacitorAppUpdate().check()).available).toBe(false);
  });

  it('a flexible update succeeds only once the download has finished', async () => {
    store.startCode = 0;
    const update = new CapacitorAppUpdate();
    const downloaded = vi.fn();
    update.onDownloaded(downloaded);
    let result: string | null = null;
    const running = update.startFlexibleUpdate().then((r) => (result = r));
    await new Promise((resolve) => setTimeout(resolve, 0));
    store.state!({ installStatus: 2 });
    await Promise.resolve();
    expect(result).toBeNull();
    store.state!({ installStatus: 11 });
    await running;
    expect(result).toBe('success');
    expect(downloaded).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the user declining the store dialog', 1, null, 'denied'],
    ['the store failing to start', 2, null, 'failed'],
    ['a failed download', 0, 5, 'failed'],
    ['a cancelled download', 0, 6, 'denied'],
  ] as const)('%s gives %s', async (_name, code, status, expected) => {
    store.startCode = code;
    const running = new CapacitorAppUpdate().startFlexibleUpdate();
    if (status !== null) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      store.state!({ installStatus: status });
    }
    expect(await running).toBe(expected);
  });
});

describe('WebAppUpdate', () => {
  it('never has an update', async () => {
    const web = new WebAppUpdate();
    expect((await web.check()).available).toBe(false);
    await expect(web.startFlexibleUpdate()).rejects.toBeInstanceOf(PlatformUnavailableError);
  });
});

describe('FakeAppUpdate', () => {
  it('offers an update, downloads it and records the completion', async () => {
    const fake = new FakeAppUpdate();
    fake.offer({ immediate: false });
    expect(await fake.check()).toEqual({
      available: true,
      flexibleAllowed: true,
      immediateAllowed: false,
    });
    const downloaded = vi.fn();
    fake.onDownloaded(downloaded);
    expect(await fake.startFlexibleUpdate()).toBe('success');
    await fake.completeFlexibleUpdate();
    expect([downloaded.mock.calls.length, fake.completions]).toEqual([1, 1]);
  });
});

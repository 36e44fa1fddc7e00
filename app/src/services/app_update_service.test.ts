import type { ToastOptions } from '@ionic/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAppUpdate, setAppUpdate } from '../platform/app_update';
import { AppStrings } from '../l10n/app_strings';
import { AppUpdateService, updateToastDurationMs, type UpdateContext } from './app_update_service';

let store: FakeAppUpdate;
let toasts: ToastOptions[];
let shown: boolean;

const context: UpdateContext = {
  t: (key) => AppStrings.t(key, 'ru'),
  isShown: () => shown,
  presentToast: async (options) => {
    toasts.push(options);
  },
};

beforeEach(() => {
  store = new FakeAppUpdate();
  setAppUpdate(store);
  AppUpdateService.resetForTests();
  toasts = [];
  shown = true;
});

describe('AppUpdateService.checkForUpdate', () => {
  it('checks once however often the shell is rebuilt, and offers the restart that installs', async () => {
    store.offer({ flexible: true });
    await Promise.all([
      AppUpdateService.checkForUpdate(context),
      AppUpdateService.checkForUpdate(context),
    ]);
    await AppUpdateService.checkForUpdate(context);
    expect([store.checks, store.starts]).toEqual([1, 1]);
    expect(toasts).toHaveLength(1);
    const toast = toasts[0]!;
    expect(toast.message).toBe('Обновление загружено');
    expect(toast.duration).toBe(updateToastDurationMs);
    const [button] = toast.buttons as { text: string; handler: () => void }[];
    expect(button!.text).toBe('Перезапустить');
    button!.handler();
    await Promise.resolve();
    expect(store.completions).toBe(1);
  });

  it.each([
    ['no update', () => undefined],
    ['only an immediate update', () => store.offer({ flexible: false, immediate: true })],
    ['the user declines', () => (store.offer(), (store.flexibleResult = 'denied'))],
    ['the download fails', () => (store.offer(), (store.flexibleResult = new Error('store gone')))],
    ['the shell is gone when the download ends', () => (store.offer(), (shown = false))],
  ])('shows nothing when %s', async (_, arrange) => {
    arrange();
    await expect(AppUpdateService.checkForUpdate(context)).resolves.toBeUndefined();
    expect(toasts).toEqual([]);
    // Not retried during this run.
    store.offer();
    store.flexibleResult = 'success';
    shown = true;
    await AppUpdateService.checkForUpdate(context);
    expect(toasts).toEqual([]);
  });
});

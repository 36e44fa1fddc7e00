import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications, setLocalNotifications } from './local_notifications';
import { registerPlatformServices } from './platform_services';
import { FakePushMessaging, setPushMessaging } from './push_messaging';

describe('registerPlatformServices', () => {
  afterEach(() => {
    setPushMessaging(null);
    setLocalNotifications(null);
    vi.restoreAllMocks();
  });

  it('a failing service only prints a console message; the others are still prepared', async () => {
    const push = new FakePushMessaging();
    push.prepare = async () => {
      throw new Error('no google-services.json');
    };
    const local = new FakeLocalNotifications();
    setPushMessaging(push);
    setLocalNotifications(local);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    await expect(registerPlatformServices()).resolves.toBeUndefined();
    expect(local.prepared).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('push messaging');
  });
});

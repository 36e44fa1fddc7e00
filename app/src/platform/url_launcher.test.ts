import { describe, expect, it, vi } from 'vitest';
import { FakeUrlLauncher, launchableUrl, WebUrlLauncher } from './url_launcher';

describe('launchableUrl', () => {
  it.each([
    ['https://shop.example/politic/', true],
    ['http://shop.example/', true],
    ['tel:+99365123456', true],
    ['mailto:shop@example.tm', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → %s', (url, ok) => expect(launchableUrl(url) !== null).toBe(ok));
});

describe('WebUrlLauncher', () => {
  function fakeWindow() {
    return { open: vi.fn(() => null), location: { assign: vi.fn() } };
  }

  it('opens web pages in a new tab without an opener and tel: links in place', async () => {
    const win = fakeWindow();
    const launcher = new WebUrlLauncher(win as unknown as Window);
    expect(await launcher.openUrl('https://shop.example/politic/')).toBe(true);
    expect(win.open).toHaveBeenCalledWith(
      'https://shop.example/politic/',
      '_blank',
      'noopener,noreferrer',
    );
    expect(await launcher.openUrl('tel:+99365123456')).toBe(true);
    expect(win.location.assign).toHaveBeenCalledWith('tel:+99365123456');
  });

  it('refuses anything else and opens nothing', async () => {
    const win = fakeWindow();
    expect(await new WebUrlLauncher(win as unknown as Window).openUrl('javascript:alert(1)')).toBe(
      false,
    );
    expect(win.open).not.toHaveBeenCalled();
    expect(win.location.assign).not.toHaveBeenCalled();
  });
});

describe('FakeUrlLauncher', () => {
  it('records launches with their mode and refuses unlaunchable URLs', async () => {
    const launcher = new FakeUrlLauncher();
    await launcher.openUrl('tel:+993');
    await launcher.openUrl('https://s/politic/', 'inApp');
    expect(await launcher.openUrl('javascript:x')).toBe(false);
    expect(launcher.launched).toEqual([
      { url: 'tel:+993', mode: 'external' },
      { url: 'https://s/politic/', mode: 'inApp' },
    ]);
  });
});

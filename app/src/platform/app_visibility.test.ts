/*
 * Drives both visibility classes through replaced inputs: the page state comes from a mocked
 * `visibilityState` getter, the app state from the handler that the mocked plugin stores in a map.
 * The state has to change before the event is dispatched, because the classes read the getter
 * again when notified.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorAppVisibility, WebAppVisibility } from './app_visibility';

const appHandlers = new Map<string, (state: { isActive: boolean }) => void>();
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, handler: (state: { isActive: boolean }) => void) => {
      appHandlers.set(name, handler);
      return { remove: async () => undefined };
    },
  },
}));

let pageState: DocumentVisibilityState = 'visible';
vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => pageState);
function setPage(state: DocumentVisibilityState) {
  pageState = state;
  document.dispatchEvent(new Event('visibilitychange'));
}
// The page state outlives a test, and the first one ends hidden; a new `CapacitorAppVisibility`
// would take that as its starting value.
afterEach(() => setPage('visible'));

describe('app visibility', () => {
  it('the web side follows the page and stops telling after unsubscribing', () => {
    const visibility = new WebAppVisibility();
    const seen: boolean[] = [];
    const stop = visibility.onChange((v) => seen.push(v));
    setPage('hidden');
    expect(visibility.visible).toBe(false);
    setPage('visible');
    stop();
    setPage('hidden');
    expect(seen).toEqual([false, true]);
  });

  it('on a device the app must be active and its page visible; only changes are told', async () => {
    const visibility = new CapacitorAppVisibility();
    // The constructor does not await the plugin's dynamic import, so the handler appears only some
    // time later.
    await vi.waitFor(() => expect(appHandlers.has('appStateChange')).toBe(true));
    const seen: boolean[] = [];
    visibility.onChange((v) => seen.push(v));
    const appState = appHandlers.get('appStateChange')!;
    appState({ isActive: false });
    // The web view reporting hidden as well is the same pause, not a second one.
    setPage('hidden');
    // Active but with the page still hidden gives true && false, equal to the last value told, so
    // nothing is emitted.
    appState({ isActive: true });
    expect(visibility.visible).toBe(false);
    setPage('visible');
    expect(seen).toEqual([false, true]);
  });
});

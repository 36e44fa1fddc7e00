import { rootNavigator } from '../platform/navigator';
import { ValueNotifier } from '../utils/change_notifier';

/** The tabs of the navigation shell, in index order. */
export const TabIndex = { home: 0, categories: 1, favorites: 2, cart: 3, profile: 4 } as const;
export const tabCount = 5;

/** The selected tab of the navigation shell; it outlives every screen. */
export const currentTabIndex = new ValueNotifier<number>(TabIndex.home);

/** Shows tab `index` and closes every page above the shell, wherever the user was. */
export function selectTab(index: number): void {
  currentTabIndex.value = index;
  rootNavigator().popUntilShell();
}

/** The path each tab's screen view is reported with, in index order. */
export const tabAnalyticsPaths: readonly string[] = [
  '/',
  '/categories',
  '/favorites',
  '/cart',
  '/profile',
];

/**
 * Reports a screen view for the tab shown now and for every later change of tab; returns the
 * function that stops it.
 */
export function trackTabViews(report: (path: string) => void): () => void {
  const track = () => {
    const index = currentTabIndex.value;
    if (index >= 0 && index < tabCount) report(tabAnalyticsPaths[index]!);
  };
  track();
  currentTabIndex.addListener(track);
  return () => currentTabIndex.removeListener(track);
}

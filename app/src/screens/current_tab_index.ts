import { navigatorKey } from '../platform/navigator';
import { ValueNotifier } from '../utils/change_notifier';

/** The tabs of the navigation shell, in index order. */
export const TabIndex = { home: 0, categories: 1, favorites: 2, cart: 3, profile: 4 } as const;
export const tabCount = 5;

/** The selected tab of the navigation shell; it outlives every screen. */
export const currentTabIndex = new ValueNotifier<number>(TabIndex.home);

/** Shows tab `index` and closes every page above the shell, wherever the user was. */
export function selectTab(index: number): void {
  currentTabIndex.value = index;
  navigatorKey.current?.popUntilShell();
}

import { IonIcon } from './ion_icon';
import {
  apps,
  appsOutline,
  cart,
  cartOutline,
  heart,
  heartOutline,
  home,
  homeOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { StringKey } from '../l10n/app_strings';
import { CartProvider } from '../providers/cart_provider';
import { LocaleProvider } from '../providers/locale_provider';
import { useProvider } from '../providers/provider_scope';
import { selectTab, TabIndex } from '../providers/current_tab_index';
import './app_bottom_nav.css';

interface Destination {
  readonly index: number;
  readonly labelKey: StringKey;
  readonly icon: string;
  readonly selectedIcon: string;
}

const destinations: readonly Destination[] = [
  { index: TabIndex.home, labelKey: 'nav_home', icon: homeOutline, selectedIcon: home },
  { index: TabIndex.categories, labelKey: 'nav_categories', icon: appsOutline, selectedIcon: apps },
  { index: TabIndex.favorites, labelKey: 'nav_favorites', icon: heartOutline, selectedIcon: heart },
  { index: TabIndex.cart, labelKey: 'nav_cart', icon: cartOutline, selectedIcon: cart },
  { index: TabIndex.profile, labelKey: 'nav_profile', icon: personOutline, selectedIcon: person },
];

/** The cart badge's text; nothing while the cart holds no piece. */
export function cartBadgeText(count: number): string | null {
  return count >= 1 ? String(count) : null;
}

/**
 * The bottom bar of the shell and of some pushed pages. Choosing a tab shows it and closes every
 * page above the shell.
 */
export function AppBottomNav({ currentIndex }: { currentIndex: number }): ReactElement {
  const locale = useProvider(LocaleProvider);
  const cartProvider = useProvider(CartProvider);
  const badge = cartBadgeText(cartProvider.itemCount);
  return (
    <nav className="zv-bottom-nav" role="tablist" aria-label={locale.t('navigation')}>
      {destinations.map((d) => {
        const selected = d.index === currentIndex;
        return (
          <button
            key={d.index}
            type="button"
            role="tab"
            aria-selected={selected}
            className="zv-bottom-nav-item"
            onClick={() => selectTab(d.index)}
          >
            <span className="zv-bottom-nav-icon">
              <IonIcon icon={selected ? d.selectedIcon : d.icon} aria-hidden="true" />
              {d.index === TabIndex.cart && badge !== null && (
                <span className="zv-nav-badge" data-testid="cart-badge">
                  {badge}
                </span>
              )}
            </span>
            <span className="zv-bottom-nav-label">{locale.t(d.labelKey)}</span>
          </button>
        );
      })}
    </nav>
  );
}

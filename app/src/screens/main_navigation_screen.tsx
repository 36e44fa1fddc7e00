import { useEffect, type ComponentType, type ReactElement } from 'react';
import { AuthProvider, AuthStatus } from '../providers/auth_provider';
import { CartProvider } from '../providers/cart_provider';
import { useProviderOnce } from '../providers/provider_scope';
import { AnalyticsService } from '../services/analytics_service';
import { useAppUpdateCheck } from '../services/app_update_service';
import { useValue } from '../utils/use_listenable';
import { AppBottomNav } from '../widgets/app_bottom_nav';
import { ContactFab } from '../widgets/contact_fab';
import { CartScreen } from './cart_screen';
import { CategoriesScreen } from './categories_screen';
import { currentTabIndex, trackTabViews } from './current_tab_index';
import { FavoritesScreen } from './favorites_screen';
import { HomeScreen } from './home_screen';
import { ProfileScreen } from './profile_screen';
import './main_navigation_screen.css';

export { currentTabIndex, selectTab, TabIndex } from './current_tab_index';

const tabs: readonly ComponentType[] = [
  HomeScreen,
  CategoriesScreen,
  FavoritesScreen,
  CartScreen,
  ProfileScreen,
];

/**
 * The shell the app lives in after the splash: five tabs side by side, each kept alive with its
 * state and scroll position while another is shown, the contact buttons over them and the bottom
 * bar under them.
 */
export function MainNavigationScreen(): ReactElement {
  const auth = useProviderOnce(AuthProvider);
  const cart = useProviderOnce(CartProvider);
  const current = useValue(currentTabIndex);
  useAppUpdateCheck();

  useEffect(() => {
    // The badge is right from the start.
    if (auth.status === AuthStatus.authenticated) void cart.loadCart();
    return trackTabViews((path) => void AnalyticsService.instance.screen(path));
  }, [auth, cart]);

  return (
    <div className="zv-shell">
      <div className="zv-shell-tabs">
        {tabs.map((Screen, index) => {
          const shown = index === current;
          return (
            <div
              key={index}
              className={`zv-tab-pane${shown ? ' zv-tab-current' : ''}`}
              aria-hidden={shown ? undefined : true}
              inert={shown ? undefined : true}
              data-tab={index}
            >
              <Screen />
            </div>
          );
        })}
      </div>
      <ContactFab />
      <AppBottomNav currentIndex={current} />
    </div>
  );
}

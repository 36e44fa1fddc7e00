import { Suspense, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { ErrorBoundary } from '../platform/error_boundary';
import { onDemandView } from '../platform/on_demand';
import { AuthProvider } from '../providers/auth_provider';
import { CartProvider } from '../providers/cart_provider';
import { followFavoriteMarks } from '../providers/favorite_marks';
import { useProviderOnce } from '../providers/provider_scope';
import { AnalyticsService } from '../services/analytics_service';
import { useAppUpdateCheck } from '../widgets/app_update_toast';
import { useValue } from '../utils/use_listenable';
import { AppBottomNav } from '../widgets/app_bottom_nav';
import { ContactFab, ShellTabContext } from '../widgets/contact_fab';
import { ScreenErrorView } from '../widgets/screen_error_view';
import { currentTabIndex, trackTabViews } from '../providers/current_tab_index';
import { HomeScreen } from './catalogue/home_screen';
import './main_navigation_screen.css';

// The home tab comes with the shell; the others load when first shown, so the first screen only
// waits for its own code.
const tabs: readonly ComponentType[] = [
  HomeScreen,
  onDemandView(() => import('./catalogue/categories_screen').then((m) => m.CategoriesScreen)),
  onDemandView(() => import('./catalogue/favorites_screen').then((m) => m.FavoritesScreen)),
  onDemandView(() => import('./orders/cart_screen').then((m) => m.CartScreen)),
  onDemandView(() => import('./account/profile_screen').then((m) => m.ProfileScreen)),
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
  // A tab is built when first shown and kept from then on.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([current]));
  if (!visited.has(current)) setVisited(new Set([...visited, current]));
  useAppUpdateCheck();

  useEffect(() => {
    // The badge is right from the start and follows every sign-in and sign-out; so do the hearts.
    const stopCart = cart.followSignIn(auth);
    const stopMarks = followFavoriteMarks(auth);
    const stopTracking = trackTabViews((path) => void AnalyticsService.instance.screen(path));
    return () => {
      stopCart();
      stopMarks();
      stopTracking();
    };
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
              {visited.has(index) ? (
                <ShellTabContext.Provider value={index}>
                  <ErrorBoundary fallback={ScreenErrorView}>
                    <Suspense fallback={null}>
                      <Screen />
                    </Suspense>
                  </ErrorBoundary>
                </ShellTabContext.Provider>
              ) : null}
            </div>
          );
        })}
      </div>
      <ContactFab />
      <AppBottomNav currentIndex={current} />
    </div>
  );
}

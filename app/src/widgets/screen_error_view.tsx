import { IonContent } from '@ionic/react';
import { alertCircleOutline, arrowBack, cloudOfflineOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { ErrorViewProps } from '../platform/error_boundary';
import { useMaybePage } from '../platform/navigator';
import { CodeLoadError } from '../platform/on_demand';
import { LocaleProvider } from '../providers/locale_provider';
import { useProvider } from '../providers/provider_scope';
import { currentTabIndex } from '../providers/current_tab_index';
import { AppBottomNav } from './app_bottom_nav';
import { AppBarButton, PlainGradientBar } from './app_bar_parts';
import { IonIcon } from './ion_icon';
import './screen_error_view.css';

/** Whether `error` comes from the network: a screen's code or styles that could not be fetched. */
function isNetworkFailure(error: unknown): boolean {
  return error instanceof CodeLoadError || (typeof navigator !== 'undefined' && !navigator.onLine);
}

/**
 * What stands in place of a screen that failed to draw or to load: the network message (or, for
 * a fault of the screen itself, a plain one) and a retry. A pushed page keeps its back button and
 * gets the bottom bar, so the rest of the app stays in reach. Drawn with plain elements, as it
 * ships with the first screen and must not pull Ionic's header and button code in with it.
 */
export function ScreenErrorView({ error, retry }: ErrorViewProps): ReactElement {
  const locale = useProvider(LocaleProvider);
  const page = useMaybePage();
  const pushed = page !== null && page.pushed;
  const network = isNetworkFailure(error);
  return (
    <>
      <PlainGradientBar
        title={locale.t('app_name')}
        leading={
          pushed ? (
            <AppBarButton
              icon={arrowBack}
              onClick={() => page.pop()}
              aria-label={locale.t('back')}
            />
          ) : undefined
        }
      />
      <IonContent>
        <div className="zv-screen-error" role="alert">
          <IonIcon icon={network ? cloudOfflineOutline : alertCircleOutline} aria-hidden="true" />
          <p>{locale.t(network ? 'network_error' : 'screen_error')}</p>
          <button type="button" className="zv-screen-error-retry" onClick={retry}>
            {locale.t('retry')}
          </button>
        </div>
      </IonContent>
      {pushed && <AppBottomNav currentIndex={currentTabIndex.value} />}
    </>
  );
}

/*
 * Shows a short hint and a button that hands the policy address to the URL launcher in its
 * external mode. The screen makes no request of its own and holds no state. The address is put
 * together once, when the module loads, from the configured site address.
 */
import { IonButton, IonContent } from '@ionic/react';
import type { Translate } from '../../l10n/app_strings';
import { IonIcon } from '../../widgets/ion_icon';
import { openOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { config } from '../../config';
import { urlLauncher } from '../../platform/url_launcher';
import { LocaleProvider } from '../../providers/locale_provider';
import { useProvider } from '../../providers/provider_scope';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import './info_screens.css';

/** The privacy page of the shop's web site. */
export const privacyPolicyUrl = `${config.siteUrl}/politic/`;

/** Points to the full privacy policy, which opens in the browser. */
export function PrivacyPolicyScreen(): ReactElement {
  const locale = useProvider(LocaleProvider);
  const t: Translate = (key) => locale.t(key);
  // The title bar and the button share one string key, so their wording changes together. The
  // promise from openUrl is dropped on purpose: nothing here waits for it.
  return (
    <>
      <GradientAppBar title={t('drawer_privacy')} />
      <IonContent className="zv-info-content">
        <div className="zv-info-center zv-privacy">
          <IonIcon icon={shieldCheckmarkOutline} className="zv-privacy-icon" aria-hidden="true" />
          <p>{t('privacy_open_hint')}</p>
          <IonButton onClick={() => void urlLauncher().openUrl(privacyPolicyUrl, 'external')}>
            <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
            {t('drawer_privacy')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

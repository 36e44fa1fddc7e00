import { IonIcon } from './ion_icon';
import { callOutline, chatbubbleEllipsesOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';
import { urlLauncher } from '../platform/url_launcher';
import { AuthProvider, AuthStatus } from '../providers/auth_provider';
import { LocaleProvider } from '../providers/locale_provider';
import { useProvider } from '../providers/provider_scope';
import { openMessages } from '../screens/info_links';
import { MiscService } from '../services/misc_service';
import './contact_fab.css';

/** The shop's first phone number from its contact details, or null when it has none. */
async function loadShopPhone(): Promise<string | null> {
  const info = await new MiscService().getContactInfo();
  const phone = info.contact?.trim() ?? '';
  return phone === '' ? null : phone;
}

/** The floating chat and call buttons over the tabs, for signed-in users. */
export function ContactFab(): ReactElement | null {
  const auth = useProvider(AuthProvider);
  const locale = useProvider(LocaleProvider);
  const [phone, setPhone] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    loadShopPhone().then(
      (value) => {
        if (shown) setPhone(value);
      },
      () => {
        // Without the details only the call button stays disabled.
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  if (auth.status !== AuthStatus.authenticated) return null;
  return (
    <div className="zv-contact-fab">
      <button
        type="button"
        title={locale.t('chat_admin')}
        aria-label={locale.t('chat_admin')}
        onClick={() => void openMessages()}
      >
        <IonIcon icon={chatbubbleEllipsesOutline} />
      </button>
      <button
        type="button"
        title={locale.t('call_admin')}
        aria-label={locale.t('call_admin')}
        disabled={phone === null}
        onClick={() => phone && void urlLauncher().openUrl(`tel:${phone}`, 'external')}
      >
        <IonIcon icon={callOutline} />
      </button>
    </div>
  );
}

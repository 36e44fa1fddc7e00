import { IonIcon } from './ion_icon';
import { callOutline, chatbubbleEllipsesOutline } from 'ionicons/icons';
import { createContext, useContext, useEffect, useState, type ReactElement } from 'react';
import { urlLauncher } from '../platform/url_launcher';
import { AuthProvider, AuthStatus } from '../providers/auth_provider';
import { LocaleProvider } from '../providers/locale_provider';
import { useProvider } from '../providers/provider_scope';
import { currentTabIndex } from '../providers/current_tab_index';
import { openRoute } from '../navigation/routes';
import { MiscService } from '../services/misc_service';
import { ValueNotifier } from '../utils/change_notifier';
import { useValue } from '../utils/use_listenable';
import './contact_fab.css';

/** The shell tab a view is drawn in, or null on a page pushed over the shell. */
export const ShellTabContext = createContext<number | null>(null);

/** The tabs whose screen holds, right now, a control where the floating buttons would be. */
const tabsKeepingButtonsAway = new ValueNotifier<ReadonlySet<number>>(new Set());

/**
 * Keeps the floating contact buttons off the calling tab while `active`: for a screen whose
 * bottom holds an action (or whose rows reach under the buttons and cannot scroll away).
 */
export function useKeepContactFabAway(active: boolean): void {
  const tab = useContext(ShellTabContext);
  useEffect(() => {
    if (!active || tab === null) return undefined;
    tabsKeepingButtonsAway.value = new Set([...tabsKeepingButtonsAway.value, tab]);
    return () => {
      const next = new Set(tabsKeepingButtonsAway.value);
      next.delete(tab);
      tabsKeepingButtonsAway.value = next;
    };
  }, [active, tab]);
}

/** The shop's first phone number from its contact details, or null when it has none. */
async function loadShopPhone(): Promise<string | null> {
  const info = await new MiscService().getContactInfo();
  const phone = info.contact?.trim() ?? '';
  return phone === '' ? null : phone;
}

/**
 * The floating chat and call buttons over the tabs, for signed-in users; the shell gives the tabs'
 * content room at its end, so every control can scroll clear of them.
 */
export function ContactFab(): ReactElement | null {
  const auth = useProvider(AuthProvider);
  const locale = useProvider(LocaleProvider);
  const [phone, setPhone] = useState<string | null>(null);
  const tab = useValue(currentTabIndex);
  const keptAway = useValue(tabsKeepingButtonsAway).has(tab);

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

  if (auth.status !== AuthStatus.authenticated || keptAway) return null;
  return (
    <div className="zv-contact-fab">
      <button
        type="button"
        title={locale.t('chat_admin')}
        aria-label={locale.t('chat_admin')}
        onClick={() => void openRoute('messages')}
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

import { IonButton, IonContent, IonInput, IonTextarea } from '@ionic/react';
import type { ReactElement } from 'react';
import type { Translate } from '../../l10n/app_strings';
import { usePage } from '../../platform/navigator';
import { LocaleProvider } from '../../providers/locale_provider';
import { useProvider } from '../../providers/provider_scope';
import { useScreenState } from '../../utils/use_listenable';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import { ReturnItemScreenState } from './return_item_screen_state';
import { useSnack } from '../../widgets/overlays';
import './checkout_screen.css';

/** Asks for the return of an order by its reference code. */
export function ReturnItemScreen(): ReactElement {
  const locale = useProvider(LocaleProvider);
  const t: Translate = (key) => locale.t(key);
  const page = usePage();
  const snack = useSnack({ duration: 3000 });
  const state = useScreenState(
    () =>
      new ReturnItemScreenState({
        snack: (message) => snack(message),
        close: () => page.pop(),
        t: (key) => locale.t(key),
      }),
  );

  return (
    <>
      <GradientAppBar title={t('return_item')} />
      <IonContent>
        <form
          className="zv-checkout-body"
          onSubmit={(e) => {
            e.preventDefault();
            void state.submit();
          }}
        >
          <p className="zv-return-hint">{t('return_code_hint')}</p>
          <IonInput
            label={t('order_code')}
            labelPlacement="floating"
            fill="outline"
            autocapitalize="characters"
            value={state.values.code}
            onIonInput={(e) => state.set('code', String(e.detail.value ?? ''))}
          />
          <IonTextarea
            label={t('return_reason_hint')}
            labelPlacement="floating"
            fill="outline"
            rows={4}
            value={state.values.reason}
            onIonInput={(e) => state.set('reason', String(e.detail.value ?? ''))}
          />
          <IonButton
            expand="block"
            type="submit"
            className="zv-checkout-confirm"
            disabled={state.sending}
          >
            {state.sending ? t('sending') : t('send_return_request')}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}

import { IonContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { LocaleProvider } from '../providers/locale_provider';
import { useProvider } from '../providers/provider_scope';
import { GradientAppBar } from '../widgets/gradient_app_bar';

/** The cart tab. */
export function CartScreen(): ReactElement {
  const locale = useProvider(LocaleProvider);
  return (
    <>
      <GradientAppBar title={locale.t('nav_cart')} />
      <IonContent className="ion-padding">
        <p>Содержимое корзины пока не подключено к этой вкладке.</p>
      </IonContent>
    </>
  );
}

import { IonContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { LocaleProvider } from '../providers/locale_provider';
import { useProvider } from '../providers/provider_scope';
import { GradientAppBar } from '../widgets/gradient_app_bar';

/** The favourites tab. */
export function FavoritesScreen(): ReactElement {
  const locale = useProvider(LocaleProvider);
  return (
    <>
      <GradientAppBar title={locale.t('nav_favorites')} />
      <IonContent className="ion-padding">
        <p>Список избранных товаров пока не подключён к этой вкладке.</p>
      </IonContent>
    </>
  );
}

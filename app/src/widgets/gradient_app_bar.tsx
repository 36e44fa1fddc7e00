import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useMaybePage } from '../platform/navigator';
import { useProvider } from '../providers/provider_scope';
import { LocaleProvider } from '../providers/locale_provider';
import { AppBarButton } from './app_bar_parts';
import './gradient_app_bar.css';

export { AppBarBadgeButton, AppBarButton } from './app_bar_parts';

export interface GradientAppBarProps {
  title: ReactNode;
  actions?: ReactNode;
  /** A tab bar or similar band under the title row. */
  bottom?: ReactNode;
  /** What stands before the title; a back button on pushed pages when not given. */
  leading?: ReactNode;
}

/** Whether the calling view sits on a page pushed above the shell (so back has somewhere to go). */
function useIsPushedPage(): { pushed: boolean; pop: () => void } {
  const page = useMaybePage();
  if (!page) return { pushed: false, pop: () => {} };
  return { pushed: page.pushed, pop: () => page.pop() };
}

/** The brand app bar: magenta-to-purple diagonal gradient with white title and buttons. */
export function GradientAppBar({ title, actions, bottom, leading }: GradientAppBarProps) {
  const { pushed, pop } = useIsPushedPage();
  const locale = useProvider(LocaleProvider);
  const start =
    leading ??
    (pushed ? <AppBarButton icon={arrowBack} onClick={pop} aria-label={locale.t('back')} /> : null);
  return (
    <IonHeader className="zv-gradient-header">
      <IonToolbar>
        {start && <IonButtons slot="start">{start}</IonButtons>}
        <IonTitle>{title}</IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
      {bottom && <IonToolbar>{bottom}</IonToolbar>}
    </IonHeader>
  );
}

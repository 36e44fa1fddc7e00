import { IonButton, IonContent } from '@ionic/react';
import { IonIcon } from '../../widgets/ion_icon';
import { searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent, type ReactElement } from 'react';
import { openRoute } from '../../navigation/routes';
import { LocaleProvider } from '../../providers/locale_provider';
import { useProvider } from '../../providers/provider_scope';
import { AnalyticsService } from '../../services/analytics_service';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import './product_list_screen.css';

/**
 * Opens the product list for a search text; spaces alone do nothing. The search screen stays
 * below, so going back returns to it with the text still in the field.
 */
export function submitSearch(
  raw: string,
  resultsTitle: string,
  push: (query: string, title: string) => void,
): boolean {
  const query = raw.trim();
  if (query === '') return false;
  void AnalyticsService.instance.event('search', { query });
  push(query, `${resultsTitle}: ${query}`);
  return true;
}

/** A search field in the app bar that opens the product list for what was typed. */
export function SearchScreen(): ReactElement {
  const locale = useProvider(LocaleProvider);
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The page slides in first; focusing at once would scroll the half-shown page.
    const timer = setTimeout(() => inputRef.current?.focus({ preventScroll: true }), 50);
    return () => clearTimeout(timer);
  }, []);

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    submitSearch(text, locale.t('search_results'), (query, title) => {
      inputRef.current?.blur();
      void openRoute('productList', { title, search: query });
    });
  };

  return (
    <>
      <GradientAppBar
        title={
          <form className="zv-search-field" role="search" onSubmit={submit}>
            <input
              ref={inputRef}
              className="zv-search-input"
              type="search"
              enterKeyHint="search"
              autoComplete="off"
              aria-label={locale.t('search_hint')}
              placeholder={locale.t('search_hint')}
              value={text}
              onChange={(e) => setText(e.target.value)}
            />
          </form>
        }
        actions={
          <IonButton onClick={() => submit()} aria-label={locale.t('search_hint')}>
            <IonIcon slot="icon-only" icon={searchOutline} />
          </IonButton>
        }
      />
      <IonContent>
        <div className="zv-search-prompt">{locale.t('search_prompt')}</div>
      </IonContent>
    </>
  );
}

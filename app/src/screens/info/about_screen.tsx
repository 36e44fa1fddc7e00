/*
 * Loads the shop's pages and draws one of four bodies under the title bar: a spinner, the failure
 * text, a nothing-found line or the pages themselves. The request starts when the state object is
 * constructed, and the callback given to Pending asks for a redraw. The language is read while
 * rendering, apart from the request.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';
import type { Translate } from '../../l10n/app_strings';
import type { AboutPage } from '../../models/about_page';
import { LocaleProvider } from '../../providers/locale_provider';
import { useProvider } from '../../providers/provider_scope';
import { failureText } from '../../services/api_exception';
import { MiscService } from '../../services/misc_service';
import { stripHtml } from '../../utils/html_utils';
import { Pending } from '../../utils/pending';
import { ScreenState, useScreenState } from '../../utils/use_listenable';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import './info_screens.css';

class AboutScreenState extends ScreenState {
  readonly future: Pending<AboutPage[]>;

  constructor(service = new MiscService()) {
    super();
    this.future = new Pending(service.getAbout(), () => this.changed());
  }
}

/** The shop's own pages, as plain text in the current language. */
export function AboutScreen(): ReactElement {
  const locale = useProvider(LocaleProvider);
  const t: Translate = (key) => locale.t(key);
  const state = useScreenState(() => new AboutScreenState());
  // The pages arrive once; a language switch redraws the same pages in the other language.
  const lang = locale.language;
  const future = state.future;
  let body: ReactElement;
  // Waiting and failure are ruled out before the value is looked at; otherwise a load still
  // running would pass for an empty list.
  if (future.waiting) {
    body = (
      <div className="zv-info-center">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (future.failed) {
    body = (
      <div className="zv-info-center">
        <p>{`Ошибка: ${failureText(future.error)}`}</p>
      </div>
    );
  } else if ((future.value ?? []).length === 0) {
    body = (
      <div className="zv-info-center">
        <p>{t('nothing_found')}</p>
      </div>
    );
  } else {
    // The length check above has already excluded a null value, which is what the assertion below
    // relies on.
    body = (
      <div className="zv-info-column">
        {future.value!.map((page, i) => {
          // When titleFor gives an empty string, the heading is left out and the text stands
          // alone.
          const title = page.titleFor(lang);
          return (
            <article key={i} className="zv-about-page">
              {title !== '' && <h2>{title}</h2>}
              <p className="zv-about-text">{stripHtml(page.textFor(lang))}</p>
            </article>
          );
        })}
      </div>
    );
  }
  return (
    <>
      <GradientAppBar title={t('drawer_about')} />
      <IonContent className="zv-info-content">{body}</IonContent>
    </>
  );
}

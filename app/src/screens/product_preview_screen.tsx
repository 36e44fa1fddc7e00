import { IonContent, IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';
import { formatManat, type ItemDetail } from '../models/item';
import { LocaleProvider } from '../providers/locale_provider';
import { useProvider } from '../providers/provider_scope';
import { CatalogService } from '../services/catalog_service';
import { failureText, Pending } from '../utils/pending';
import { ScreenState, useScreenState } from '../utils/use_listenable';
import { AppBottomNav } from '../widgets/app_bottom_nav';
import { AppNetworkImage } from '../widgets/app_network_image';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import './catalogue_screens.css';

class ProductPreviewState extends ScreenState {
  readonly future: Pending<ItemDetail>;

  constructor(slug: string) {
    super();
    this.future = new Pending(new CatalogService().getItem(slug), () => this.changed());
  }
}

/** A product's picture, title and price, loaded by its slug. */
export function ProductPreviewScreen({ slug }: { slug: string }): ReactElement {
  const locale = useProvider(LocaleProvider);
  const state = useScreenState(() => new ProductPreviewState(slug));
  const item = state.future.value;
  const lang = locale.language;
  let body: ReactElement;
  if (state.future.waiting) {
    body = (
      <div className="zv-center-band">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (!item) {
    body = (
      <p className="zv-message" role="alert">
        {locale.t('error')}: {failureText(state.future.error)}
      </p>
    );
  } else {
    const old = item.oldPriceFor(null);
    body = (
      <div className="zv-preview">
        <div className="zv-preview-picture">
          <AppNetworkImage
            url={item.image}
            alt={item.titleFor(lang)}
            width={390}
            height={390}
            priority
          />
        </div>
        <h1 className="zv-preview-title">{item.titleFor(lang)}</h1>
        <p className="zv-preview-price">
          <span className="zv-price">{formatManat(item.displayPriceFor(null))}</span>
          {old !== null && <s className="zv-old-price">{formatManat(old)}</s>}
        </p>
      </div>
    );
  }
  return (
    <>
      <GradientAppBar title={item ? item.titleFor(lang) : ''} />
      <IonContent>{body}</IonContent>
      <AppBottomNav currentIndex={0} />
    </>
  );
}

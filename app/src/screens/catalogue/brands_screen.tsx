import { IonContent, IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';
import type { Brand } from '../../models/brand';
import { LocaleProvider } from '../../providers/locale_provider';
import { useProvider } from '../../providers/provider_scope';
import { CatalogService } from '../../services/catalog_service';
import { Pending } from '../../utils/pending';
import { ScreenState, useScreenState } from '../../utils/use_listenable';
import { AppBottomNav } from '../../widgets/app_bottom_nav';
import { BrandCircle } from '../../widgets/brand_circle';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import { openRoute } from '../../navigation/routes';
import './catalogue_screens.css';

class BrandsScreenState extends ScreenState {
  readonly future: Pending<Brand[]>;

  constructor(service = new CatalogService()) {
    super();
    this.future = new Pending(service.getBrands(), () => this.changed());
  }
}

/** Every brand of the shop; each opens its products. */
export function BrandsScreen(): ReactElement {
  const locale = useProvider(LocaleProvider);
  const state = useScreenState(() => new BrandsScreenState());
  const brands = state.future.value ?? [];
  let body: ReactElement;
  if (state.future.waiting) {
    body = (
      <div className="zv-fill-center">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (brands.length === 0) {
    body = <div className="zv-fill-center">{locale.t('nothing_found')}</div>;
  } else {
    body = (
      <div className="zv-circle-grid">
        {brands.map((brand, i) => (
          <button
            key={brand.id}
            type="button"
            className="zv-circle-entry"
            onClick={() => void openRoute('productList', { title: brand.title, brandId: brand.id })}
          >
            <BrandCircle brand={brand} priority={i < 9} />
            <span className="zv-circle-title">{brand.title}</span>
          </button>
        ))}
      </div>
    );
  }
  return (
    <>
      <GradientAppBar title={locale.t('drawer_brands')} />
      <IonContent>{body}</IonContent>
      <AppBottomNav currentIndex={0} />
    </>
  );
}

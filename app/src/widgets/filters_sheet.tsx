import { IonButton, IonContent, IonInput, useIonModal } from '@ionic/react';
import type { OverlayEventDetail } from '@ionic/core/components';
import { useCallback, useState, type ReactElement } from 'react';
import type { FilterOption } from '../models/filter_option';
import { LocaleProvider } from '../providers/locale_provider';
import { useProvider } from '../providers/provider_scope';
import { CatalogService } from '../services/catalog_service';
import { useScreenState } from '../utils/use_listenable';
import { FiltersSheetState, ProductFilters } from './product_filters';
import './filters_sheet.css';

export { ProductFilters } from './product_filters';

/** Opens the sheet for the current filters; the new filters when applied, null when dismissed. */
export type ShowFiltersSheet = (current: ProductFilters) => Promise<ProductFilters | null>;

const applyRole = 'apply';

function OptionChips({
  label,
  options,
  chosenId,
  onToggle,
  lang,
}: {
  label: string;
  lang: string;
  options: readonly FilterOption[] | undefined;
  chosenId: number | null;
  onToggle: (option: FilterOption) => void;
}): ReactElement | null {
  // Nothing while loading, after a failure, or when the shop has no such options.
  if (!options || options.length === 0) return null;
  return (
    <section className="zv-filters-section">
      <h3 className="zv-filters-header">{label}</h3>
      <div className="zv-chips" role="group" aria-label={label}>
        {options.map((option) => (
          <button
            key={option.id}
            type="button"
            className="zv-chip"
            aria-pressed={option.id === chosenId}
            onClick={() => onToggle(option)}
          >
            {option.titleFor(lang)}
          </button>
        ))}
      </div>
    </section>
  );
}

function FiltersSheetContent({
  initial,
  close,
}: {
  initial: ProductFilters;
  close: (applied: ProductFilters) => void;
}): ReactElement {
  const locale = useProvider(LocaleProvider);
  const state = useScreenState(() => new FiltersSheetState(initial, new CatalogService()));
  return (
    <IonContent className="zv-filters-content">
      <div className="zv-filters">
        <div className="zv-filters-title-row">
          <h2 className="zv-filters-title">{locale.t('filters')}</h2>
          <IonButton fill="clear" size="small" onClick={() => state.reset()}>
            {locale.t('reset')}
          </IonButton>
        </div>

        <section className="zv-filters-section">
          <h3 className="zv-filters-header">{locale.t('price_range')}</h3>
          <div className="zv-filters-prices">
            <IonInput
              className="zv-filters-price"
              label={locale.t('price_from')}
              labelPlacement="floating"
              fill="outline"
              inputmode="numeric"
              enterkeyhint="next"
              value={state.minText}
              onIonInput={(e) => state.setMinText(String(e.detail.value ?? ''))}
            />
            <IonInput
              className="zv-filters-price"
              label={locale.t('price_to')}
              labelPlacement="floating"
              fill="outline"
              inputmode="numeric"
              enterkeyhint="done"
              value={state.maxText}
              onIonInput={(e) => state.setMaxText(String(e.detail.value ?? ''))}
            />
          </div>
        </section>

        <OptionChips
          label={locale.t('color')}
          lang={locale.language}
          options={state.colorsFuture.value}
          chosenId={state.colorId}
          onToggle={(option) => state.toggleColor(option)}
        />
        <OptionChips
          label={locale.t('size')}
          lang={locale.language}
          options={state.sizesFuture.value}
          chosenId={state.sizeId}
          onToggle={(option) => state.toggleSize(option)}
        />

        <IonButton
          expand="block"
          className="zv-filters-apply"
          onClick={() => close(state.result())}
        >
          {locale.t('apply')}
        </IonButton>
      </div>
    </IonContent>
  );
}

/**
 * The filters sheet of a product list: a draggable bottom sheet opening at 70 % of the screen,
 * between 40 % and 95 %. Returns the function that opens it.
 */
export function useFiltersSheet(): ShowFiltersSheet {
  const [initial, setInitial] = useState(ProductFilters.empty);
  const [present, dismiss] = useIonModal(FiltersSheetContent, {
    initial,
    close: (applied: ProductFilters) => void dismiss(applied, applyRole),
  });
  return useCallback(
    (current: ProductFilters) =>
      new Promise<ProductFilters | null>((resolve) => {
        setInitial(current);
        present({
          cssClass: 'zv-filters-sheet',
          // 0 lets a swipe below the lowest stop close the sheet.
          breakpoints: [0, 0.4, 0.7, 0.95],
          initialBreakpoint: 0.7,
          handle: true,
          onDidDismiss: (event: CustomEvent<OverlayEventDetail<ProductFilters>>) => {
            const { data, role } = event.detail;
            resolve(role === applyRole && data instanceof ProductFilters ? data : null);
          },
        });
      }),
    [present],
  );
}

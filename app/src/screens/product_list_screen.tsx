import { IonButton, IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { IonIcon } from '../widgets/ion_icon';
import { optionsOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { LocaleProvider } from '../providers/locale_provider';
import { useProvider } from '../providers/provider_scope';
import { CatalogService } from '../services/catalog_service';
import { useScreenState } from '../utils/use_listenable';
import { AppBottomNav } from '../widgets/app_bottom_nav';
import { useFiltersSheet } from '../widgets/filters_sheet';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import {
  firstVisibleCards,
  useIonScrollElement,
  VirtualProductGrid,
} from '../widgets/product_grid';
import { ProductListState, type ProductListArgs } from './product_list_screen_state';
import './product_list_screen.css';

export type { ProductListArgs } from './product_list_screen_state';

/** How far below the visible area the end cell already counts as reached. */
const endCellMargin = '0px 0px 400px 0px';

/**
 * The spinner after the products while more pages may exist. Being in view is what asks for the
 * next page; the state decides whether and when to ask. A grid that has just been mounted draws
 * its rows a few frames later, so until the rows have a height the cell does not count as seen.
 */
function EndCell({
  state,
  scrollParent,
  grid,
  hasRows,
}: {
  state: ProductListState;
  scrollParent: HTMLElement | null;
  grid: RefObject<HTMLDivElement | null>;
  hasRows: boolean;
}): ReactElement {
  const locale = useProvider(LocaleProvider);
  const ref = useRef<HTMLDivElement>(null);
  // Far below the view the spinner stands still: a turning one is redrawn on every frame.
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    if (typeof IntersectionObserver === 'undefined') {
      state.setEndCellVisible(true);
      return () => state.setEndCellVisible(false);
    }
    let intersecting = false;
    const update = () => {
      const gridDrawn = !hasRows || (grid.current?.offsetHeight ?? 0) > 0;
      state.setEndCellVisible(intersecting && gridDrawn);
    };
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        intersecting = entry.isIntersecting;
        setNear(intersecting);
        update();
      },
      { root: scrollParent, rootMargin: endCellMargin },
    );
    observer.observe(element);
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    if (grid.current) sizes?.observe(grid.current);
    return () => {
      observer.disconnect();
      sizes?.disconnect();
      state.setEndCellVisible(false);
    };
  }, [state, scrollParent, grid, hasRows]);
  return (
    <div ref={ref} className="zv-list-end-cell" data-testid="list-end-cell">
      <IonSpinner name="circular" paused={!near} aria-label={locale.t('loading')} />
    </div>
  );
}

function AppBarTitle({ title, countLine }: { title: string; countLine: string | null }) {
  return (
    <div className="zv-list-title">
      <span className="zv-list-title-text">{title}</span>
      {countLine !== null && (
        <span className="zv-list-count" data-testid="found-count">
          {countLine}
        </span>
      )}
    </div>
  );
}

/**
 * The endless product grid of a sub-category, a brand, a search, all products or the discounted
 * ones, narrowed by the filters sheet.
 */
export function ProductListScreen(args: ProductListArgs): ReactElement {
  const locale = useProvider(LocaleProvider);
  const state = useScreenState(() => {
    const created = new ProductListState(args, new CatalogService());
    void created._loadPage({ reset: true });
    return created;
  });
  const showFiltersSheet = useFiltersSheet();
  const [contentRef, scrollElement] = useIonScrollElement();
  const gridRef = useRef<HTMLDivElement>(null);

  const found = state.foundCount;
  const countLine = found === null ? null : `${locale.t('found_count')}: ${found}`;
  const items = state.items;

  let body: ReactElement;
  // The error and nothing-found texts stand still: they cannot be pulled to refresh.
  let still = false;
  if (items.length === 0 && state.loading) {
    body = (
      <div className="zv-list-center">
        <IonSpinner name="circular" aria-label={locale.t('loading')} />
      </div>
    );
  } else if (items.length === 0 && state.error !== null) {
    still = true;
    body = (
      <div className="zv-list-center" role="alert">
        {locale.t('error')}: {state.error}
      </div>
    );
  } else if (items.length === 0 && !state.hasMore) {
    still = true;
    body = <div className="zv-list-center">{locale.t('nothing_found')}</div>;
  } else {
    body = (
      <div className="zv-list-grid">
        <div ref={gridRef}>
          <VirtualProductGrid
            items={items}
            scrollParent={scrollElement}
            priorityCount={firstVisibleCards}
            memoryKey={state.generation}
          />
        </div>
        {state.hasMore && (
          <EndCell
            state={state}
            scrollParent={scrollElement}
            grid={gridRef}
            hasRows={items.length > 0}
          />
        )}
      </div>
    );
  }

  return (
    <>
      <GradientAppBar
        title={<AppBarTitle title={args.title} countLine={countLine} />}
        actions={
          <IonButton
            onClick={() => void state._openFilters(showFiltersSheet)}
            aria-label={locale.t('filters')}
            title={locale.t('filters')}
            className="zv-filter-button"
          >
            <IonIcon slot="icon-only" icon={optionsOutline} />
            {state.filters.isActive && <span className="zv-filter-dot" data-testid="filter-dot" />}
          </IonButton>
        }
      />
      <IonContent ref={contentRef} scrollY={!still}>
        <IonRefresher
          slot="fixed"
          disabled={still}
          onIonRefresh={(e) =>
            void state._loadPage({ reset: true }).finally(() => e.detail.complete())
          }
        >
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
      <AppBottomNav currentIndex={1} />
    </>
  );
}

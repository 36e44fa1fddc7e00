import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { IonIcon } from '../../widgets/ion_icon';
import { optionsOutline } from 'ionicons/icons';
import { memo, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { LocaleProvider } from '../../providers/locale_provider';
import { useProvider } from '../../providers/provider_scope';
import { CatalogService } from '../../services/catalog_service';
import { useListenable, useOwnedState, useSelected } from '../../utils/use_listenable';
import { AppBottomNav } from '../../widgets/app_bottom_nav';
import { useFiltersSheet } from '../../widgets/filters_sheet';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import { ScreenRefresher } from '../../widgets/screen_refresher';
import {
  firstVisibleCards,
  ProductGridSkeleton,
  useIonScrollElement,
  VirtualProductGrid,
} from '../../widgets/product_grid';
import { SortRow } from '../../widgets/sort_row';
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
const EndCell = memo(function EndCell({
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
    // The grid's height is read only while the cell is in view: reading it lays out the page,
    // and a batch that pushes the cell away would pay for that at once.
    const update = () => {
      state.setEndCellVisible(intersecting && (!hasRows || (grid.current?.offsetHeight ?? 0) > 0));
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
});

function AppBarTitle({ title, state }: { title: string; state: ProductListState }) {
  const locale = useProvider(LocaleProvider);
  const found = useSelected(state, (s) => s.foundCount);
  return (
    <div className="zv-list-title">
      <span className="zv-list-title-text">{title}</span>
      {found !== null && (
        <span className="zv-list-count" data-testid="found-count">
          {`${locale.t('found_count')}: ${found}`}
        </span>
      )}
    </div>
  );
}

/** Enough grey cards to fill a phone's screen while the first page loads. */
const skeletonCards = 6;

/** The order chosen above the grid; only it redraws when the order changes. */
function ListSort({ state }: { state: ProductListState }) {
  const sort = useSelected(state, (s) => s.sort);
  return <SortRow chosen={sort} onChoose={(chosen) => void state.setSort(chosen)} />;
}

/** What the list shows: grey cards, the error, the nothing-found text or the products. */
type BodyKind = 'loading' | 'error' | 'empty' | 'grid';

function bodyKind(state: ProductListState): BodyKind {
  if (state.items.length > 0) return 'grid';
  if (state.loading) return 'loading';
  if (state.error !== null) return 'error';
  return state.hasMore ? 'grid' : 'empty';
}

function ListBody({
  state,
  scrollElement,
}: {
  state: ProductListState;
  scrollElement: HTMLElement | null;
}): ReactElement {
  const locale = useProvider(LocaleProvider);
  useListenable(state);
  const gridRef = useRef<HTMLDivElement>(null);
  const items = state.items;
  switch (bodyKind(state)) {
    case 'loading':
      return (
        <div className="zv-list-grid" role="status" aria-label={locale.t('loading')}>
          <ProductGridSkeleton count={skeletonCards} />
        </div>
      );
    case 'error':
      return (
        <div className="zv-list-center" role="alert">
          {locale.t('error')}: {state.error}
        </div>
      );
    case 'empty':
      return <div className="zv-list-center">{locale.t('nothing_found')}</div>;
    default:
      return (
        <div className="zv-list-grid">
          <div ref={gridRef}>
            <VirtualProductGrid
              items={items}
              pending={state.pendingItems}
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
}

/**
 * The endless product grid of a sub-category, a brand, a search, all products or the discounted
 * ones, narrowed by the filters sheet.
 */
export function ProductListScreen(args: ProductListArgs): ReactElement {
  const locale = useProvider(LocaleProvider);
  // The state's parts redraw what shows them (`useSelected`, `ListBody`): a new batch of products
  // leaves the app bar, the scroller and the bottom bar alone.
  const state = useOwnedState(() => {
    const created = new ProductListState(args, new CatalogService());
    void created.loadPage({ reset: true });
    return created;
  });
  const showFiltersSheet = useFiltersSheet();
  const [contentRef, scrollElement] = useIonScrollElement();
  const filtersActive = useSelected(state, (s) => s.filters.isActive);
  // The error and nothing-found texts stand still: they cannot be pulled to refresh.
  const kind = useSelected(state, bodyKind);
  const still = kind === 'error' || kind === 'empty';

  return (
    <>
      <GradientAppBar
        title={<AppBarTitle title={args.title} state={state} />}
        actions={
          <IonButton
            onClick={() => void state.openFilters(showFiltersSheet)}
            aria-label={locale.t('filters')}
            title={locale.t('filters')}
            className="zv-filter-button"
          >
            <IonIcon slot="icon-only" icon={optionsOutline} />
            {filtersActive && <span className="zv-filter-dot" data-testid="filter-dot" />}
          </IonButton>
        }
      />
      <IonContent ref={contentRef} scrollY={!still}>
        <ScreenRefresher onRefresh={() => state.loadPage({ reset: true })} disabled={still} />
        <ListSort state={state} />
        <ListBody state={state} scrollElement={scrollElement} />
      </IonContent>
      <AppBottomNav currentIndex={1} />
    </>
  );
}

import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import type { ItemSummary } from '../models/item';
import { LocaleProvider } from '../providers/locale_provider';
import { useProvider } from '../providers/provider_scope';
import { CatalogService } from '../services/catalog_service';
import { failureText } from '../utils/pending';
import { ScreenState, useScreenState } from '../utils/use_listenable';
import { AppBottomNav } from '../widgets/app_bottom_nav';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import {
  firstVisibleCards,
  useIonScrollElement,
  VirtualProductGrid,
} from '../widgets/product_grid';
import type { ProductListArgs } from './catalogue_links';
import './catalogue_screens.css';

class SimpleProductListState extends ScreenState {
  private _items: readonly ItemSummary[] = [];
  private _page = 1;
  private _loading = false;
  private _hasMore = true;
  private _error: string | null = null;
  private _generation = 0;

  constructor(
    private readonly _args: ProductListArgs,
    private readonly _service = new CatalogService(),
  ) {
    super();
    void this._loadPage({ reset: true });
  }

  get items() {
    return this._items;
  }
  get loading() {
    return this._loading;
  }
  get hasMore() {
    return this._hasMore;
  }
  get error() {
    return this._error;
  }
  get generation() {
    return this._generation;
  }

  async _loadPage({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    if (reset) {
      this._page = 1;
      this._hasMore = true;
      this._items = [];
      this._error = null;
      this._generation++;
    }
    this.changed();
    try {
      const page = await this._service.getItems({
        categorySlug: this._args.categorySlug,
        brandId: this._args.brandId,
        page: this._page,
      });
      if (!this.mounted) return;
      this._items = [...this._items, ...page.results];
      this._hasMore = page.next !== null;
      this._page++;
    } catch (error) {
      if (!this.mounted) return;
      this._hasMore = false;
      this._error = failureText(error);
    } finally {
      if (this.mounted) {
        this._loading = false;
        this.changed();
      }
    }
  }
}

/** The products of one sub-category or brand, or of the whole shop, page after page. */
export function SimpleProductListScreen({ args }: { args: ProductListArgs }): ReactElement {
  const locale = useProvider(LocaleProvider);
  const state = useScreenState(() => new SimpleProductListState(args));
  const [contentRef, scrollElement] = useIonScrollElement();

  useEffect(() => {
    if (!scrollElement) return undefined;
    const onScroll = () => {
      const max = scrollElement.scrollHeight - scrollElement.clientHeight;
      if (state.hasMore && !state.loading && scrollElement.scrollTop >= max - 200) {
        void state._loadPage();
      }
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollElement.removeEventListener('scroll', onScroll);
  }, [scrollElement, state]);

  let body: ReactElement;
  if (state.items.length === 0) {
    body = state.loading ? (
      <div className="zv-center-band">
        <IonSpinner name="circular" />
      </div>
    ) : (
      <p className="zv-message" role={state.error ? 'alert' : undefined}>
        {state.error ? `${locale.t('error')}: ${state.error}` : locale.t('nothing_found')}
      </p>
    );
  } else {
    body = (
      <>
        <div style={{ height: 12 }} />
        <VirtualProductGrid
          items={state.items}
          scrollParent={scrollElement}
          priorityCount={firstVisibleCards}
          memoryKey={state.generation}
        />
        {state.loading && (
          <div className="zv-list-spinner">
            <IonSpinner name="circular" />
          </div>
        )}
      </>
    );
  }
  return (
    <>
      <GradientAppBar title={args.title} />
      <IonContent ref={contentRef}>
        <IonRefresher
          slot="fixed"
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

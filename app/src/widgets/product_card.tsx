import { cartOutline, heart, heartOutline, imageOutline } from 'ionicons/icons';
import {
  memo,
  Suspense,
  useContext,
  useEffect,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
} from 'react';
import { onDemandView } from '../platform/on_demand';
import { formatManat, type ItemSummary } from '../models/item';
import { LocaleProvider } from '../providers/locale_provider';
import { useProvider } from '../providers/provider_scope';
import { openRoute } from '../navigation/routes';
import { markFirstContentShown } from '../utils/first_content';
import { useListenable } from '../utils/use_listenable';
import { AppNetworkImage } from './app_network_image';
import { SvgIcon } from './svg_icon';
import { ProductCardMemoryContext, ProductCardState } from './product_card_state';
import './product_card.css';

// The sheet and its modal code load on the first tap of a cart button.
const QuickAddToCartSheetOpener = onDemandView(() =>
  import('./quick_add_to_cart_sheet').then((m) => m.QuickAddToCartSheetOpener),
);

/** Opens the quick add-to-cart sheet; `sheet` is placed in the card while it is open. */
function useQuickAddToCartSheet(slug: string): {
  open: () => Promise<void>;
  sheet: ReactElement | null;
} {
  const [closing, setClosing] = useState<(() => void) | null>(null);
  const open = () => new Promise<void>((resolve) => setClosing(() => resolve));
  const sheet = closing ? (
    <Suspense fallback={null}>
      <QuickAddToCartSheetOpener
        slug={slug}
        onClosed={() => {
          setClosing(null);
          closing();
        }}
      />
    </Suspense>
  ) : null;
  return { open, sheet };
}

function useCardState(item: ItemSummary): ProductCardState {
  const memory = useContext(ProductCardMemoryContext);
  const [state] = useState(() =>
    memory
      ? memory.stateFor(String(item.id), () => new ProductCardState(item))
      : new ProductCardState(item),
  );
  useEffect(() => {
    // Cards of a remembering grid are released by the grid, not when they scroll out of view.
    if (memory) return undefined;
    return () => state.dispose();
  }, [memory, state]);
  useListenable(state);
  return state;
}

export interface ProductCardProps {
  item: ItemSummary;
  /** The first cards on screen: their pictures load at once. */
  priority?: boolean;
}

/**
 * The one tile in which every product grid shows a product. Its records never change and it
 * follows the language and its own state by itself, so a grid redrawn around it leaves it be.
 */
export const ProductCard = memo(function ProductCard({
  item,
  priority = false,
}: ProductCardProps): ReactElement {
  const locale = useProvider(LocaleProvider);
  const lang = locale.language;
  const state = useCardState(item);
  const { open: openSheet, sheet } = useQuickAddToCartSheet(item.slug);
  const title = item.titleFor(lang);
  const meta = [item.categoryLabelFor(lang), item.brand].filter((p): p is string => !!p);
  const inStock = item.quantity > 0;

  const open = () => void openRoute('productDetail', { slug: item.slug });
  const onKey = (e: KeyboardEvent) => {
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      open();
    }
  };
  const onHeart = (e: MouseEvent) => {
    e.stopPropagation();
    void state.toggleFavorite();
  };
  const onCart = (e: MouseEvent) => {
    e.stopPropagation();
    if (!inStock) return;
    void state.addToCart(openSheet);
  };

  return (
    <div
      className="zv-product-card"
      role="group"
      aria-label={title}
      tabIndex={0}
      onClick={open}
      onKeyDown={onKey}
      data-slug={item.slug}
      data-id={item.id}
    >
      <div className="zv-product-card-picture">
        {item.image === null ? (
          <div className="zv-product-card-nopicture">
            <SvgIcon icon={imageOutline} />
          </div>
        ) : (
          <AppNetworkImage
            url={item.image}
            alt={title}
            width={300}
            height={300}
            priority={priority}
            onSettled={priority ? markFirstContentShown : undefined}
          />
        )}
        {item.sale !== null && item.sale > 0 && (
          <span className="zv-sale-badge">-{item.sale}%</span>
        )}
        <button
          type="button"
          className="zv-card-round-button zv-favorite-button"
          aria-label={locale.t('nav_favorites')}
          aria-pressed={state.isFavorite}
          onClick={onHeart}
        >
          <SvgIcon icon={state.isFavorite ? heart : heartOutline} />
        </button>
      </div>
      <div className="zv-product-card-body">
        <p className="zv-product-card-title">{title}</p>
        {meta.length > 0 && <p className="zv-product-card-meta">{meta.join(' · ')}</p>}
        <div className="zv-product-card-price-row">
          <div className="zv-product-card-prices">
            <span className="zv-price">{formatManat(item.displayPrice)}</span>
            {item.oldPrice !== null && <s className="zv-old-price">{formatManat(item.oldPrice)}</s>}
          </div>
          <button
            type="button"
            className="zv-card-round-button zv-cart-button"
            aria-label={locale.t('add_to_cart_short')}
            disabled={!inStock}
            onClick={onCart}
          >
            <SvgIcon icon={cartOutline} />
          </button>
        </div>
      </div>
      {sheet}
    </div>
  );
});

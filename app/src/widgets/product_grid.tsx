import {
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import type { ItemSummary } from '../models/item';
import { ProductCard } from './product_card';
import { ProductCardMemory, ProductCardMemoryContext } from './product_card_state';

// The virtual list's code loads with the first endless grid, not with the app.
const Virtuoso = lazy(() =>
  import('react-virtuoso').then((m) => ({
    default: m.Virtuoso as typeof m.Virtuoso<ItemSummary[]>,
  })),
);

/** How many cards at the top of a screen count as visible at once (their pictures load eagerly). */
export const firstVisibleCards = 4;

/** The scrolling element inside an IonContent, once Ionic has created it. */
export function useIonScrollElement(): [
  RefObject<HTMLIonContentElement | null>,
  HTMLElement | null,
] {
  const ref = useRef<HTMLIonContentElement | null>(null);
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void ref.current?.getScrollElement().then((el) => {
      if (live) setElement(el);
    });
    return () => {
      live = false;
    };
  }, []);
  return [ref, element];
}

/** A two-column grid of cards for a few products, drawn in full. */
export function ProductGrid({
  items,
  priorityCount = 0,
}: {
  items: readonly ItemSummary[];
  priorityCount?: number;
}): ReactElement {
  return (
    <div className="zv-product-grid">
      {items.map((item, i) => (
        <ProductCard key={item.id} item={item} priority={i < priorityCount} />
      ))}
    </div>
  );
}

function pairs<T>(list: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += 2) rows.push(list.slice(i, i + 2));
  return rows;
}

/**
 * A two-column grid of cards for an endless list: only the rows near the viewport are in the
 * page, so a long feed keeps the document small. It scrolls with `scrollParent` (the screen's
 * IonContent), below whatever stands above it there.
 */
export function VirtualProductGrid({
  items,
  scrollParent,
  priorityCount = 0,
  memoryKey = 0,
  renderItem,
}: {
  items: readonly ItemSummary[];
  scrollParent: HTMLElement | null;
  priorityCount?: number;
  /** A new key forgets the cards' own favourite toggling (a reloaded list). */
  memoryKey?: number | string;
  /** Draws one cell (keyed) in place of the plain card, for grids that add to their cards. */
  renderItem?: (item: ItemSummary, index: number) => ReactElement;
}): ReactElement | null {
  const rows = useMemo(() => pairs(items), [items]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new key is what asks for a new memory
  const memory = useMemo(() => new ProductCardMemory(), [memoryKey]);
  useEffect(() => () => memory.dispose(), [memory]);
  if (!scrollParent) return null;
  return (
    <ProductCardMemoryContext.Provider value={memory}>
      <Suspense fallback={null}>
        <Virtuoso
          customScrollParent={scrollParent}
          data={rows}
          increaseViewportBy={{ top: 400, bottom: 800 }}
          computeItemKey={(_, row) => row.map((item) => item.id).join('-')}
          itemContent={(index, row) => (
            <div className="zv-product-row">
              {row.map((item, j) =>
                renderItem ? (
                  renderItem(item, index * 2 + j)
                ) : (
                  <ProductCard key={item.id} item={item} priority={index * 2 + j < priorityCount} />
                ),
              )}
            </div>
          )}
        />
      </Suspense>
    </ProductCardMemoryContext.Provider>
  );
}

// The app's one virtualised grid of product cards. It is written here rather than taken from
// react-virtuoso (whose list the staff screens use, loaded with them) because the home feed and
// the product list are on the first screen: with react-virtuoso's grid in its place, 161.9 KB of
// JavaScript (gzip) came before the first card, 2.46× the React-only page, against 143.2 KB and
// 2.18× with this one (budgets 150 KB and 2.2×; `npm run bench -- --only bytes`). With this grid
// the lists stay at 978 (feed) and 1,155 (product list) elements at most with 2,000 products
// (budget 1,500) and the filtered batch at 44 ms of main-thread time (its budget then 50 ms).
import {
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import type { ItemSummary } from '../models/item';
import { afterNextFrame } from '../utils/frames';
import { ProductCard } from './product_card';
import { ProductCardMemory, ProductCardMemoryContext } from './product_card_state';

const noProducts: readonly ItemSummary[] = [];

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

/**
 * Grey cards in the place of a grid that is loading, the size of real ones, so the products
 * take their places without moving anything.
 */
export function ProductGridSkeleton({ count }: { count: number }): ReactElement {
  return (
    <div className="zv-product-grid" data-testid="grid-skeleton" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="zv-product-card zv-card-skeleton">
          <div className="zv-product-card-picture zv-skeleton-block" />
          <div className="zv-product-card-body">
            <div className="zv-skeleton-line" />
            <div className="zv-skeleton-line zv-skeleton-short" />
            <div className="zv-product-card-price-row">
              <div className="zv-skeleton-line zv-skeleton-price" />
              <div className="zv-card-round-button zv-skeleton-block" />
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}

function pairs<T>(list: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += 2) rows.push(list.slice(i, i + 2));
  return rows;
}

/** How far beyond the visible area rows are kept drawn, above and below (px). */
const nearAbove = 400;
const nearBelow = 800;

/** Row numbers [first, end) that overlap the band [from, to) of the grid (px from its top). */
export function rowsWithin(rowHeight: number, from: number, to: number): [number, number] {
  if (!(rowHeight > 0) || to <= from) return [0, 0];
  const first = Math.max(0, Math.floor(from / rowHeight));
  const end = Math.max(first, Math.ceil(to / rowHeight));
  return [first, end];
}

/**
 * The rows to draw, in order: those in `visible`, and those in `near` (an earlier view's, while
 * the grid catches up) below `nearCount` (the number of rows that view knew of) that are still
 * within `band`, the rows around the view now. Rows near a place the view has jumped away from
 * are left out; a grid still below the view has its first rows drawn before they scroll in.
 */
export function rowsToDraw(
  visible: [number, number],
  near: [number, number] | null,
  nearCount: number,
  count: number,
  band: [number, number],
): number[] {
  const [a, b] = visible;
  const from = near ? Math.max(near[0], band[0]) : a;
  const to = near ? Math.min(near[1], band[1]) : a;
  const [c, d] = from < to ? [from, to] : [a, a];
  const visibleEnd = Math.min(b, count);
  const nearEnd = Math.min(d, nearCount, count);
  const drawn: number[] = [];
  for (let i = Math.min(a, c); i < Math.max(visibleEnd, nearEnd); i++) {
    if (i >= a && i < visibleEnd) drawn.push(i);
    else if (i >= c && i < nearEnd) drawn.push(i);
  }
  return drawn;
}

/**
 * What the grid draws: the rows in view and the rows near it, as row numbers not yet bounded by
 * the number of rows (a longer list then shows its new rows at once), and the height of a row.
 */
interface GridView {
  rowHeight: number;
  visible: [number, number];
  near: [number, number];
}

const sameRange = (a: [number, number], b: [number, number]) => a[0] === b[0] && a[1] === b[1];

/** Where the grid stands in its scroller now; null while either is not laid out. */
function measureView(
  grid: HTMLElement,
  scroller: HTMLElement,
  previous: GridView | null,
): GridView | null {
  const box = grid.getBoundingClientRect();
  if (box.width === 0) return null;
  const row = grid.firstElementChild;
  // Rows are all alike (cards of one shape); before one is drawn the height is a guess.
  const measured = row ? row.getBoundingClientRect().height : 0;
  const rowHeight = measured > 0 ? measured : (previous?.rowHeight ?? box.width * 0.76);
  const from = scroller.getBoundingClientRect().top - box.top;
  const to = from + scroller.clientHeight;
  return {
    rowHeight,
    visible: rowsWithin(rowHeight, from, to),
    near: rowsWithin(rowHeight, from - nearAbove, to + nearBelow),
  };
}

/**
 * A two-column grid of cards for an endless list: only the rows near the viewport are in the
 * page, so a long feed keeps the document small. It scrolls with `scrollParent` (the screen's
 * IonContent), below whatever stands above it there. Rows have one height and are placed by
 * their number, so drawing a row never moves the others; the rows in view are drawn with the
 * list, the rows around them just after, a few at a time between frames.
 */
export function VirtualProductGrid({
  items,
  scrollParent,
  priorityCount = 0,
  memoryKey = 0,
  renderItem,
  pending = noProducts,
}: {
  items: readonly ItemSummary[];
  /**
   * Products that follow `items` soon (a batch still loading): their cards are laid out in their
   * places but hidden, and the grid's height leaves them out, so that showing them later costs
   * the frame little more than their paint.
   */
  pending?: readonly ItemSummary[];
  scrollParent: HTMLElement | null;
  priorityCount?: number;
  /** A new key forgets the cards' own favourite toggling (a reloaded list). */
  memoryKey?: number | string;
  /** Draws one cell (keyed) in place of the plain card, for grids that add to their cards. */
  renderItem?: (item: ItemSummary, index: number) => ReactElement;
}): ReactElement | null {
  const all = useMemo(
    () => (pending.length > 0 ? [...items, ...pending] : items),
    [items, pending],
  );
  const rows = useMemo(() => pairs(all), [all]);
  const shownRows = Math.ceil(items.length / 2);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new key is what asks for a new memory
  const memory = useMemo(() => new ProductCardMemory(), [memoryKey]);
  useEffect(() => () => memory.dispose(), [memory]);

  const gridRef = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState<GridView | null>(null);
  // The rows around the view follow in a render of their own, which yields between rows.
  const near = useDeferredValue(view?.near ?? null, null);
  // New rows below the view wait until the new rows in view are on screen.
  const count = rows.length;
  const [nearCount, setNearCount] = useState(0);
  useEffect(() => {
    if (nearCount === count) return undefined;
    return afterNextFrame(() => startTransition(() => setNearCount(count)));
  }, [count, nearCount]);

  const viewRef = useRef<GridView | null>(null);
  const update = useCallback(() => {
    const grid = gridRef.current;
    if (!grid || !scrollParent) return;
    const previous = viewRef.current;
    const next = measureView(grid, scrollParent, previous);
    if (!next) return;
    if (
      previous &&
      previous.rowHeight === next.rowHeight &&
      sameRange(previous.visible, next.visible) &&
      sameRange(previous.near, next.near)
    ) {
      return;
    }
    viewRef.current = next;
    setView(next);
  }, [scrollParent]);

  // Hidden cards are laid out at once, while the rest of their batch is still on its way: no
  // frame may come before it arrives, and the one that shows the batch should only paint them.
  // Until then screen readers pass them by. Rows drawn later (around the view) count too.
  const hadPending = useRef(false);
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid || (pending.length === 0 && !hadPending.current)) return;
    hadPending.current = pending.length > 0;
    for (const row of grid.children) {
      const shown = (row as HTMLElement).dataset.shown;
      [...row.children].forEach((cell, i) => {
        // Only cells that change are touched: showing a batch is the frame that is waited for.
        const hide = shown !== undefined && i >= Number(shown);
        if (hide === cell.hasAttribute('aria-hidden')) return;
        if (hide) cell.setAttribute('aria-hidden', 'true');
        else cell.removeAttribute('aria-hidden');
      });
    }
    if (pending.length > 0) void grid.offsetHeight;
  });

  // Measured before the first paint; later on scrolling and on changes of the grid's size.
  const hasRows = rows.length > 0;
  useLayoutEffect(() => {
    if (hasRows) update();
  }, [update, hasRows]);

  useEffect(() => {
    const grid = gridRef.current;
    if (!grid || !scrollParent) return undefined;
    let frame = 0;
    const onScroll = () => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          update();
        });
      }
    };
    scrollParent.addEventListener('scroll', onScroll, { passive: true });
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    sizes?.observe(grid);
    return () => {
      scrollParent.removeEventListener('scroll', onScroll);
      sizes?.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [scrollParent, update]);

  if (!scrollParent) return null;

  const rowHeight = view?.rowHeight ?? 0;
  // The first drawing has one row, which gives the row height.
  const drawn = view
    ? rowsToDraw(view.visible, near, nearCount, rows.length, view.near)
    : rows.length > 0
      ? [0]
      : [];
  // New rows that all fall in view (or beyond the rows around it) hold nothing back: knowing of
  // them now spares a second render of the grid after the frame that shows them.
  if (
    view &&
    nearCount !== count &&
    rowsToDraw(view.visible, near, count, count, view.near).length === drawn.length
  ) {
    setNearCount(count);
  }

  return (
    <ProductCardMemoryContext.Provider value={memory}>
      <div className="zv-virtual-grid-clip">
        <div
          ref={gridRef}
          className="zv-virtual-grid"
          style={{ height: view ? shownRows * rowHeight : undefined }}
        >
          {drawn.map((index) => {
            const row = rows[index]!;
            const shown = Math.max(0, items.length - index * 2);
            return (
              <div
                key={index}
                className="zv-product-row"
                data-index={index}
                data-shown={shown < row.length ? shown : undefined}
                style={view ? { top: index * rowHeight } : { position: 'relative' }}
              >
                {row.map((item, j) =>
                  renderItem ? (
                    renderItem(item, index * 2 + j)
                  ) : (
                    <ProductCard
                      key={item.id}
                      item={item}
                      priority={index * 2 + j < priorityCount}
                    />
                  ),
                )}
              </div>
            );
          })}
        </div>
      </div>
    </ProductCardMemoryContext.Provider>
  );
}

import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { Translate } from '../../l10n/app_strings';
import type { CartItem } from '../../models/cart_item';
import { manatText } from '../../models/written_number';
import './admin_screens.css';

// Views shared by the staff order and refund screens.

/** One order line: thumbnail, title, options, quantity and price; a button when `onTap` is given. */
export function AdminOrderLine({
  line,
  lang,
  t,
  onTap,
}: {
  line: CartItem;
  lang: string;
  t: Translate;
  onTap?: () => void;
}): ReactElement {
  const content = (
    <>
      <Thumbnail key={line.item.image ?? ''} url={line.item.image} />
      <span className="zv-admin-line-text">
        <span className="zv-admin-line-title">{line.item.titleFor(lang)}</span>
        {line.selectColor && (
          <span className="zv-admin-line-option">{line.selectColorFor(lang)}</span>
        )}
        {line.selectSize && <span className="zv-admin-line-option">{line.selectSize}</span>}
        <span className="zv-admin-line-option">{`${t('qty_short')}: ${line.quantity}`}</span>
      </span>
      <strong className="zv-admin-line-price">{manatText(line.totalPriceText)}</strong>
    </>
  );
  return onTap ? (
    <button type="button" className="zv-admin-line" onClick={onTap} data-testid="admin-order-line">
      {content}
    </button>
  ) : (
    <div className="zv-admin-line" data-testid="admin-order-line">
      {content}
    </div>
  );
}

/** A 44 × 44 product picture over a plain box, which also stands in for a missing or failed one. */
function Thumbnail({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="zv-admin-thumb" aria-hidden="true">
      {url && !failed && (
        <img
          src={url}
          alt=""
          width={44}
          height={44}
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/** How long a failed page waits before the loader row, still in view, asks for it again. */
export const retryDelayMs = 3000;

/**
 * The last row of a paged list while more pages exist: asks for the next page when it comes into
 * view, again after each page while it stays in view, and a little later after a failed page.
 */
export function LoaderRow({
  loadMore,
  page,
  failed,
}: {
  loadMore: () => void;
  /** The next page number: a new one while the row stays in view asks again. */
  page: number;
  /** The last page failed (and no load runs now). */
  failed: boolean;
}): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const visible = useRef(false);
  const load = useRef(loadMore);
  load.current = loadMore;
  useEffect(() => {
    const row = ref.current;
    if (!row) return;
    const observer = new IntersectionObserver((entries) => {
      visible.current = entries.some((e) => e.isIntersecting);
      if (visible.current) load.current();
    });
    observer.observe(row);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    if (page > 1 && visible.current) load.current();
  }, [page]);
  useEffect(() => {
    if (!failed) return;
    const timer = setTimeout(() => {
      if (visible.current) load.current();
    }, retryDelayMs);
    return () => clearTimeout(timer);
  }, [failed]);
  return (
    <div ref={ref} className="zv-admin-loader" data-testid="admin-loader-row">
      <IonSpinner name="circular" />
    </div>
  );
}

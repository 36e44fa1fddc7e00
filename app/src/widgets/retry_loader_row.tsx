import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, type ReactElement } from 'react';

/** How long a failed page waits before the row, still in view, asks for it again. */
export const retryDelayMs = 3000;

function inView(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  return box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
}

/**
 * The last row of a list whose own end asks for the next page (a virtual list's `endReached`):
 * it only shows that more is coming, and after a failed page asks again when it scrolls into
 * view, or a while later if it is in view then, never in a tight loop.
 */
export function RetryLoaderRow({
  loadMore,
  failed,
  className,
  testId,
}: {
  loadMore: () => void;
  failed: boolean;
  className: string;
  testId: string;
}): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const load = useRef(loadMore);
  load.current = loadMore;
  useEffect(() => {
    const row = ref.current;
    if (!row || !failed) return;
    let first = true;
    const observer = new IntersectionObserver((entries) => {
      // The first report only tells where the row is now; the timer covers that case.
      if (first) {
        first = false;
        return;
      }
      if (entries.some((e) => e.isIntersecting)) load.current();
    });
    observer.observe(row);
    const timer = setTimeout(() => {
      if (inView(row)) load.current();
    }, retryDelayMs);
    return () => {
      observer.disconnect();
      clearTimeout(timer);
    };
  }, [failed]);
  return (
    <div ref={ref} className={className} data-testid={testId}>
      <IonSpinner name="circular" />
    </div>
  );
}

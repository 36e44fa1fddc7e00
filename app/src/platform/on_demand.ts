import { createElement, lazy, type ComponentType } from 'react';

/**
 * A value made on first use and kept, for code that lives in a chunk of its own. A failed load
 * (the chunk could not be fetched) is not kept: the next call tries again.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}

/** A view's code (or its style sheets) could not be fetched: the network, not the view, failed. */
export class CodeLoadError extends Error {
  override readonly name = 'CodeLoadError';

  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

/** Views whose code failed to load, each with the step that makes its next drawing fetch again. */
const failedViews = new Set<() => void>();

/**
 * Lets every view whose code failed to load fetch it again when next drawn (the retry of an
 * error view). Until then a failed view keeps failing, so React's own re-renders after the
 * failure cannot start a loop of fetches.
 */
export function renewFailedViews(): void {
  const renewals = [...failedViews];
  failedViews.clear();
  for (const renew of renewals) renew();
}

/**
 * A view whose code is fetched when it is first drawn (React's `lazy`). React keeps a failed
 * fetch for good; `renewFailedViews` puts a fresh one in its place, so a retry can succeed once
 * the network is back. The failure reaches the nearest error boundary as a `CodeLoadError`.
 */
export function onDemandView<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const make = (): ComponentType<P> => {
    const view: ComponentType<P> = lazy(() =>
      load().then(
        (loaded) => ({ default: loaded }),
        (error: unknown) => {
          failedViews.add(() => {
            if (current === view) current = make();
          });
          throw new CodeLoadError(error);
        },
      ),
    );
    return view;
  };
  let current = make();
  return function OnDemandView(props: P) {
    return createElement(current, props);
  };
}

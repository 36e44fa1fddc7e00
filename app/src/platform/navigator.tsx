import {
  cloneElement,
  type ComponentType,
  createContext,
  startTransition,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { ErrorBoundary, type ErrorViewProps } from './error_boundary';
import { isNativePlatform } from './native';
import { renewFailedViews } from './on_demand';

/** How a page enters: slide from the right (pushed pages) or cross-fade (replaced roots). */
export type Transition = 'slide' | 'fade' | 'none';

interface Entry {
  readonly id: number;
  readonly element: ReactElement;
  readonly transition: Transition;
  readonly resolve: (result: unknown) => void;
}

export interface PushOptions {
  transition?: Transition;
  /**
   * `replaceAll` only: the page on top stays drawn under the new one until its fade has played,
   * so one picture dissolves into the other instead of the new page fading in over a blank.
   */
  crossFade?: boolean;
}

/** Length of the fade entrance (navigator.css). */
export const fadeMs = 500;

/**
 * The app's page stack. The bottom entry is the root (the splash, then the shell); it stays
 * mounted while pages are stacked over it.
 */
export class NavigatorState {
  private _stack: Entry[] = [];
  private _nextId = 1;
  private _listeners = new Set<() => void>();
  /** Browser history steps we caused ourselves and must not treat as a user's back. */
  private _ignoredPops = 0;
  private _historyDepth = 0;
  private _useHistory: boolean;
  private _outgoing: Entry | null = null;
  private _version = 0;
  private _yielding = false;

  constructor(root: ReactElement, options: { useHistory?: boolean } = {}) {
    this._useHistory = options.useHistory ?? false;
    this._stack = [this._entry(root, 'none', () => {})];
  }

  get stack(): readonly Entry[] {
    return this._stack;
  }

  /** The page being cross-faded out, drawn under the stack until the fade has played. */
  get outgoing(): Entry | null {
    return this._outgoing;
  }

  /** Changes with every change of the stack or of the outgoing page. */
  get version(): number {
    return this._version;
  }

  /**
   * Whether the latest change may be drawn in a render that yields to the browser: a cross-faded
   * replacement, whose old page stays on screen until the new one is ready.
   */
  get mayYield(): boolean {
    return this._yielding;
  }

  get depth(): number {
    return this._stack.length;
  }

  get canPop(): boolean {
    return this._stack.length > 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Opens `page` on top; resolves with what it pops, or undefined when closed another way. */
  push<T = unknown>(page: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    // A page opened anew fetches code that failed before: the network may be back by now.
    renewFailedViews();
    return new Promise<T | undefined>((resolve) => {
      this._stack = [
        ...this._stack,
        this._entry(page, options.transition ?? 'slide', resolve as (r: unknown) => void),
      ];
      this._pushHistory();
      this._notify();
    });
  }

  /** Closes the top page with `result`; the root is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    this._popEntries(1, result);
    this._backHistory(1);
    return true;
  }

  /** Closes the page with the given id (and every page above it). */
  popPage(id: number, result?: unknown): void {
    const index = this._stack.findIndex((e) => e.id === id);
    if (index <= 0) return;
    const count = this._stack.length - index;
    this._popEntries(count, result);
    this._backHistory(count);
  }

  popUntilShell(): void {
    const count = this._stack.length - 1;
    if (count <= 0) return;
    this._popEntries(count, undefined);
    this._backHistory(count);
  }

  /** Replaces the whole stack by `page`; nothing below it can be returned to. */
  replaceAll(page: ReactElement, options: PushOptions = {}): void {
    const old = this._stack;
    const count = old.length - 1;
    this._stack = [this._entry(page, options.transition ?? 'fade', () => {})];
    this._outgoing = options.crossFade ? (old[old.length - 1] ?? null) : null;
    for (const entry of old.slice(1).reverse()) entry.resolve(undefined);
    this._backHistory(count);
    this._notify(this._outgoing !== null);
  }

  /** Drops the page kept under a cross-fade. */
  endCrossFade(): void {
    if (!this._outgoing) return;
    this._outgoing = null;
    this._notify();
  }

  /** The user's back (Android back button or the browser's back): pops the top page. */
  handleBack(fromHistory = false): boolean {
    if (fromHistory) {
      if (this._ignoredPops > 0) {
        this._ignoredPops--;
        return true;
      }
      this._historyDepth = Math.max(0, this._historyDepth - 1);
      if (!this.canPop) return false;
      this._popEntries(1, undefined);
      return true;
    }
    return this.pop(undefined);
  }

  private _entry(
    element: ReactElement,
    transition: Transition,
    resolve: (r: unknown) => void,
  ): Entry {
    return { id: this._nextId++, element, transition, resolve };
  }

  private _popEntries(count: number, result: unknown): void {
    const removed = this._stack.slice(this._stack.length - count);
    this._stack = this._stack.slice(0, this._stack.length - count);
    // The page popped with a result is the lowest removed one; pages above it close without one.
    removed
      .reverse()
      .forEach((entry, i) => entry.resolve(i === removed.length - 1 ? result : undefined));
    this._notify();
  }

  private _pushHistory(): void {
    if (!this._useHistory) return;
    this._historyDepth++;
    window.history.pushState({ zelvoraDepth: this._historyDepth }, '');
  }

  private _backHistory(count: number): void {
    if (!this._useHistory) return;
    const steps = Math.min(count, this._historyDepth);
    if (steps <= 0) return;
    this._historyDepth -= steps;
    // One popstate arrives for a go(-n), whatever n is.
    this._ignoredPops++;
    window.history.go(-steps);
  }

  private _notify(mayYield = false): void {
    this._yielding = mayYield;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

let root: NavigatorState | null = null;

/**
 * The app's one navigator, for every push, pop and replacement, from views and plain code alike:
 * most of them run in event handlers and state holders, where a hook cannot be called.
 */
export function rootNavigator(): NavigatorState {
  if (!root) throw new Error('the navigator is not mounted yet');
  return root;
}

/** Makes `navigator` the root (its host does it on mount; tests without a host call it). */
export function setRootNavigator(navigator: NavigatorState | null): void {
  root = navigator;
}

interface PageContextValue {
  readonly id: number;
  readonly isTop: boolean;
  /** Whether the page sits above the root (so back has somewhere to go). */
  readonly pushed: boolean;
  /** Closes this page with a result. */
  pop(result?: unknown): void;
}

const PageContext = createContext<PageContextValue | null>(null);

/** The page the calling component sits in. */
export function usePage(): PageContextValue {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage must be used inside a navigator page');
  return page;
}

/** The page the calling component sits in, or null outside the navigator (shared views). */
export function useMaybePage(): PageContextValue | null {
  return useContext(PageContext);
}

function PageFallback() {
  return (
    <div className="zv-page-loading" role="progressbar" aria-label="Загрузка">
      <span className="zv-spinner" />
    </div>
  );
}

/**
 * One page's element. A new `redrawKey` hands React a copy of the element, so the page and every
 * view under it render again (a theme switch redraws pages lower in the stack too).
 */
function PageBody({ element, redrawKey }: { element: ReactElement; redrawKey: unknown }) {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- redrawKey is the reason for the copy
  return useMemo(() => cloneElement(element), [element, redrawKey]);
}

/** One page: its code fetched on demand behind a spinner, its failures caught by `errorView`. */
function PageFrame({
  element,
  redrawKey,
  errorView,
}: {
  element: ReactElement;
  redrawKey: unknown;
  errorView?: ComponentType<ErrorViewProps>;
}) {
  const body = (
    <Suspense fallback={<PageFallback />}>
      <PageBody element={element} redrawKey={redrawKey} />
    </Suspense>
  );
  return errorView ? <ErrorBoundary fallback={errorView}>{body}</ErrorBoundary> : body;
}

/** Renders the stack: every entry stays mounted, only the top one is visible and interactive. */
export function NavigatorHost({
  navigator,
  redrawKey,
  errorView,
}: {
  navigator: NavigatorState;
  /** Changing it redraws every page of the stack. */
  redrawKey?: unknown;
  /** Drawn in place of a page that failed to draw or to load its code. */
  errorView?: ComponentType<ErrorViewProps>;
}) {
  const [, setVersion] = useState(navigator.version);
  useLayoutEffect(() => {
    const onChange = () => {
      const version = navigator.version;
      // The shell replacing the splash is a large render: drawn in parts, the browser stays
      // responsive, and the splash stays on screen until the shell is ready.
      if (navigator.mayYield) startTransition(() => setVersion(version));
      else setVersion(version);
    };
    const unsubscribe = navigator.subscribe(onChange);
    onChange();
    return unsubscribe;
  }, [navigator]);
  const stack = navigator.stack;
  const outgoing = navigator.outgoing;
  const [, setMounted] = useState(false);
  // Pages whose entrance has played; uncovering one later must not replay it.
  const entered = useRef(new Set<number>());

  useEffect(() => {
    setRootNavigator(navigator);
    setMounted(true);
    const onPopState = () => {
      navigator.handleBack(true);
    };
    window.addEventListener('popstate', onPopState);
    // Ionic hands the Android back button to the highest priority handler: overlays first.
    const onIonBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (p: number, h: () => void) => void }>)
        .detail;
      detail.register(10, () => {
        if (!navigator.handleBack(false) && isNativePlatform()) {
          void import('@capacitor/app').then(({ App }) => App.minimizeApp());
        }
      });
    };
    document.addEventListener('ionBackButton', onIonBack);
    return () => {
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('ionBackButton', onIonBack);
      if (root === navigator) setRootNavigator(null);
    };
  }, [navigator]);

  useEffect(() => {
    if (!outgoing) return;
    const timer = setTimeout(() => navigator.endCrossFade(), fadeMs);
    return () => clearTimeout(timer);
  }, [navigator, outgoing]);

  // The outgoing page keeps its place and key, so it is the same mounted page, not a new one.
  const pages = outgoing ? [outgoing, ...stack] : stack;
  return (
    <>
      {pages.map((entry, index) => {
        if (entry === outgoing) {
          return (
            <div
              key={entry.id}
              className="zv-page zv-outgoing"
              aria-hidden
              inert
              data-page-id={entry.id}
            >
              <PageContext.Provider
                value={{
                  id: entry.id,
                  isTop: false,
                  pushed: stack[0]?.id !== entry.id,
                  pop: () => undefined,
                }}
              >
                <PageFrame element={entry.element} redrawKey={redrawKey} errorView={errorView} />
              </PageContext.Provider>
            </div>
          );
        }
        const isTop = index === pages.length - 1;
        const entering = !entered.current.has(entry.id);
        // A covered page has entered for good (idempotent, so safe during render).
        if (!isTop) entered.current.add(entry.id);
        const value: PageContextValue = {
          id: entry.id,
          isTop,
          pushed: stack[0]?.id !== entry.id,
          pop: (result?: unknown) => navigator.popPage(entry.id, result),
        };
        return (
          <div
            key={entry.id}
            className={`zv-page${entering ? ` zv-enter-${entry.transition}` : ''}${isTop ? ' zv-top' : ' zv-below'}`}
            aria-hidden={isTop ? undefined : true}
            inert={isTop ? undefined : true}
            data-page-id={entry.id}
          >
            <PageContext.Provider value={value}>
              <PageFrame element={entry.element} redrawKey={redrawKey} errorView={errorView} />
            </PageContext.Provider>
          </div>
        );
      })}
    </>
  );
}

import {
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ChangeNotifier, type ValueNotifier } from './change_notifier';

function useSubscribe(notifier: ChangeNotifier | null | undefined) {
  return useCallback(
    (onChange: () => void) => {
      notifier?.addListener(onChange);
      return () => notifier?.removeListener(onChange);
    },
    [notifier],
  );
}

/** Redraws the calling component whenever `notifier` notifies. */
export function useListenable<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  const read = () => notifier?.version ?? 0;
  useSyncExternalStore(useSubscribe(notifier), read, read);
  return notifier;
}

/**
 * A value taken from `notifier`; the caller is drawn again only when it differs (compared with
 * `Object.is`, so `select` returns a plain value, not a new object each time).
 */
export function useSelected<N extends ChangeNotifier, T>(
  notifier: N,
  select: (notifier: N) => T,
): T {
  const read = () => select(notifier);
  return useSyncExternalStore(useSubscribe(notifier), read, read);
}

/**
 * Redraws the calling component whenever `notifier` notifies, in a transition: the redraw yields
 * to the browser between components instead of holding the page until it is done. For screens
 * whose redraws are large and come from loading, not from a tap that waits to be answered.
 */
export function useListenableInTransition(notifier: ChangeNotifier): void {
  const [, setVersion] = useState(notifier.version);
  const drawn = useRef(notifier.version);
  drawn.current = notifier.version;
  useEffect(() => {
    const redraw = () => startTransition(() => setVersion(notifier.version));
    notifier.addListener(redraw);
    // A change between the render and this subscription.
    if (notifier.version !== drawn.current) redraw();
    return () => notifier.removeListener(redraw);
  }, [notifier]);
}

export function useValue<T>(notifier: ValueNotifier<T>): T {
  useListenable(notifier);
  return notifier.value;
}

/** A state holder of a screen with the "still shown" flag the async operations check. */
export class ScreenState extends ChangeNotifier {
  private _mounted = true;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Notifies only while shown, so late results of a closed screen are dropped. */
  protected changed(): void {
    if (this._mounted) this.notifyListeners();
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }
}

/** Creates a state holder once and disposes it when the component unmounts. */
export function useOwnedState<S extends ChangeNotifier>(create: () => S): S {
  const [state] = useState(create);
  const ref = useRef(state);
  useEffect(() => {
    const holder = ref.current;
    return () => holder.dispose();
  }, []);
  return state;
}

/**
 * Creates the screen's state holder once, redraws on its notifications and disposes it when the
 * component unmounts.
 */
export function useScreenState<S extends ChangeNotifier>(create: () => S): S {
  const state = useOwnedState(create);
  useListenable(state);
  return state;
}

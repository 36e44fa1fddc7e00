import { useEffect, useState } from 'react';

// The first screen shows its first products before anything that can wait: the side drawer,
// pull-to-refresh and the endless feed load once the first product picture is on screen (or
// after a while, when there is none to wait for), so the first cards do not wait for their code.

let shown = false;
const listeners = new Set<() => void>();

/** The first product picture is on screen; whatever waits for it may load now. */
export function markFirstContentShown(): void {
  if (shown) return;
  shown = true;
  for (const listener of [...listeners]) listener();
  listeners.clear();
}

export function firstContentShown(): boolean {
  return shown;
}

/** Whether the first content has been shown; turns true then, or after `fallbackMs` at most. */
export function useFirstContentShown(fallbackMs = 4000): boolean {
  const [done, setDone] = useState(shown);
  useEffect(() => {
    if (done) return undefined;
    if (shown) {
      setDone(true);
      return undefined;
    }
    const listener = () => setDone(true);
    listeners.add(listener);
    const timer = setTimeout(markFirstContentShown, fallbackMs);
    return () => {
      listeners.delete(listener);
      clearTimeout(timer);
    };
  }, [done, fallbackMs]);
  return done;
}

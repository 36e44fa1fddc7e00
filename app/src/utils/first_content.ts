import { startTransition, useEffect, useState } from 'react';
import { afterNextFrame } from './frames';

// The first screen shows its first products before anything that can wait: the endless feed,
// pull-to-refresh and the side drawer load once the first product picture is on screen (or
// after a while, when there is none to wait for), so the first cards do not wait for their code.
// They then come one at a time, each in a render that yields and a frame of its own: drawn
// together they made one long task just when the first products appear.

/** The order in which the parts that wait for the first content are drawn. */
export const FirstContentTurn = { feed: 0, refresher: 1, drawer: 2 } as const;

let shown = false;
/** The last turn let through; Infinity once no part waits any more. */
let released = -1;
const waiting = new Map<() => void, number>();
// A part let through that unmounts before it is drawn must not hold the others up.
const turnFallbackMs = 1000;

/** The first product picture is on screen; whatever waits for it may load now. */
export function markFirstContentShown(): void {
  if (shown) return;
  shown = true;
  nextTurn();
}

function nextTurn(): void {
  const later = [...waiting.values()].filter((t) => t > released);
  if (later.length === 0) {
    released = Infinity;
    return;
  }
  const turn = Math.min(...later);
  released = turn;
  const due = [...waiting].filter(([, t]) => t <= turn).map(([listener]) => listener);
  for (const listener of due) waiting.delete(listener);
  startTransition(() => due.forEach((listener) => listener()));
  setTimeout(() => {
    if (released === turn) nextTurn();
  }, turnFallbackMs);
}

/** A part of `turn` is drawn: the next turn follows after the frame that shows it. */
function turnDrawn(turn: number): void {
  if (turn !== released) return;
  afterNextFrame(() => {
    if (released === turn) nextTurn();
  });
}

/**
 * Whether the part may be drawn: the first content has been shown (or `fallbackMs` passed) and
 * the parts of earlier turns are on screen.
 */
export function useFirstContentShown(
  turn: number = FirstContentTurn.feed,
  fallbackMs = 4000,
): boolean {
  const [done, setDone] = useState(() => shown && turn <= released);
  useEffect(() => {
    if (done) {
      turnDrawn(turn);
      return undefined;
    }
    if (shown && turn <= released) {
      startTransition(() => setDone(true));
      return undefined;
    }
    const listener = () => setDone(true);
    waiting.set(listener, turn);
    const timer = setTimeout(markFirstContentShown, fallbackMs);
    return () => {
      waiting.delete(listener);
      clearTimeout(timer);
    };
  }, [done, turn, fallbackMs]);
  return done;
}

/** Forgets that the first content was shown (tests). */
export function resetFirstContentForTests(): void {
  shown = false;
  released = -1;
  waiting.clear();
}

import type { AppVisibility } from '../../platform/app_visibility';
import type { Unsubscribe } from '../../platform/listeners';

/**
 * The rhythm of an open chat: `poll` runs every `intervalMs` while the app is in front. Hidden,
 * the timer stops; back in front, `poll` runs at once (what arrived meanwhile shows) and the
 * rhythm starts again from there.
 */
export class ChatPoll {
  #timer: ReturnType<typeof setInterval> | null = null;
  #stopWatching: Unsubscribe | null = null;

  constructor(
    private readonly poll: () => void,
    private readonly intervalMs: number,
    private readonly visibility: AppVisibility,
  ) {}

  /** Starts the rhythm (the caller makes the first load itself). */
  start(): void {
    this.stop();
    this.#stopWatching = this.visibility.onChange((visible) => {
      if (visible) {
        this.poll();
        this.#startTimer();
      } else {
        this.#stopTimer();
      }
    });
    if (this.visibility.visible) this.#startTimer();
  }

  /** Releases the timer and the visibility listener; calling it twice is harmless. */
  stop(): void {
    this.#stopTimer();
    this.#stopWatching?.();
    this.#stopWatching = null;
  }

  #startTimer(): void {
    this.#stopTimer();
    this.#timer = setInterval(this.poll, this.intervalMs);
  }

  #stopTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}

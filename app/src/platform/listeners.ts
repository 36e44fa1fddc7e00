/** Stops a subscription; calling it twice is harmless. */
export type Unsubscribe = () => void;

/**
 * The listeners of one platform event. With `holdWhileEmpty`, an event that arrives while nobody
 * listens is kept (only the last one) and handed to the first listener that subscribes — plugins
 * deliver the tap that launched the app before the app has subscribed.
 */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private held: { value: T } | null = null;

  constructor(private readonly holdWhileEmpty = false) {}

  get size(): number {
    return this.listeners.size;
  }

  add(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    const held = this.held;
    if (held) {
      this.held = null;
      // Asynchronously, so the subscriber has its unsubscribe handle before the first call.
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(held.value);
        else this.emit(held.value);
      });
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    if (this.listeners.size === 0) {
      if (this.holdWhileEmpty) this.held = { value };
      return;
    }
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        // One failing listener must not keep the event from the others; the error still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Takes the held event, if any, without delivering it. */
  takeHeld(): T | null {
    const held = this.held;
    this.held = null;
    return held ? held.value : null;
  }
}

/** A result still on its way, with what a view needs to draw it: waiting, done or failed. */
export class Pending<T> {
  private _state: 'waiting' | 'done' | 'failed' = 'waiting';
  private _value: T | undefined;
  private _error: unknown;
  /** Settles with the outcome and never rejects, so nobody has to catch it. */
  readonly settled: Promise<void>;

  constructor(
    readonly promise: Promise<T>,
    onSettled?: () => void,
  ) {
    this.settled = promise.then(
      (value) => {
        this._state = 'done';
        this._value = value;
        onSettled?.();
      },
      (error: unknown) => {
        this._state = 'failed';
        this._error = error;
        onSettled?.();
      },
    );
  }

  get waiting(): boolean {
    return this._state === 'waiting';
  }

  get failed(): boolean {
    return this._state === 'failed';
  }

  /** The value once it arrived; undefined while waiting or after a failure. */
  get value(): T | undefined {
    return this._value;
  }

  get error(): unknown {
    return this._error;
  }
}

/** A uniform shuffle (Fisher–Yates) of a copy of `list`. */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

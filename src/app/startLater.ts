/**
 * A service that start-up brings up once the first screen is painted, or at its first use when
 * that comes sooner. Calling it starts it, once; `started` settles when it is up without starting
 * it, for views that must not pull it forward.
 */
export interface StartLater<T> {
  (): Promise<T>;
  readonly started: Promise<T>;
  /** The start, once it has begun; none before. */
  readonly running: Promise<T> | undefined;
}

export function startLater<T>(start: () => Promise<T>): StartLater<T> {
  let running: Promise<T> | undefined;
  let settle!: (p: Promise<T>) => void;
  const started = new Promise<T>((resolve) => (settle = resolve));
  // A failed start is reported by whoever started it; waiting views only hear of it.
  started.catch(() => undefined);
  const get = () => {
    if (!running) {
      running = start();
      settle(running);
    }
    return running;
  };
  return Object.defineProperties(get, {
    started: { value: started },
    running: { get: () => running },
  }) as StartLater<T>;
}

import { isRendering } from './renderPhase';

export type Listener = () => void;

/**
 * A state holder that tells its listeners when it changed. Views subscribe through
 * `useListenable` / `useSelector`; holders and services never import React.
 */
export class ChangeNotifier {
  #listeners = new Set<Listener>();
  #disposed = false;
  #version = 0;

  /** Bumped on every notify, so views can tell a change from a re-read. */
  get changeVersion(): number {
    return this.#version;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (this.#disposed) throw new Error(`${this.constructor.name} was used after being disposed`);
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  /** Subscribe form used by `useSyncExternalStore`; returns the unsubscribe function. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notifyListeners(): void {
    if (this.#disposed) return;
    if (isRendering()) {
      queueMicrotask(() => this.notifyListeners());
      return;
    }
    this.#version++;
    // A listener may remove itself while we iterate.
    for (const l of [...this.#listeners]) {
      try {
        l();
      } catch (e) {
        console.error(`${this.constructor.name} listener failed`, e);
      }
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** A ChangeNotifier holding one value, notifying when it is replaced by a different one. */
export class ValueNotifier<T> extends ChangeNotifier {
  #value: T;
  constructor(value: T) {
    super();
    this.#value = value;
  }
  get value(): T {
    return this.#value;
  }
  set value(v: T) {
    if (Object.is(v, this.#value)) return;
    this.#value = v;
    this.notifyListeners();
  }
}

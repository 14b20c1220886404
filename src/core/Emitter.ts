/** A minimal event stream: `subscribe` returns the function that ends the subscription. */
export class Emitter<T> {
  #subs = new Set<(value: T) => void>();

  subscribe(fn: (value: T) => void): () => void {
    this.#subs.add(fn);
    return () => {
      this.#subs.delete(fn);
    };
  }

  emit(value: T): void {
    for (const fn of [...this.#subs]) {
      try {
        fn(value);
      } catch (e) {
        console.error('Emitter listener failed', e);
      }
    }
  }

  get size(): number {
    return this.#subs.size;
  }

  clear(): void {
    this.#subs.clear();
  }
}

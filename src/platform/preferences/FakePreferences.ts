import { StoragePreferences } from './StoragePreferences';

/** A string store in memory with the Web Storage shape. */
export class MemoryStorage implements Storage {
  readonly #items = new Map<string, string>();
  /** Makes every write throw, as a full or blocked localStorage does. */
  failWrites = false;

  get length(): number {
    return this.#items.size;
  }
  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.#items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.#items.delete(key);
  }
  clear(): void {
    this.#items.clear();
  }
  [name: string]: unknown;
}

/** Preferences in memory for tests; the same encoding as the browser's, so typing behaves alike. */
export class FakePreferences extends StoragePreferences {
  readonly memory: MemoryStorage;

  constructor(memory = new MemoryStorage()) {
    super(memory);
    this.memory = memory;
  }
}

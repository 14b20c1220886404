/*
 * Stores typed values in a string-only storage by tagging each with its kind. Setters check their
 * input where the type alone is not enough, then `#write` adds the prefix and tag; getters go
 * through `#read`, which answers null unless the tag matches and the JSON parses. Each getter then
 * checks the parsed value again, because other code can write to the same storage. The storage
 * itself is the only state, so instances over the same one see each other's writes.
 */
import type { Preferences } from './Preferences';

/** Every key this app writes carries this prefix, so `clear()` leaves other origins' users alone. */
export const PREFERENCES_PREFIX = 'orvanta.';

/**
 * These names are part of the stored format: renaming one makes values already saved under it read
 * as absent.
 */
type Kind = 'bool' | 'int' | 'double' | 'string' | 'list';

/**
 * Preferences over a Web Storage-shaped string store. Each value is written as its kind and its
 * JSON ("int:12", "list:[\"a\"]"), so a read can tell a wrong type (or a foreign value) and
 * answer absent instead of guessing.
 */
export class StoragePreferences implements Preferences {
  constructor(protected readonly storage: Storage) {}

  getBool(key: string): boolean | null {
    const v = this.#read(key, 'bool');
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.#read(key, 'int');
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this.#read(key, 'double');
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  getString(key: string): string | null {
    const v = this.#read(key, 'string');
    return typeof v === 'string' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.#read(key, 'list');
    // `every` is true for an empty array, so a stored empty list comes back as [] and not as
    // absent.
    return Array.isArray(v) && v.every((s) => typeof s === 'string') ? (v as string[]) : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.#write(key, 'bool', value);
  }

  async setInt(key: string, value: number): Promise<void> {
    // Checked before the write, so a refused number leaves the earlier value in place; as the
    // method is async, the error arrives as a rejection.
    if (!Number.isSafeInteger(value)) throw new RangeError(`Preference "${key}" needs a whole number`);
    this.#write(key, 'int', value);
  }

  async setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new RangeError(`Preference "${key}" needs a finite number`);
    this.#write(key, 'double', value);
  }

  async setString(key: string, value: string): Promise<void> {
    this.#write(key, 'string', value);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.#write(key, 'list', [...value]);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFERENCES_PREFIX + key);
  }

  containsKey(key: string): boolean {
    // Looks only for the entry, so it can be true for a value that every getter reads as null,
    // such as a broken encoding.
    return this.storage.getItem(PREFERENCES_PREFIX + key) !== null;
  }

  keys(): Set<string> {
    const out = new Set<string>();
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(PREFERENCES_PREFIX)) out.add(k.slice(PREFERENCES_PREFIX.length));
    }
    return out;
  }

  async clear(): Promise<void> {
    // `keys()` returns a finished set before the first removal. Removing while walking by index
    // would shift later entries down and skip some.
    for (const k of this.keys()) this.storage.removeItem(PREFERENCES_PREFIX + k);
  }

  #read(key: string, kind: Kind): unknown {
    const raw = this.storage.getItem(PREFERENCES_PREFIX + key);
    // The colon is part of the match. For "int:12" read as int, `slice(4)` leaves "12", which
    // parses to 12; read as double, the tag differs and the answer is null.
    if (raw === null || !raw.startsWith(`${kind}:`)) return null;
    try {
      return JSON.parse(raw.slice(kind.length + 1)) as unknown;
    } catch {
      return null;
    }
  }

  #write(key: string, kind: Kind, value: unknown): void {
    // The text "80" is stored as `string:"80"` and the number as `int:80`, so the two stay
    // distinct.
    this.storage.setItem(PREFERENCES_PREFIX + key, `${kind}:${JSON.stringify(value)}`);
  }
}

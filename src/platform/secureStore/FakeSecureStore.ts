/*
 * Keeps values in a plain Map behind the secure store interface, so a test can seed or inspect
 * them directly and switch on read failures and write failures separately.
 */
import type { SecureStore } from './SecureStore';

/** In-memory secure store for tests; `failReads` makes every read throw, as a broken keystore would. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure store unavailable');
    // Only a missing key reads as null; a stored empty string comes back unchanged.
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store unavailable');
    this.values.set(key, value);
  }
  /**
   * Deletion ignores `failWrites` and still succeeds.
   */
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async readAll(): Promise<Record<string, string>> {
    if (this.failReads) throw new Error('secure store unavailable');
    return Object.fromEntries(this.values);
  }
  async deleteAll(): Promise<void> {
    this.values.clear();
  }
}

/**
 * Plain, typed device preferences (printer settings, consent flags, tour markers). Not for secrets:
 * those go to the secure store. Reads are synchronous so start-up and views can use them at once;
 * a value stored under another type reads as absent.
 */
export interface Preferences {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  setBool(key: string, value: boolean): Promise<void>;
  /** Rejects a number that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  /** Rejects NaN and infinities. */
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): boolean;
  /** The keys this app stored, without the storage prefix. */
  keys(): Set<string>;
  /** Removes every preference this app stored, and nothing else on the origin. */
  clear(): Promise<void>;
}

/*
 * Exercises WebSecureStore against an in-memory IndexedDB that is replaced before each test. The
 * tests write through the store, then look at or damage the stored records through a raw
 * connection, and read again through the same or another instance. Separate instances share only
 * the database, which is how a restart or a second tab is played. The map of warm-ups belongs to
 * the module and outlives a test, so a test that calls `warmUp` must also let a store take that
 * opening over.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SECURE_DB_NAME, WebSecureStore } from './WebSecureStore';

/**
 * The union collapses to `unknown`, so callers have to cast before they use `sealed`.
 */
type RawRecord = { sealed: Uint8Array } | unknown;

/**
 * Runs one request past the store's encryption and returns its result after the commit. The
 * database must already have been written by a store: opening a missing one here would create it
 * without object stores, and the transaction would then throw.
 */
async function rawStore<T>(
  idb: IDBFactory,
  storeName: string,
  fn: (store: IDBObjectStore) => IDBRequest | void,
): Promise<T> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open(SECURE_DB_NAME);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    const tx = db.transaction(storeName, 'readwrite');
    const req = fn(tx.objectStore(storeName));
    // The handlers are attached before control returns to the event loop, so the completion cannot
    // be missed.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    return (req ? req.result : undefined) as T;
  } finally {
    db.close();
  }
}

const getRaw = (idb: IDBFactory, key: string) => rawStore<RawRecord>(idb, 'values', (s) => s.get(key));
const putRaw = (idb: IDBFactory, key: string, value: unknown) =>
  rawStore<void>(idb, 'values', (s) => s.put(value, key));

/**
 * Returns a copy with the lowest bit of one byte inverted, so that byte always differs (0x41
 * becomes 0x40) and the original stays intact. `at` must lie inside the array: a write past its
 * end is ignored and nothing would be tampered with.
 */
function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] = (copy[at] ?? 0) ^ 0x01;
  return copy;
}

describe('WebSecureStore', () => {
  let idb: IDBFactory;
  beforeEach(() => {
    idb = new IDBFactory();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('reads back what it wrote, from a fresh instance too, and deletes', async () => {
    const store = new WebSecureStore({ indexedDB: idb });
    await store.write('kt_jwt', 'token-1');
    await store.write('kt_role', 'owner ₹ हिंदी');
    // The second write to the same name must replace the first, not add a record.
    await store.write('kt_jwt', 'token-2');

    const again = new WebSecureStore({ indexedDB: idb });
    expect(await again.read('kt_jwt')).toBe('token-2');
    expect(await again.readAll()).toEqual({ kt_jwt: 'token-2', kt_role: 'owner ₹ हिंदी' });
    expect(await again.read('kt_missing')).toBeNull();

    // Deleting through one instance shows in the other because neither keeps decrypted values in
    // memory.
    await again.delete('kt_jwt');
    expect(await store.read('kt_jwt')).toBeNull();
    await store.deleteAll();
    expect(await again.readAll()).toEqual({});
  });

  it('stores only iv and ciphertext, never the plaintext, under a non-extractable key', async () => {
    const store = new WebSecureStore({ indexedDB: idb });
    await store.write('kt_refresh', 'plain-secret-value');
    const raw = (await getRaw(idb, 'kt_refresh')) as { sealed: Uint8Array };
    // Latin-1 maps each byte to one character, so ASCII plaintext left anywhere in the record
    // would be found.
    const text = Buffer.from(raw.sealed).toString('latin1');
    expect(text).not.toContain('plain-secret-value');
    // 12-byte IV + 18 bytes of text + 16-byte tag
    expect(raw.sealed.length).toBe(12 + 18 + 16);

    const key = await rawStore<CryptoKey>(idb, 'keys', (s) => s.get('master'));
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const store = new WebSecureStore({ indexedDB: idb });
    // Name, text and key are the same for both writes, so a repeated IV would mean one was reused
    // under one key, which AES-GCM does not tolerate.
    await store.write('a', 'same');
    const first = ((await getRaw(idb, 'a')) as { sealed: Uint8Array }).sealed;
    await store.write('a', 'same');
    const second = ((await getRaw(idb, 'a')) as { sealed: Uint8Array }).sealed;
    expect(Buffer.from(first.subarray(0, 12)).equals(Buffer.from(second.subarray(0, 12)))).toBe(false);
  });

  // Offsets fit the 33-byte record of 'token': IV at 0 to 11, ciphertext at 12 to 16, tag at 17 to
  // 32. The 10-byte record fails the length check before any decryption. 'owner' is also five
  // bytes long, so the moved record has a valid shape and fails only because its name is bound in
  // as additional data.
  const tamperings: Array<[string, (good: Uint8Array, other: Uint8Array) => unknown]> = [
    ['a flipped ciphertext byte', (good) => ({ sealed: flipped(good, 14) })],
    ['a flipped tag byte', (good) => ({ sealed: flipped(good, good.length - 1) })],
    ['a flipped IV byte', (good) => ({ sealed: flipped(good, 0) })],
    ['a truncated record', (good) => ({ sealed: good.slice(0, 10) })],
    ['a record that is not bytes', () => ({ sealed: 'kt_jwt' })],
    ['a bare string', () => 'hello'],
    ['a ciphertext moved from another name', (_good, other) => ({ sealed: other })],
  ];

  it.each(tamperings)('reads %s as absent and removes it, leaving the rest', async (_name, tamper) => {
    const store = new WebSecureStore({ indexedDB: idb });
    await store.write('kt_jwt', 'token');
    await store.write('kt_role', 'owner');
    const good = ((await getRaw(idb, 'kt_jwt')) as { sealed: Uint8Array }).sealed;
    const other = ((await getRaw(idb, 'kt_role')) as { sealed: Uint8Array }).sealed;
    await putRaw(idb, 'kt_jwt', tamper(good, other));

    expect(await store.read('kt_jwt')).toBeNull();
    // Looks at the raw record, since a null from `read` alone would not show that it was removed.
    expect(await getRaw(idb, 'kt_jwt')).toBeUndefined();
    expect(await store.read('kt_role')).toBe('owner');
  });

  it('readAll skips and removes values it cannot decrypt', async () => {
    const store = new WebSecureStore({ indexedDB: idb });
    await store.write('kt_jwt', 'token');
    await store.write('kt_role', 'owner');
    const good = ((await getRaw(idb, 'kt_jwt')) as { sealed: Uint8Array }).sealed;
    // Byte 20 falls in the tag, so authentication fails although the ciphertext is intact.
    await putRaw(idb, 'kt_jwt', { sealed: flipped(good, 20) });

    expect(await store.readAll()).toEqual({ kt_role: 'owner' });
    expect(await getRaw(idb, 'kt_jwt')).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(expect.not.stringContaining('token'));
  });

  it('treats values sealed under a lost key as absent and keeps working with a new key', async () => {
    await new WebSecureStore({ indexedDB: idb }).write('kt_jwt', 'token');
    // A new instance is needed after this, because the one that wrote still holds the old key in
    // memory.
    await rawStore<void>(idb, 'keys', (s) => s.delete('master'));

    const store = new WebSecureStore({ indexedDB: idb });
    expect(await store.readAll()).toEqual({});
    expect(await getRaw(idb, 'kt_jwt')).toBeUndefined();
    await store.write('kt_jwt', 'token-2');
    expect(await new WebSecureStore({ indexedDB: idb }).read('kt_jwt')).toBe('token-2');
  });

  it('creates a single key when two instances start at once', async () => {
    const a = new WebSecureStore({ indexedDB: idb });
    const b = new WebSecureStore({ indexedDB: idb });
    // Both may find no key and generate one, but the later transaction adopts the key already
    // stored. With two keys, the final `readAll` would drop one of the values.
    await Promise.all([a.write('x', '1'), b.write('y', '2')]);
    expect(await new WebSecureStore({ indexedDB: idb }).readAll()).toEqual({ x: '1', y: '2' });
  });

  it('finds nothing on a first start without creating its database, and creates it with the first write', async () => {
    const store = new WebSecureStore({ indexedDB: idb });
    expect(await Promise.all([store.read('kt_business'), store.read('kt_refresh'), store.readAll()])).toEqual(
      [null, null, {}],
    );
    expect(await idb.databases()).toEqual([]);
    await store.write('kt_refresh', 'r');
    expect((await idb.databases()).map((d) => d.name)).toEqual([SECURE_DB_NAME]);
    expect(await store.read('kt_refresh')).toBe('r');
  });

  it('tells from the warm-up alone whether this device ever kept anything', async () => {
    WebSecureStore.warmUp({ indexedDB: idb });
    // Asking does not use up the warm-up; the write below takes it over, which lets the second
    // `warmUp` start a new look.
    expect(await WebSecureStore.warmedUpEmpty()).toBe(true);
    const first = new WebSecureStore({ indexedDB: idb });
    await first.write('kt_refresh', 'r');
    WebSecureStore.warmUp({ indexedDB: idb });
    expect(await WebSecureStore.warmedUpEmpty()).toBe(false);
    expect(await new WebSecureStore({ indexedDB: idb }).read('kt_refresh')).toBe('r');
    // Without a warm-up (or once a store took it over) nothing is known: not empty.
    expect(await WebSecureStore.warmedUpEmpty()).toBe(false);
  });

  it('marks in plain storage that it was written, per store name, and never the value', async () => {
    const kept = new Map<string, string>();
    const marks = {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, v),
    };
    expect(WebSecureStore.neverWritten({ marks })).toBe(true);
    // Reading must leave no mark, or a first start would look like a used store.
    await new WebSecureStore({ indexedDB: idb, marks }).read('kt_refresh');
    expect(WebSecureStore.neverWritten({ marks })).toBe(true);
    await new WebSecureStore({ indexedDB: idb, marks }).write('kt_refresh', 'secret-refresh');
    expect(WebSecureStore.neverWritten({ marks })).toBe(false);
    expect(WebSecureStore.neverWritten({ marks, dbName: 'other' })).toBe(true);
    expect([...kept.values()].join()).not.toContain('secret');
    // Storage that refuses: no hint either way, and the write still stands.
    const refusing = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(WebSecureStore.neverWritten({ marks: refusing })).toBe(false);
    await new WebSecureStore({ indexedDB: idb, marks: refusing }).write('kt_jwt', 'j');
    expect(await new WebSecureStore({ indexedDB: idb }).read('kt_jwt')).toBe('j');
  });

  it('takes over a database opened ahead of it, empty or not', async () => {
    WebSecureStore.warmUp({ indexedDB: idb });
    const first = new WebSecureStore({ indexedDB: idb });
    expect(await first.read('kt_refresh')).toBeNull();
    await first.write('kt_refresh', 'r');

    WebSecureStore.warmUp({ indexedDB: idb });
    const again = new WebSecureStore({ indexedDB: idb });
    // The opening is handed out once, so two reads at the same moment must share it through the
    // instance.
    expect(await Promise.all([again.read('kt_refresh'), again.read('kt_jwt')])).toEqual(['r', null]);
    await again.write('kt_jwt', 'j');
    expect(await new WebSecureStore({ indexedDB: idb }).readAll()).toEqual({ kt_refresh: 'r', kt_jwt: 'j' });
  });
});

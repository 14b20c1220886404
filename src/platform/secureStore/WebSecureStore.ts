import type { SecureStore } from './SecureStore';

const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';
const IV_BYTES = 12;

/** The IndexedDB database that holds the wrapping key and the encrypted values. */
export const SECURE_DB_NAME = 'orvanta-secure';

interface Sealed {
  /** 12-byte IV followed by the AES-GCM ciphertext and tag. */
  readonly sealed: Uint8Array<ArrayBuffer>;
}

/**
 * Openings started ahead of the first store of that name, which takes its own over; none when the
 * database did not exist yet (a first start: nothing is stored, and nothing is created to find that out).
 */
const warming = new Map<string, Promise<IDBDatabase | undefined>>();

/** Where the page keeps plain marks (never a secret); none where the browser has no localStorage. */
type Marks = Pick<Storage, 'getItem' | 'setItem'>;
const pageMarks = (): Marks | undefined => (typeof localStorage === 'undefined' ? undefined : localStorage);
/** The mark that a store of this name was written on this device: it says nothing of what was kept. */
const writtenMark = (dbName: string) => `orvanta.secure_store_written.${dbName}`;

/** Whether the database exists, without creating it; true when the browser cannot say. */
async function exists(idb: IDBFactory, name: string): Promise<boolean> {
  if (typeof idb.databases !== 'function') return true;
  try {
    return (await idb.databases()).some((d) => d.name === name);
  } catch {
    return true;
  }
}

function openDatabase(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open(name, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('secure store could not be opened'));
  });
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Secrets encrypted with AES-GCM 256 under a non-extractable key that lives in IndexedDB,
 * so script on the page can use the key but never read it out. Each value is bound to its
 * name as additional data: a ciphertext copied to another name does not decrypt.
 * No value goes to localStorage: only the plain mark that the store was written.
 */
export class WebSecureStore implements SecureStore {
  readonly #idb: IDBFactory;
  readonly #subtle: SubtleCrypto;
  readonly #dbName: string;
  readonly #marks: Marks | undefined;
  #db: Promise<IDBDatabase> | undefined;
  #probe: Promise<IDBDatabase | undefined> | undefined;
  #key: Promise<CryptoKey> | undefined;

  /**
   * Starts opening the store's database before any store exists, so that the first read (the
   * session, at start-up) does not wait for it; the first store of that name takes it over.
   */
  static warmUp(options: { indexedDB?: IDBFactory; dbName?: string } = {}): void {
    const name = options.dbName ?? SECURE_DB_NAME;
    const idb = options.indexedDB ?? globalThis.indexedDB;
    if (warming.has(name) || !idb) return;
    const opening = exists(idb, name).then((found) => (found ? openDatabase(idb, name) : undefined));
    opening.catch(() => undefined);
    warming.set(name, opening);
  }

  /**
   * True when the warm-up found no store of that name on this device: nothing was ever kept, so
   * there is no session (known before any value is read). False when it found one or did not run.
   */
  static async warmedUpEmpty(dbName: string = SECURE_DB_NAME): Promise<boolean> {
    const opening = warming.get(dbName);
    if (!opening) return false;
    return opening.then(
      (db) => db === undefined,
      () => false,
    );
  }

  /**
   * True when no store of that name was ever written in this browser, as far as its plain mark
   * tells (read at once, before the database answers): start-up fetches the sign-in screen's code
   * on it. Only a hint: a store written before the mark existed has none, and the session is still
   * decided from the store itself.
   */
  static neverWritten(options: { dbName?: string; marks?: Marks } = {}): boolean {
    const marks = options.marks ?? pageMarks();
    try {
      return marks !== undefined && marks.getItem(writtenMark(options.dbName ?? SECURE_DB_NAME)) === null;
    } catch {
      return false;
    }
  }

  constructor(options: { indexedDB?: IDBFactory; subtle?: SubtleCrypto; dbName?: string; marks?: Marks } = {}) {
    this.#idb = options.indexedDB ?? globalThis.indexedDB;
    this.#subtle = options.subtle ?? globalThis.crypto.subtle;
    this.#dbName = options.dbName ?? SECURE_DB_NAME;
    this.#marks = options.marks ?? pageMarks();
  }

  async read(key: string): Promise<string | null> {
    const record = await this.#request<Sealed | undefined>(VALUES, 'readonly', (s) => s.get(key), {
      ifExists: true,
    });
    if (record === undefined) return null;
    return this.#openOrDiscard(key, record);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.#cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ct = new Uint8Array(
      await this.#subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      ),
    );
    const sealed = new Uint8Array(IV_BYTES + ct.length);
    sealed.set(iv, 0);
    sealed.set(ct, IV_BYTES);
    await this.#request(VALUES, 'readwrite', (s) => s.put({ sealed } satisfies Sealed, key));
    try {
      this.#marks?.setItem(writtenMark(this.#dbName), '1');
    } catch {
      // A full or blocked localStorage: the hint is lost, nothing else.
    }
  }

  async delete(key: string): Promise<void> {
    await this.#request(VALUES, 'readwrite', (s) => s.delete(key));
  }

  async readAll(): Promise<Record<string, string>> {
    const db = await this.#database({ ifExists: true });
    if (!db) return {};
    const tx = db.transaction(VALUES, 'readonly');
    const keysReq = tx.objectStore(VALUES).getAllKeys();
    const valuesReq = tx.objectStore(VALUES).getAll();
    await committed(tx);
    const keys = keysReq.result;
    const records = valuesReq.result as Sealed[];
    const out: Record<string, string> = {};
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const record = records[i];
      if (typeof key !== 'string' || record === undefined) continue;
      const value = await this.#openOrDiscard(key, record);
      if (value !== null) out[key] = value;
    }
    return out;
  }

  async deleteAll(): Promise<void> {
    await this.#request(VALUES, 'readwrite', (s) => s.clear());
  }

  /** Decrypts a record; one that does not decrypt (tampered, or sealed under a lost key) is removed. */
  async #openOrDiscard(key: string, record: Sealed): Promise<string | null> {
    // Not finding the key is an outage, not a bad value: let it throw and keep the data.
    const cryptoKey = await this.#cryptoKey();
    try {
      const sealed = record.sealed;
      if (!(sealed instanceof Uint8Array) || sealed.length <= IV_BYTES) throw new Error('malformed record');
      const plain = await this.#subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.subarray(0, IV_BYTES), additionalData: encoder.encode(key) },
        cryptoKey,
        sealed.subarray(IV_BYTES),
      );
      return decoder.decode(plain);
    } catch {
      // The name only: the value is a secret and its bytes are of no use to anyone reading logs.
      console.warn(`Secure store: the value of "${key}" could not be decrypted and was removed`);
      await this.#discard(key, record);
      return null;
    }
  }

  /** Removes the record only if it is still the one that failed, so a write racing the read survives. */
  async #discard(key: string, bad: Sealed): Promise<void> {
    const db = await this.#database();
    const tx = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
    const store = tx.objectStore(VALUES);
    const get = store.get(key);
    get.onsuccess = () => {
      const now = get.result as Sealed | undefined;
      if (now !== undefined && sameBytes(now.sealed, bad.sealed)) store.delete(key);
    };
    await committed(tx);
  }

  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= this.#loadOrCreateKey().catch((e: unknown) => {
      this.#key = undefined;
      throw e;
    });
    return this.#key;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.#request<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER));
    if (existing) return existing;
    const fresh = await this.#subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile; the check and the put share one transaction so
    // exactly one key wins and every tab uses it.
    const db = await this.#database();
    const tx = db.transaction(KEYS, 'readwrite', { durability: 'strict' });
    const store = tx.objectStore(KEYS);
    let chosen = fresh;
    const get = store.get(MASTER);
    get.onsuccess = () => {
      const found = get.result as CryptoKey | undefined;
      if (found) chosen = found;
      else store.put(fresh, MASTER);
    };
    await committed(tx);
    return chosen;
  }

  /** The open database; with `ifExists`, none when it does not exist yet (reads find nothing then). */
  #database(opts: { ifExists: true }): Promise<IDBDatabase | undefined>;
  #database(): Promise<IDBDatabase>;
  #database(opts: { ifExists?: boolean } = {}): Promise<IDBDatabase | undefined> {
    if (this.#db) return this.#db;
    // Reads (and writes) at the same moment share one look; a store found missing is looked for again later.
    if (!this.#probe) {
      const early = warming.get(this.#dbName);
      warming.delete(this.#dbName);
      const found = early ?? exists(this.#idb, this.#dbName).then((e) => (e ? openDatabase(this.#idb, this.#dbName) : undefined));
      const probe = found.then((db) => (db ? this.#adopt(Promise.resolve(db)) : undefined));
      this.#probe = probe;
      void probe.finally(() => {
        if (this.#probe === probe) this.#probe = undefined;
      }).catch(() => undefined);
    }
    if (opts.ifExists) return this.#probe;
    return this.#probe.then((db) => db ?? this.#db ?? this.#adopt(openDatabase(this.#idb, this.#dbName)));
  }

  #adopt(opening: Promise<IDBDatabase>): Promise<IDBDatabase> {
    if (this.#db) return this.#db;
    const adopted = opening.then(
      (db) => {
        // Let a newer version (or a deletion from another tab) proceed; the next call reopens.
        db.onversionchange = () => {
          db.close();
          this.#forget();
        };
        db.onclose = () => this.#forget();
        return db;
      },
      (e: unknown) => {
        if (this.#db === adopted) this.#db = undefined;
        throw e;
      },
    );
    this.#db = adopted;
    return adopted;
  }

  #forget(): void {
    this.#db = undefined;
    this.#key = undefined;
  }

  /**
   * One request in its own transaction; resolves once the transaction has committed. With
   * `ifExists` a database that does not exist yet answers undefined instead of being created.
   */
  async #request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
    opts: { ifExists?: boolean } = {},
  ): Promise<T> {
    const db = opts.ifExists ? await this.#database({ ifExists: true }) : await this.#database();
    if (!db) return undefined as T;
    // Secrets such as a rotated refresh token must be on disk before the caller moves on.
    const tx =
      mode === 'readwrite'
        ? db.transaction(storeName, mode, { durability: 'strict' })
        : db.transaction(storeName, mode);
    const req = make(tx.objectStore(storeName));
    await committed(tx);
    return req.result as T;
  }
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('secure store transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('secure store transaction aborted'));
  });
}

function sameBytes(a: unknown, b: unknown): boolean {
  if (!(a instanceof Uint8Array) || !(b instanceof Uint8Array)) return a === b;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

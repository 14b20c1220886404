/*
 * Writes values through the secure store's functions on a harness page, then reads and alters the
 * same IndexedDB database behind the store's back. One test searches the raw records for traces of
 * the plaintext; the other damages a record and checks how the store reads it afterwards. Both
 * reload the page in between, so the later reads cannot be answered from the page's memory. The
 * helpers run inside the page and hand back plain data.
 */
import { expect, test, type Page } from '@playwright/test';

type Api = {
  secureWrite: (k: string, v: string) => Promise<void>;
  secureRead: (k: string) => Promise<string | null>;
  secureReadAll: () => Promise<Record<string, string>>;
};

const JWT = 'eyJhbGciOiJIUzI1NiJ9.plain-session-token-4711';
/**
 * Characters outside ASCII make the round trip depend on correct text encoding, and give UTF-8 and
 * UTF-16 clearly different bytes to search for.
 */
const MPIN_HASH = 'मेरा-पिन-hash-₹-0042';

/**
 * evaluate waits for a promise the page returns, so the store's functions are called only after
 * harnessReady resolves. The tests repeat this wait after each reload.
 */
async function open(page: Page): Promise<void> {
  await page.goto('/harness.html');
  await page.evaluate(() => window.harnessReady);
}

/**
 * Every record of every object store in the secure database, as the page sees it: strings kept,
 * byte buffers as byte arrays, crypto keys as their public description. Layout-blind on purpose.
 */
function dumpRawDatabase(page: Page) {
  return page.evaluate(async () => {
    type Dumped = {
      strings: string[];
      buffers: number[][];
      keys: { extractable: boolean; exportable: boolean }[];
      count: number;
    };
    const out: Dumped = { strings: [], buffers: [], keys: [], count: 0 };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, an existing database comes at its current one, but a missing one
      // would be created empty. The dump therefore belongs after the first write.
      const req = indexedDB.open('orvanta-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const walk = async (v: unknown): Promise<void> => {
      if (typeof v === 'string') out.strings.push(v);
      else if (v instanceof ArrayBuffer) out.buffers.push([...new Uint8Array(v)]);
      else if (ArrayBuffer.isView(v))
        out.buffers.push([...new Uint8Array(v.buffer, v.byteOffset, v.byteLength)]);
      else if (v instanceof CryptoKey) {
        // Tries a real export instead of relying on the flag alone; a rejection is turned into
        // false.
        const exportable = await crypto.subtle.exportKey('raw', v).then(
          () => true,
          () => false,
        );
        out.keys.push({ extractable: v.extractable, exportable });
      } else if (v && typeof v === 'object') for (const x of Object.values(v)) await walk(x);
    };
    for (const name of [...db.objectStoreNames]) {
      const tx = db.transaction(name, 'readonly');
      // All records are fetched in one request before any is walked: an IndexedDB transaction ends
      // by itself once the code awaits something else, such as the key export.
      const values = await new Promise<unknown[]>((resolve) => {
        const r = tx.objectStore(name).getAll();
        r.onsuccess = () => resolve(r.result);
      });
      out.count += values.length;
      for (const v of values) await walk(v);
    }
    db.close();
    return out;
  });
}

/** Flips the last byte of the first byte buffer found in the record stored under `key`. */
function tamper(page: Page, key: string) {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('orvanta-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const flipFirstBytes = (v: unknown): boolean => {
      if (v instanceof Uint8Array) {
        // Flips the lowest bit, so 0x2a becomes 0x2b: the length stays the same and only the
        // content is wrong.
        v[v.length - 1] = (v[v.length - 1] ?? 0) ^ 0x01;
        return true;
      }
      // The view shares the buffer's memory, so the flip lands in the record itself.
      if (v instanceof ArrayBuffer) return flipFirstBytes(new Uint8Array(v));
      // some() stops at the first true, which limits the damage to one buffer.
      if (v && typeof v === 'object') return Object.values(v).some(flipFirstBytes);
      return false;
    };
    let done = false;
    for (const name of [...db.objectStoreNames]) {
      const tx = db.transaction(name, 'readwrite');
      const store = tx.objectStore(name);
      const r = store.get(k);
      r.onsuccess = () => {
        const rec = r.result as unknown;
        if (rec !== undefined && flipFirstBytes(rec)) {
          // The record read is a copy; without this put the flipped byte would never reach the
          // database.
          store.put(rec, k);
          done = true;
        }
      };
      // Waits for the commit, not just the request, so the change is stored before the page is
      // reloaded.
      await new Promise<void>((resolve) => (tx.oncomplete = () => resolve()));
    }
    db.close();
    return done;
  }, key);
}

/**
 * Plain byte search. Five bytes and a needle of three are tried at offsets 0 to 2; a needle longer
 * than the haystack gives false.
 */
function contains(haystack: number[], needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

test('the database holds no plaintext of a written value, and values survive a reload', async ({ page }) => {
  await open(page);
  await page.evaluate(
    async ([jwt, hash]) => {
      const h = window.harness as unknown as Api;
      await h.secureWrite('kt_jwt', jwt);
      await h.secureWrite('kt_mpin_hash', hash);
    },
    [JWT, MPIN_HASH] as const,
  );

  const raw = await dumpRawDatabase(page);
  // Guards the loops below, which would pass on an empty dump without having compared anything.
  expect(raw.count).toBeGreaterThanOrEqual(3);
  expect(raw.buffers.length).toBeGreaterThanOrEqual(2);
  // Fragments are searched for too, so a value stored in pieces or with something around it would
  // still be found.
  for (const secret of [JWT, MPIN_HASH, 'plain-session-token', 'hash-₹']) {
    for (const s of raw.strings) expect(s).not.toContain(secret);
    // '₹' takes three bytes in UTF-8 and two in UTF-16, so one form would not reveal the other.
    const forms = [Buffer.from(secret, 'utf8'), Buffer.from(secret, 'utf16le')];
    for (const b of raw.buffers)
      for (const f of forms) expect(contains(b, f), `"${secret}" in stored bytes`).toBe(false);
  }
  expect(raw.keys).toEqual([{ extractable: false, exportable: false }]);
  const storage = await page.evaluate(
    () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
  );
  expect(storage).not.toContain('plain-session-token');

  await page.reload();
  await page.evaluate(() => window.harnessReady);
  expect(await page.evaluate(() => (window.harness as unknown as Api).secureReadAll())).toEqual({
    kt_jwt: JWT,
    kt_mpin_hash: MPIN_HASH,
  });
});

test('a tampered ciphertext reads as absent and is removed; the other values stay', async ({ page }) => {
  await open(page);
  await page.evaluate(async () => {
    const h = window.harness as unknown as Api;
    await h.secureWrite('kt_jwt', 'token-a');
    await h.secureWrite('kt_role', 'owner');
  });
  // Proves that a byte was really changed; otherwise the null below could have another cause.
  expect(await tamper(page, 'kt_jwt')).toBe(true);

  await page.reload();
  await page.evaluate(() => window.harnessReady);
  expect(await page.evaluate(() => (window.harness as unknown as Api).secureRead('kt_jwt'))).toBeNull();
  expect(await page.evaluate(() => (window.harness as unknown as Api).secureReadAll())).toEqual({
    kt_role: 'owner',
  });
  // Gone from the database, not merely hidden: another tamper finds nothing to change.
  expect(await tamper(page, 'kt_jwt')).toBe(false);
});

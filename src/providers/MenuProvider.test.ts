/*
 * Pins down how the menu holder combines two sources, the server's reply and the copy stored on
 * the device, while a load is under way, fails or is overtaken by a change of business. A fake API
 * supplies replies that can be held back, and the cache is a real repository over a fresh local
 * store, wrapped where a test needs a slow or failing read or write. Where timing matters, a test
 * holds one side, lets the other proceed, then compares list, flags, log and notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuItem } from '../models/MenuItem';
import { openLocalStore, type LocalStore } from '../services/localStore.testkit';
import { MenuRepo } from '../services/menu/MenuRepo';
import type { JsonMap } from '../utils/read';
import { DateTime } from '../utils/time';
import { FIRST_STORED_ITEMS, MENU_OFFLINE_ERROR, MenuProvider, type MenuApi, type MenuCache } from './MenuProvider';

/** Replies the test hands out one by one; `hold` keeps the next one until released. */
class FakeMenuApi implements MenuApi {
  calls = 0;
  reply: JsonMap[] | Error = [];
  #gate: Promise<void> | undefined;

  /** Holds the next reply until the returned function is called. */
  hold(): () => void {
    // A promise runs its executor at once, so `release` is assigned before it is returned; the `!`
    // tells the type checker so.
    let release!: () => void;
    this.#gate = new Promise<void>((r) => (release = r));
    return release;
  }

  /**
   * Takes the gate and clears it before waiting, so a second call made meanwhile is not held.
   * `reply` is read after the gate opens, which lets a test call `hold()` first and choose the
   * reply, or the error to throw, afterwards.
   */
  async listMenu(): Promise<unknown[]> {
    this.calls++;
    const gate = this.#gate;
    this.#gate = undefined;
    if (gate) await gate;
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}

const json = (id: string, category: string, extra: JsonMap = {}): JsonMap => ({
  id,
  businessId: 'b1',
  name: id,
  category,
  price: 40,
  ...extra,
});

function cachedItem(id: string, category: string): MenuItem {
  const at = DateTime.local(2024, 5, 1);
  return new MenuItem({ id, businessId: 'b1', name: id, category, createdAt: at, updatedAt: at });
}

/**
 * A timer callback runs after the microtasks already queued and those they queue in turn, so a
 * load gets as far as promises alone can carry it.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('MenuProvider', () => {
  let store: LocalStore;
  let repo: MenuRepo;
  let api: FakeMenuApi;
  let logs: string[];
  let notified: number;
  let holder: MenuProvider;

  // The default cache is looked up at call time, so it is the current test's `repo`. The listener
  // is added before the sign-in, yet the count stays 0, because signing in with nothing loaded
  // notifies nobody. A test that builds a second holder goes on with the same `logs` and
  // `notified`.
  function build(cache: MenuCache = repo): MenuProvider {
    const h = new MenuProvider({
      api: () => api,
      repo: () => cache,
      analytics: () => {
        throw new Error('no analytics');
      },
      log: (l) => logs.push(l),
    });
    h.addListener(() => notified++);
    h.syncAuthSession('b1');
    return h;
  }

  beforeEach(async () => {
    store = await openLocalStore();
    repo = new MenuRepo(store.open);
    api = new FakeMenuApi();
    logs = [];
    notified = 0;
    holder = build();
  });
  afterEach(() => store.close());

  const ids = (items: readonly MenuItem[]) => items.map((i) => i.id);

  it('skips a load for a business that is not signed in', async () => {
    await holder.load('b2');
    expect(logs).toEqual(['MENU load skipped: b2 != auth b1']);
    expect([api.calls, notified, holder.loadedBusinessId]).toEqual([0, 0, undefined]);
    holder.syncAuthSession(null);
    await holder.load('b2');
    expect(logs[1]).toBe('MENU load skipped: b2 != auth null');
  });

  it('shows the server menu and writes it through to the cache', async () => {
    // The holder keeps the server's order, tea before samosa, while the store lists samosa first.
    // Other tests use that difference to tell which source is on show.
    api.reply = [json('tea', 'beverages'), json('samosa', 'Snacks')];
    await holder.load('b1');
    expect(ids(holder.items)).toEqual(['tea', 'samosa']);
    expect(ids(await repo.listForBusiness('b1'))).toEqual(['samosa', 'tea']);
    expect([holder.loading, holder.error, holder.loadedBusinessId]).toEqual([false, undefined, 'b1']);
  });

  it('shows the stored menu while the server’s is on its way, then the server’s, read from the device once', async () => {
    await repo.replaceAll('b1', [cachedItem('tea', 'beverages'), cachedItem('samosa', 'Snacks')]);
    const reads = vi.spyOn(repo, 'listForBusiness');
    api.reply = [json('chai', 'beverages')];
    const release = api.hold();
    const load = holder.load('b1');
    // The load is not awaited, since it cannot end while the reply is held; polling catches the
    // stage where the stored copy is shown and `loading` is still true.
    await vi.waitFor(() => expect(ids(holder.items)).toEqual(['samosa', 'tea']));
    expect([holder.loading, holder.error]).toEqual([true, undefined]);
    release();
    await load;
    expect([ids(holder.items), holder.loading, holder.error]).toEqual([['chai'], false, undefined]);
    expect(ids(await repo.listForBusiness('b1'))).toEqual(['chai']);
    // A refresh keeps what is shown until the reply; a failed one keeps it with the sentence.
    api.reply = new Error('offline');
    // Drops the reads counted so far, including the test's own direct call to the repository, so
    // that the 1 expected below belongs to the refresh alone.
    reads.mockClear();
    const refresh = holder.refresh();
    expect(ids(holder.items)).toEqual(['chai']);
    await refresh;
    expect([ids(holder.items), holder.error, reads.mock.calls.length]).toEqual([['chai'], MENU_OFFLINE_ERROR, 1]);
  });

  it('falls back to the cache with the offline sentence, cleared by the next good load', async () => {
    api.reply = new Error('offline');
    await holder.load('b1');
    expect([holder.items.length, holder.error, holder.loading]).toEqual([0, MENU_OFFLINE_ERROR, false]);

    // Written behind the holder's back after a load that found the store empty. The next failed
    // load shows these rows, so it must have read the store again.
    await repo.replaceAll('b1', [cachedItem('tea', 'beverages'), cachedItem('samosa', 'Snacks')]);
    await holder.load('b1');
    expect(ids(holder.items)).toEqual(['samosa', 'tea']);

    api.reply = [json('chai', 'beverages')];
    await holder.load('b1');
    expect([ids(holder.items), holder.error]).toEqual([['chai'], undefined]);
  });

  it('treats a reply entry that is not an object as a failed request', async () => {
    await repo.replaceAll('b1', [cachedItem('tea', 'beverages')]);
    // The fake resolves normally here, so the failure comes from the holder's handling of the
    // entry. One bad entry rejects the whole reply: the stored tea is shown, not the valid chai.
    api.reply = [json('chai', 'beverages'), 'junk' as unknown as JsonMap];
    await holder.load('b1');
    expect([ids(holder.items), holder.error]).toEqual([['tea'], MENU_OFFLINE_ERROR]);
  });

  it('shows a fetched menu without the offline sentence when only the cache write fails', async () => {
    const failingWrite: MenuCache = {
      listForBusiness: (id) => repo.listForBusiness(id),
      replaceAll: () => Promise.reject(new Error('disk full')),
    };
    holder = build(failingWrite);
    api.reply = [json('chai', 'beverages')];
    await holder.load('b1');
    expect([ids(holder.items), holder.error]).toEqual([['chai'], undefined]);
    // The log line carries the error's name, not its message, so "disk full" does not appear in
    // it.
    expect(logs).toEqual(['MENU cache write failed: Error']);
  });

  it('shows a fetched menu while its cache write still runs; the load ends once it is written', async () => {
    // Assigned when the holder calls `replaceAll`; calling `written()` below would throw if the
    // write had not begun by then.
    let written!: () => void;
    const slowWrite: MenuCache = {
      listForBusiness: (id) => repo.listForBusiness(id),
      replaceAll: async (id, items) => {
        await new Promise<void>((r) => (written = r));
        await repo.replaceAll(id, items);
      },
    };
    holder = build(slowWrite);
    api.reply = [json('chai', 'beverages')];
    let ended = false;
    const loading = holder.load('b1').then(() => (ended = true));
    await vi.waitFor(() => expect(ids(holder.items)).toEqual(['chai']));
    // `loading` ends with the fetch, but the promise of `load` also spans the write, so a caller
    // that awaits it finds the new menu stored.
    expect([holder.loading, holder.error, ended]).toEqual([false, undefined, false]);
    written();
    await loading;
    expect(ids(await repo.listForBusiness('b1'))).toEqual(['chai']);
  });

  it('ends loading and tells listeners before a cache read failure reaches the caller', async () => {
    const broken: MenuCache = {
      listForBusiness: () => Promise.reject(new Error('disk gone')),
      replaceAll: () => Promise.reject(new Error('disk gone')),
    };
    holder = build(broken);
    api.reply = new Error('offline');
    let heard: boolean | undefined;
    // Keeps the value seen at the latest notification. False means that listeners were told after
    // the flag was lowered, not just when the load began.
    holder.addListener(() => (heard = holder.loading));
    await expect(holder.load('b1')).rejects.toThrow('disk gone');
    expect([holder.loading, heard]).toEqual([false, false]);
  });

  it('empties at a sign-out mid-load, telling listeners a microtask later, and drops the late reply', async () => {
    api.reply = [json('tea', 'beverages')];
    await holder.load('b1');
    holder.selectedCategory = 'beverages';
    const release = api.hold();
    api.reply = [json('chai', 'beverages')];
    const loading = holder.load('b1');
    // Lets the second load reach the held request, so that the notifications it sends on the way
    // are part of `before` and the sign-out's single one can be told apart.
    await tick();
    const before = notified;
    holder.syncAuthSession(null);
    expect([holder.items.length, holder.selectedCategory, holder.loadedBusinessId, notified]).toEqual([
      0,
      'All',
      undefined,
      before,
    ]);
    await Promise.resolve();
    expect(notified).toBe(before + 1);
    release();
    await loading;
    expect([holder.items.length, holder.loading, notified]).toEqual([0, false, before + 1]);
    // The late chai was neither shown nor written: the store still holds the tea of the first
    // load, which a sign-out leaves in place.
    expect(ids(await repo.listForBusiness('b1'))).toEqual(['tea']);
  });

  // The number is how many `replaceAll` calls the second load may make. Reversed rows give 0, so
  // order alone is no difference, although the list on show does take the new order; a price going
  // from 40 to 41 gives 1.
  it.each<[string, (reply: JsonMap[]) => JsonMap[], number]>([
    ['the same rows in another order', (r) => [...r].reverse(), 0],
    ['one price changed', (r) => r.map((j, i) => (i === 0 ? { ...j, price: 41 } : j)), 1],
    ['one item fewer', (r) => r.slice(1), 1],
    ['one id changed', (r) => r.map((j, i) => (i === 0 ? { ...j, id: 'tea2' } : j)), 1],
  ])(
    'writes the reply to the device only when it differs from the stored copy: %s',
    async (_, change, writes) => {
      const dated = { createdAt: '2024-05-01T09:00:00.000Z', updatedAt: '2024-05-02T10:30:00.000Z' };
      const reply = [json('tea', 'beverages', { ...dated, gstPct: 5 }), json('samosa', 'Snacks', dated)];
      api.reply = reply;
      await holder.load('b1');
      // A new page: the holder starts from the stored copy.
      holder = build();
      // Spied on after the first load, whose own write would otherwise be counted.
      const written = vi.spyOn(repo, 'replaceAll');
      api.reply = change(reply);
      await holder.load('b1');
      expect([ids(holder.items), written.mock.calls.length]).toEqual([api.reply.map((j) => j['id']), writes]);
      // Sorted by id, because the store returns rows in its own order and the holder keeps the
      // server's.
      const rows = (items: readonly MenuItem[]) =>
        items.map((i) => i.toMap()).sort((a, b) => (a.id! < b.id! ? -1 : 1));
      expect(rows(await repo.listForBusiness('b1'))).toEqual(rows(holder.items));
    },
  );

  it('refreshes only the loaded business while it is signed in', async () => {
    await holder.refresh();
    expect(api.calls).toBe(0);
    await holder.load('b1');
    await holder.refresh();
    expect(api.calls).toBe(2);
    holder.syncAuthSession(null);
    await holder.refresh();
    expect(api.calls).toBe(2);
  });

  describe('views of the list', () => {
    beforeEach(async () => {
      // Each row is one case of the low-stock rule: samosa is low at 10 of 10, tea at 11 is just
      // above, puff has 0 but is not tracked, and kulfi is low because -1 is below a level of 0.
      api.reply = [
        json('samosa', 'Snacks', { trackStock: true, stock: 10, reorderLevel: 10 }),
        json('tea', 'beverages', { trackStock: true, stock: 11, reorderLevel: 10 }),
        json('puff', 'Snacks', { trackStock: false, stock: 0, reorderLevel: 10 }),
        json('kulfi', 'Desserts', { trackStock: true, stock: -1, reorderLevel: 0 }),
      ];
      await holder.load('b1');
    });

    it('lists categories in code-unit order after "All"', () => {
      // Capital letters have lower code units than small ones, so "beverages" comes after
      // "Snacks"; a locale-aware sort would put it before "Desserts".
      expect(holder.categories).toEqual(['All', 'Desserts', 'Snacks', 'beverages']);
    });

    // The match is exact: "snacks" in small letters finds nothing, though two items are in
    // "Snacks".
    it.each<[string, string[]]>([
      ['All', ['samosa', 'tea', 'puff', 'kulfi']],
      ['Snacks', ['samosa', 'puff']],
      ['snacks', []],
    ])('shows the items of %s', (category, expected) => {
      holder.selectedCategory = category;
      expect(ids(holder.visibleItems)).toEqual(expected);
    });

    it('counts only tracked items at or below their reorder level as low', () => {
      expect(ids(holder.lowStockItems)).toEqual(['samosa', 'kulfi']);
    });

    it('changes one item stock in place and ignores an unknown id', () => {
      expect(holder.byId('tea')?.stock).toBe(11);
      const before = notified;
      holder.updateLocalStock('nope', 5);
      expect(notified).toBe(before);
      holder.updateLocalStock('tea', 3);
      expect(ids(holder.items)).toEqual(['samosa', 'tea', 'puff', 'kulfi']);
      expect([holder.byId('tea')?.stock, notified]).toEqual([3, before + 1]);
    });

    it('finds items by id in the list of the latest load', async () => {
      expect(holder.byId('puff')?.category).toBe('Snacks');
      api.reply = [json('puff', 'Bakes', {})];
      await holder.load('b1');
      expect([holder.byId('puff')?.category, holder.byId('tea')]).toEqual(['Bakes', undefined]);
    });

    it('hands out copies that later changes cannot touch', () => {
      const snapshot = holder.items;
      holder.updateLocalStock('tea', 3);
      // Index 1 is tea. It still reads 11 because the change to 3 replaces the item in the
      // holder's list and leaves the old object alone.
      expect(snapshot[1]?.stock).toBe(11);
    });
  });

  describe('a stored menu bigger than a screenful', () => {
    const n = FIRST_STORED_ITEMS + 25;
    // Names sort apart from ids, and pairs share a name, so the order is the store's, not the ids'.
    const stored = Array.from({ length: n }, (_, i) => {
      // Ids count down as `i` goes up, and four items in a row share a dish number, two in each
      // category: `i` 0 and 2 are Drinks called "Dish 0", 1 and 3 are Snacks of the same name. The
      // zero padding keeps ids below 1000 in numeric order when sorted as text.
      const item = cachedItem(`i${String(n - i).padStart(3, '0')}`, i % 2 ? 'Snacks' : 'Drinks');
      return new MenuItem({ ...item, name: `Dish ${Math.floor(i / 4) % 40}` });
    });

    /** The store, with the read of the whole list held until `release` (failing with `fail`). */
    function heldRest(b = 'b1') {
      let release!: (fail?: Error) => void;
      const gate = new Promise<Error | undefined>((r) => (release = r));
      const cache: MenuCache = {
        listForBusiness: async (id, limit) => {
          // Holds just the read without a limit for business `b`; a limited read, or one for
          // another business, passes straight through. Once released, the gate stays open, and a
          // release with an error makes later whole reads fail too.
          if (limit === undefined && id === b) {
            const fail = await gate;
            if (fail) throw fail;
          }
          return repo.listForBusiness(id, limit);
        },
        replaceAll: (id, items) => repo.replaceAll(id, items),
      };
      return { cache, release };
    }

    beforeEach(() => repo.replaceAll('b1', stored));

    it('shows the first stored items at once, then the whole list in the same order', async () => {
      const whole = ids(await repo.listForBusiness('b1'));
      const { cache, release } = heldRest();
      holder = build(cache);
      const seen: [number, boolean][] = [];
      holder.addListener(() => seen.push([holder.items.length, holder.filling]));
      // Two holds are at work: `hold` lets the server's reply go and `release` the rest of the
      // stored list. With the reply still held, the whole list can be seen while `loading` is
      // true.
      const hold = api.hold();
      api.reply = new Error('offline');
      const load = holder.load('b1');
      await vi.waitFor(() => expect(holder.filling).toBe(true));
      expect(ids(holder.items)).toEqual(whole.slice(0, FIRST_STORED_ITEMS));
      expect(holder.categories).toEqual(['All', 'Drinks', 'Snacks']);
      release();
      await vi.waitFor(() => expect(holder.items.length).toBe(n));
      expect([ids(holder.items), holder.filling, holder.loading]).toEqual([whole, false, true]);
      hold();
      await load;
      expect([ids(holder.items), holder.error]).toEqual([whole, MENU_OFFLINE_ERROR]);
      expect(seen.slice(0, 3)).toEqual([
        [0, false],
        [FIRST_STORED_ITEMS, true],
        [n, false],
      ]);
    });

    it('drops the rest when the business changes while it is read, and never mixes menus', async () => {
      await repo.replaceAll('b2', [new MenuItem({ ...cachedItem('b2-tea', 'Drinks'), businessId: 'b2' })]);
      const { cache, release } = heldRest();
      holder = build(cache);
      api.reply = new Error('offline');
      const first = holder.load('b1');
      await vi.waitFor(() => expect(holder.filling).toBe(true));
      holder.syncAuthSession('b2');
      // This load can finish while the read for `b1` is still held, because `heldRest` delays `b1`
      // alone. Releasing it afterwards makes the old rows arrive last, when they could do the most
      // harm to the new list.
      await holder.load('b2');
      release();
      await first;
      expect([ids(holder.items), holder.filling, holder.loadedBusinessId]).toEqual([['b2-tea'], false, 'b2']);
    });

    it('lets no part of the stored copy stand in for the whole when the rest cannot be read', async () => {
      const { cache, release } = heldRest();
      holder = build(cache);
      api.reply = [json('chai', 'beverages')];
      const hold = api.hold();
      const load = holder.load('b1');
      await vi.waitFor(() => expect(holder.filling).toBe(true));
      release(new Error('disk gone'));
      // The first part is taken off again, since a partial menu would look like a complete one.
      // The list stays empty until the server's reply is released, and that reply then shows
      // without the offline sentence.
      await vi.waitFor(() => expect(holder.items.length).toBe(0));
      expect([holder.filling, logs]).toEqual([false, ['MENU cache read failed: Error']]);
      hold();
      await load;
      expect([ids(holder.items), holder.error]).toEqual([['chai'], undefined]);
    });
  });
});

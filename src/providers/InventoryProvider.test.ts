/*
 * Checks when the stock holder asks its store for an item's movements and when it answers from its
 * own map. Each test gets a fresh fake store and a holder signed in to `b1` from `setup`, and
 * reads two counters: the reads that reached the store and the notifications the listener heard.
 * Where an adjustment or a sign-out should drop an entry, the test caches one first so that there
 * is something to drop.
 */
import { describe, expect, it } from 'vitest';
import { InventoryTransaction, type InventoryReason } from '../models/InventoryTransaction';
import { DateTime } from '../utils/time';
import { InventoryProvider, type StockStore } from './InventoryProvider';

class FakeStockStore implements StockStore {
  reads = 0;
  adjustFails = false;
  readFails = false;

  adjust(_b: string, _i: string, _r: InventoryReason, delta: number): Promise<number | undefined> {
    return this.adjustFails ? Promise.reject(new Error('server said no')) : Promise.resolve(10 + delta);
  }
  history(itemId: string): Promise<InventoryTransaction[]> {
    // Counted before the failure switch is looked at, so one failed read and one good one make 2.
    this.reads++;
    if (this.readFails) return Promise.reject(new Error('disk'));
    return Promise.resolve([
      new InventoryTransaction({ id: `m${this.reads}`, menuItemId: itemId, createdAt: DateTime.now() }),
    ]);
  }
}

function setup() {
  const store = new FakeStockStore();
  const holder = new InventoryProvider({ repo: () => store });
  let notified = 0;
  holder.addListener(() => notified++);
  holder.syncAuthSession('b1');
  return { store, holder, notified: () => notified };
}

describe('InventoryProvider', () => {
  it('reads an item history once, then answers from the cache', async () => {
    const t = setup();
    const first = await t.holder.history('tea');
    expect(await t.holder.history('tea')).toBe(first);
    expect([t.store.reads, t.notified()]).toEqual([1, 1]);
  });

  it('caches nothing when the read fails', async () => {
    const t = setup();
    t.store.readFails = true;
    await expect(t.holder.history('tea')).rejects.toThrow('disk');
    t.store.readFails = false;
    await t.holder.history('tea');
    expect(t.store.reads).toBe(2);
  });

  it('drops the item entry after an adjustment and keeps it after a failed one', async () => {
    const t = setup();
    await t.holder.history('tea');
    t.store.adjustFails = true;
    await expect(t.holder.adjust('b1', 'tea', 'purchase', 5)).rejects.toThrow('server said no');
    await t.holder.history('tea');
    expect(t.store.reads).toBe(1);
    t.store.adjustFails = false;
    // The fake starts from 10, so a delta of 5 gives 15. Two notifications by now: the first read
    // and this change; the failed adjustment and the cached read add none.
    expect(await t.holder.adjust('b1', 'tea', 'purchase', 5)).toBe(15);
    expect(t.notified()).toBe(2);
    await t.holder.history('tea');
    expect(t.store.reads).toBe(2);
  });

  it('keeps the cache for the same business and empties it, a microtask later, out and back in', async () => {
    const t = setup();
    await t.holder.history('tea');
    t.holder.syncAuthSession('b1');
    await t.holder.history('tea');
    expect(t.store.reads).toBe(1);
    t.holder.syncAuthSession(null);
    expect(t.notified()).toBe(1);
    // The holder queued its microtask before this await queued the rest of the test, so the
    // listener has already run on the next line.
    await Promise.resolve();
    expect(t.notified()).toBe(2);
    t.holder.syncAuthSession('b1');
    await Promise.resolve();
    // Already empty: nobody is told again.
    expect(t.notified()).toBe(2);
    await t.holder.history('tea');
    expect(t.store.reads).toBe(2);
  });
});

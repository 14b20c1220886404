/*
 * Drives the expenses holder with a recording fake store, a fixed clock and counted ids, so
 * ranges, totals and ids can be compared exactly. `setup` signs in business b1 and counts
 * notifications. Tests that change the session during a load hold the store's reply open, switch,
 * then release it and check that the old rows do not appear.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Expense } from '../models/Expense';
import { DateTime } from '../utils/time';
import { ExpensesProvider, type ExpenseStore } from './ExpensesProvider';

// 20:00 UTC on 9 Mar is already 01:30 on 10 Mar in India.
const NOW = Date.UTC(2024, 2, 9, 20, 0);

class FakeExpenseStore implements ExpenseStore {
  listed: Expense[] = [];
  ranges: [number, number][] = [];
  created: Expense[] = [];
  deleted: string[] = [];
  /**
   * Holds back one `list` call at most; `list` takes it and clears it, so later loads answer
   * straight away.
   */
  #gate: Promise<void> | undefined;

  hold(): () => void {
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is assigned before it is returned.
    this.#gate = new Promise<void>((r) => (release = r));
    return release;
  }
  create(e: Expense): Promise<Expense> {
    this.created.push(e);
    // Returns a synced copy while `created` keeps the object as received, so tests can tell what
    // was sent from what came back.
    return Promise.resolve(e.copyWith({ synced: true }));
  }
  /**
   * The last day comes before the first in the parameters; `ranges` records them in time order.
   */
  async list(_b: string, lastDay: DateTime | Date, firstDay: DateTime | Date): Promise<Expense[]> {
    const ms = (t: DateTime | Date) => (t instanceof DateTime ? t.epochMs : t.getTime());
    this.ranges.push([ms(firstDay), ms(lastDay)]);
    const gate = this.#gate;
    this.#gate = undefined;
    if (gate) await gate;
    // Read after the gate opens, so a held call returns whatever `listed` contains at release.
    return this.listed;
  }
  delete(id: string): Promise<void> {
    this.deleted.push(id);
    return Promise.resolve();
  }
}

const at = (utcMs: number, id = `e${utcMs}`, amount = 100) =>
  new Expense({
    id,
    businessId: 'b1',
    amount,
    date: DateTime.fromEpochMs(utcMs),
    createdAt: DateTime.fromEpochMs(utcMs),
  });

function setup() {
  const store = new FakeExpenseStore();
  let n = 0;
  const holder = new ExpensesProvider({
    repo: () => store,
    now: () => new Date(NOW),
    uuid: () => `id${++n}`,
  });
  let notified = 0;
  holder.addListener(() => notified++);
  holder.syncAuthSession('b1');
  // `notified` is a function because a plain number would freeze the count at zero.
  return { store, holder, notified: () => notified };
}

describe('ExpensesProvider', () => {
  const zoneBefore = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zoneBefore;
  });

  it.each(['Asia/Kolkata', 'America/New_York', 'UTC'])('totals the IST day under %s', async (zone) => {
    process.env.TZ = zone;
    const t = setup();
    // India is 5:30 ahead: 18:30 UTC is midnight on 10 March and counts, 19:59 is 01:29 and
    // counts, 18:29 is 23:59 the day before and does not. That gives 40.25 + 10.5 = 50.75. All
    // three share one UTC date, so totalling by UTC day would give 1050.75.
    t.store.listed = [
      at(Date.UTC(2024, 2, 9, 18, 30), 'ist-midnight', 40.25),
      at(Date.UTC(2024, 2, 9, 19, 59), 'ist-0129', 10.5),
      at(Date.UTC(2024, 2, 9, 18, 29), 'ist-yesterday', 1000),
    ];
    await t.holder.load('b1');
    expect(t.holder.todayTotal).toBe(50.75);
  });

  it('asks for the 30 days up to now and keeps the list order', async () => {
    const t = setup();
    t.store.listed = [at(2), at(1)];
    await t.holder.load('b1');
    // 30 × 86,400,000 ms = 2,592,000,000 ms.
    expect(t.store.ranges).toEqual([[NOW - 2_592_000_000, NOW]]);
    expect(t.holder.expenses.map((e) => e.id)).toEqual(['e2', 'e1']);
    expect(t.notified()).toBe(2);
  });

  it('leaves everything alone for a business that is not the session one', async () => {
    const t = setup();
    await t.holder.load('b2');
    await t.holder.refresh();
    expect([t.store.ranges.length, t.holder.loadedBusinessId, t.notified()]).toEqual([0, undefined, 0]);
  });

  it('drops a load that ends after a sign-out and empties the list a microtask later', async () => {
    const t = setup();
    t.store.listed = [at(1)];
    await t.holder.load('b1');
    t.holder.syncAuthSession('b1');
    expect(t.holder.expenses).toHaveLength(1);
    // Armed before the load starts, since `list` picks up the gate when it is called.
    const release = t.store.hold();
    const loading = t.holder.load('b1');
    // Taken once the load has begun, so only notifications caused by the sign-out are measured.
    const before = t.notified();
    t.holder.syncAuthSession(null);
    // The list is already empty, but listeners hear of it only after the current call stack ends.
    expect([t.holder.expenses.length, t.notified()]).toEqual([0, before]);
    await Promise.resolve();
    expect(t.notified()).toBe(before + 1);
    release();
    await loading;
    expect([t.holder.expenses.length, t.holder.loadedBusinessId]).toEqual([0, undefined]);
  });

  it('refresh before any load asks for nothing, though the session has a business', async () => {
    const t = setup();
    await t.holder.refresh();
    expect([t.store.ranges.length, t.holder.expenses.length, t.notified()]).toEqual([0, 0, 0]);
  });

  it('drops a load whose reply lands after a switch to another business', async () => {
    const t = setup();
    t.store.listed = [at(1, 'of-b1')];
    const release = t.store.hold();
    const loading = t.holder.load('b1');
    t.holder.syncAuthSession('b2');
    release();
    await loading;
    // Lets queued microtasks finish before the state is checked.
    await Promise.resolve();
    expect([t.holder.expenses, t.holder.loadedBusinessId]).toEqual([[], undefined]);
    // The new business loads as usual afterwards.
    t.store.listed = [at(2, 'of-b2')];
    await t.holder.load('b2');
    expect(t.holder.expenses.map((e) => e.id)).toEqual(['of-b2']);
  });

  it('puts a new expense first and removes a deleted one', async () => {
    const t = setup();
    t.store.listed = [at(1, 'old')];
    await t.holder.load('b1');
    const date = DateTime.local(2024, 3, 9);
    const saved = await t.holder.add('b1', 'gas', 950, date, 'LPG');
    // The expense goes to the store unsynced, with the first generated id and the caller's own
    // date.
    expect(t.store.created[0]).toMatchObject({
      id: 'id1',
      businessId: 'b1',
      category: 'gas',
      amount: 950,
      description: 'LPG',
      date,
      synced: false,
    });
    // The creation time comes from the injected clock, not from the expense's date.
    expect(t.store.created[0]?.createdAt.epochMs).toBe(NOW);
    // The list holds the copy the store returned, hence `synced` is true for the new entry.
    expect(t.holder.expenses.map((e) => [e.id, e.synced])).toEqual([
      ['id1', true],
      ['old', false],
    ]);
    expect(saved.synced).toBe(true);
    await t.holder.delete('old');
    expect([t.store.deleted, t.holder.expenses.map((e) => e.id)]).toEqual([['old'], ['id1']]);
  });

  it('keeps the list when saving fails', async () => {
    const t = setup();
    // Replaces the method on this one store instance; other tests keep the working version.
    t.store.create = () => Promise.reject(new Error('refused'));
    await expect(t.holder.add('b1', 'gas', 1, new Date(NOW), '')).rejects.toThrow('refused');
    // The error reaches the caller, and no entry was added or announced ahead of the save.
    expect([t.holder.expenses.length, t.notified()]).toEqual([0, 0]);
  });
});

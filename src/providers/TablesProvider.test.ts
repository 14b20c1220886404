/*
 * Checks which business a load may serve and when listeners hear of it. `setup` builds a provider
 * over recording stubs, and each test signs a business in through `syncAuthSession` before
 * loading, since a load for another id is skipped. Notification counts show progress: one as a
 * load starts, one when both requests have settled.
 */
import { describe, expect, it } from 'vitest';
import { TablesProvider, type TablesApi } from './TablesProvider';

function setup(api: Partial<TablesApi> = {}) {
  const calls: string[] = [];
  const logs: string[] = [];
  const holder = new TablesProvider({
    api: () => ({
      listFloors: api.listFloors ?? ((id) => (calls.push(`floors ${id}`), Promise.resolve([]))),
      listOpsTables: api.listOpsTables ?? ((id) => (calls.push(`tables ${id}`), Promise.resolve([]))),
    }),
    log: (l) => logs.push(l),
  });
  let notified = 0;
  holder.addListener(() => notified++);
  return { holder, calls, logs, notified: () => notified };
}

describe('TablesProvider', () => {
  it('skips a load for a business that is not signed in', async () => {
    const t = setup();
    t.holder.syncAuthSession('b1');
    await t.holder.load('b2');
    expect(t.logs).toEqual(['TABLES load skipped: b2 != auth b1']);
    expect([t.calls, t.notified(), t.holder.loadedBusinessId]).toEqual([[], 0, undefined]);
  });

  it('fetches floors and tables and tells listeners before and after', async () => {
    const t = setup();
    t.holder.syncAuthSession('b1');
    await t.holder.load('b1');
    expect(t.calls.sort()).toEqual(['floors b1', 'tables b1']);
    expect([t.notified(), t.holder.loadedBusinessId]).toEqual([2, 'b1']);
  });

  it.each<[string, Partial<TablesApi>]>([
    ['a rejected request', { listFloors: () => Promise.reject(new Error('offline')) }],
    [
      'a throwing call',
      {
        // Throws synchronously instead of rejecting; `load` makes the call inside a `then`
        // callback, which turns the throw into a rejection.
        listOpsTables: () => {
          throw new Error('boom');
        },
      },
    ],
  ])('swallows %s', async (_, api) => {
    const t = setup(api);
    t.holder.syncAuthSession('b1');
    await expect(t.holder.load('b1')).resolves.toBeUndefined();
    expect(t.notified()).toBe(2);
  });

  it('drops a reply after a sign-out, which resets in a microtask', async () => {
    let release!: () => void;
    // `load` calls this stub in a microtask, so `release` is unassigned until the test has awaited
    // once.
    const t = setup({ listFloors: () => new Promise((r) => (release = () => r([]))) });
    t.holder.syncAuthSession('b1');
    const loading = t.holder.load('b1');
    t.holder.syncAuthSession(null);
    expect([t.holder.loadedBusinessId, t.notified()]).toEqual([undefined, 1]);
    await Promise.resolve();
    expect(t.notified()).toBe(2);
    release();
    await loading;
    // Still two, one from the load's start and one from the reset: the late reply finds another
    // signed-in id and stays silent.
    expect(t.notified()).toBe(2);
  });

  it('refreshes only the loaded business while it is signed in', async () => {
    const t = setup();
    await t.holder.refresh();
    t.holder.syncAuthSession('b1');
    await t.holder.refresh();
    // The first refresh had no loaded business and the second only a signed-in one, so neither
    // sent a request.
    expect(t.calls).toEqual([]);
    await t.holder.load('b1');
    await t.holder.refresh();
    // Two requests from the load plus two from the refresh.
    expect(t.calls).toHaveLength(4);
  });
});

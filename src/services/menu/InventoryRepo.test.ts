/*
 * Runs stock changes through the repository against a sandbox server and a real SQLite file, then
 * reads both sides to see what each kept. Before each test a new store is opened, a client signs
 * in as the demo owner, and the repository is built on the two; the store is closed afterwards.
 * The tests follow a change through its possible ends: server figure, computed figure, refusal and
 * failed local write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BUSINESS_ID as BIZ, DEMO_OWNER_ID } from '../../../sandbox/seed';
import { MenuItem } from '../../models/MenuItem';
import { DateTime } from '../../utils/time';
import type { ApiService } from '../api/ApiService';
import { InventoryRepo } from './InventoryRepo';
import { openLocalStore, type LocalStore } from '../localStore.testkit';
import { withSandbox } from '../api/sandboxSuite.testkit';
import { signedInClient } from '../api/signedInClient.testkit';

const PUFF = 'itm_veg_puff'; // 20 in stock on the sandbox
const STOCK_PATH = `/v1/businesses/${BIZ}/menu/${PUFF}/stock`;

describe('InventoryRepo', () => {
  const sandbox = withSandbox();
  let store: LocalStore;
  let api: ApiService;
  let logs: string[];
  let repo: InventoryRepo;

  beforeEach(async () => {
    store = await openLocalStore();
    api = await signedInClient(sandbox(), DEMO_OWNER_ID);
    logs = [];
    repo = new InventoryRepo({ db: store.open, api: () => api, log: (l) => logs.push(l) });
  });
  afterEach(() => store.close());

  // Seeds the one local row with a stock unlike the server's 20, so a result shows which figure it
  // came from.
  async function cache(stock: number): Promise<void> {
    const at = DateTime.local(2024, 5, 1, 9);
    const item = new MenuItem({ id: PUFF, businessId: BIZ, stock, createdAt: at, updatedAt: at });
    await store.db.insert('menu_items', item.toMap());
  }
  // Gives undefined when the item has no local row.
  const localStock = async () =>
    (await store.db.query('menu_items', { where: 'id = ?', whereArgs: [PUFF] }))[0]?.['stock'];
  const movements = () => store.db.query('inventory_transactions');

  // With the cache at 3 and a change of 5, the server's own reply gives 20 + 5 = 25. The canned
  // reply has an item without a stock figure, and none at the top either, so the repository falls
  // back to 3 + 5 = 8.
  it.each<[string, Record<string, unknown> | undefined, number]>([
    ['the server stock when the reply has one', undefined, 25],
    ['the cached stock plus the change when it has none', { item: { id: PUFF } }, 8],
  ])('stores %s', async (_, canned, expected) => {
    await cache(3);
    if (canned) await sandbox().control.canned({ method: 'PUT', path: STOCK_PATH, body: canned, count: 1 });
    expect(await repo.adjust(BIZ, PUFF, 'purchase', 5)).toBe(expected);
    expect(await localStock()).toBe(expected);
    const [m] = await movements();
    expect(m).toMatchObject({
      businessId: BIZ,
      menuItemId: PUFF,
      qtyChange: 5,
      balanceAfter: expected,
      reason: 'purchase',
      orderId: null,
    });
  });

  // The server's 20 - 2 gives 18. The repository updates a menu row only if it found one, but
  // inserts the movement either way, so the history has a balance even for an uncached item.
  it('writes a movement but no stock row for an item the device has not cached', async () => {
    expect(await repo.adjust(BIZ, PUFF, 'waste', -2)).toBe(18);
    expect(await store.db.query('menu_items')).toEqual([]);
    expect((await movements()).map((m) => m['balanceAfter'])).toEqual([18]);
  });

  // The server call is awaited before the database is opened and outside the try block, so its
  // error reaches the caller and the cached 3 stays.
  it('writes nothing when the server refuses', async () => {
    await cache(3);
    await sandbox().control.fail({ method: 'PUT', path: STOCK_PATH, status: 500 });
    await expect(repo.adjust(BIZ, PUFF, 'purchase', 5)).rejects.toMatchObject({ statusCode: 500 });
    expect(await localStock()).toBe(3);
    expect(await movements()).toEqual([]);
  });

  it('completes with the server stock when the device fails to record an applied change', async () => {
    // Only the database fails here; the API is the working one, so the server has taken the change
    // before the local write is tried.
    const broken = new InventoryRepo({
      db: () => Promise.reject(new Error('disk I/O error')),
      api: () => api,
      log: (l) => logs.push(l),
    });
    expect(await broken.adjust(BIZ, PUFF, 'purchase', 5)).toBe(25);
    expect(sandbox().state.menuItems.find((m) => m.id === PUFF)?.stock).toBe(25);
    // The line carries the error's name and not its message, so "disk I/O error" does not appear.
    expect(logs).toEqual([`[inventory] stock of ${PUFF} saved on the server; local copy failed: Error`]);
  });

  it('gives at most 50 movements of the item, newest first', async () => {
    const batch = store.db.batch();
    // Rows 0, 11, 22, 33 and 44 go to another item, so a history that ignored the item would
    // contain some of them. Times rise by one minute per row, which makes m54 the newest.
    for (let i = 0; i < 55; i++) {
      batch.insert('inventory_transactions', {
        id: `m${i}`,
        businessId: BIZ,
        menuItemId: i % 11 === 0 ? 'other' : PUFF,
        qtyChange: 1,
        balanceAfter: i,
        createdAt: DateTime.local(2024, 5, 1, 9, i).toIso8601String(),
      });
    }
    await batch.commit();
    const history = await repo.history(PUFF);
    expect(history).toHaveLength(50);
    expect(history[0]?.id).toBe('m54');
    expect(history.every((m) => m.menuItemId === PUFF)).toBe(true);
    const times = history.map((m) => m.createdAt.epochMs);
    // The copy matters: sort works in place, so sorting `times` itself would compare the array
    // with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});

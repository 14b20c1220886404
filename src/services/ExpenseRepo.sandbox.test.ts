/*
 * Exercises ExpenseRepo through a signed-in client against a sandbox server, with a fresh local
 * store for each test. A test sets a network fault, lets a create or a list run into it, then
 * checks what the repo returned, the device rows or the server's own state. A fault has to be set
 * before the call meant to meet it, and that call spends it, so a later list goes through
 * normally.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BUSINESS_ID as BIZ, DEMO_OWNER_ID } from '../../sandbox/seed';
import { Expense } from '../models/Expense';
import { DateTime } from '../utils/time';
import { ExpenseRepo } from './ExpenseRepo';
import { openLocalStore, type LocalStore } from './localStore.testkit';
import { withSandbox } from './api/sandboxSuite.testkit';
import { signedInClient } from './api/signedInClient.testkit';

const EXPENSES = `/v1/businesses/${BIZ}/expenses`;

describe('ExpenseRepo against the sandbox', () => {
  const sandbox = withSandbox();
  let store: LocalStore;
  let repo: ExpenseRepo;

  beforeEach(async () => {
    store = await openLocalStore();
    const api = await signedInClient(sandbox(), DEMO_OWNER_ID);
    repo = new ExpenseRepo(store.open, () => api);
  });
  afterEach(() => store.close());

  const today = () => DateTime.now();
  // 2,592,000,000 ms is 30 × 86,400,000, so the range reaches back 30 days and takes in the
  // expenses made below.
  const lastMonth = () => DateTime.fromEpochMs(Date.now() - 2_592_000_000);
  const list = () => repo.list(BIZ, today(), lastMonth());
  // Filters rather than finds, so an expense stored twice under one key would show as a length of
  // 2.
  const onServer = (key: string) => sandbox().state.expenses.filter((e) => e.clientKey === key);
  const unsynced = async () =>
    (await store.db.query('expenses', { where: 'synced = 0' })).map((r) => r['id']);

  // No clientKey is given, so create sets it to the id; that lets the tests look an expense up on
  // the server by its id.
  function expense(id: string, date = DateTime.now()): Expense {
    return new Expense({
      id,
      businessId: BIZ,
      category: 'gas',
      amount: 950.5,
      date,
      createdAt: DateTime.now(),
    });
  }

  async function createOffline(e: Expense): Promise<Expense> {
    // A destroyed connection gives no 4xx status, so create stores the row with synced 0 instead
    // of throwing.
    await sandbox().control.drop({ method: 'POST', path: EXPENSES, mode: 'destroy' });
    return repo.create(e);
  }

  it('keeps an expense made offline and sends it once, with its key, even when a reply is lost', async () => {
    const id = crypto.randomUUID();
    const saved = await createOffline(expense(id));
    expect([saved.synced, await unsynced()]).toEqual([false, [id]]);

    // The server takes it but the reply never arrives: still unsynced on the device.
    await sandbox().control.cut({ method: 'POST', path: EXPENSES });
    // Empties the log so that the first POST read below is the one list sends, not the earlier
    // create.
    await sandbox().control.clearLog();
    expect((await list()).find((e) => e.id === id)?.synced).toBe(false);
    const [sent] = await sandbox().control.log({ method: 'POST', path: EXPENSES });
    expect(sent?.body).toMatchObject({ clientKey: id, category: 'gas', amount: 950.5 });
    expect(onServer(id)).toHaveLength(1);

    // The next list finds it on the server by its key and does not send it again.
    await sandbox().control.clearLog();
    const listed = await list();
    expect(await sandbox().control.log({ method: 'POST', path: EXPENSES })).toEqual([]);
    // Reconciling deleted the device row on the key match, so the one entry left is the server's
    // copy; it is looked up by key because its id may differ.
    expect(listed.filter((e) => e.clientKey === id).map((e) => e.synced)).toEqual([true]);
    expect([onServer(id).length, await unsynced()]).toEqual([1, []]);
  });

  it('deletes an unsent expense the server refuses with 400', async () => {
    const id = crypto.randomUUID();
    await createOffline(expense(id));
    await sandbox().control.fail({
      method: 'POST',
      path: EXPENSES,
      status: 400,
      body: { message: 'no', error: 'VALIDATION_ERROR' },
    });
    expect((await list()).some((e) => e.id === id)).toBe(false);
    expect(await store.db.query('expenses')).toEqual([]);
    expect(onServer(id)).toEqual([]);
  });

  // Both bodies come with status 403, and the status is what decides: the repo does not read the
  // error code.
  it.each([
    ['the phone gate', { message: 'Verify your phone', error: 'PHONE_VERIFICATION_REQUIRED' }],
    ['a changed permission', { message: 'You do not have permission to do this', error: 'FORBIDDEN' }],
  ])(
    'keeps an unsent expense that %s refuses with 403, and sends it once that passes',
    async (_case, body) => {
      const id = crypto.randomUUID();
      await createOffline(expense(id));
      await sandbox().control.fail({ method: 'POST', path: EXPENSES, status: 403, body });
      expect((await list()).filter((e) => e.id === id).map((e) => e.synced)).toEqual([false]);
      expect([await unsynced(), onServer(id)]).toEqual([[id], []]);

      // The server list is fetched before the POST, so the new expense appears once, as the
      // device's copy marked synced.
      expect((await list()).filter((e) => e.clientKey === id).map((e) => e.synced)).toEqual([true]);
      expect([await unsynced(), onServer(id).length]).toEqual([[], 1]);
    },
  );

  it('still hands a new expense refused with 403 to the user, keeping nothing', async () => {
    await sandbox().control.fail({
      method: 'POST',
      path: EXPENSES,
      status: 403,
      body: { message: 'Verify your phone', error: 'PHONE_VERIFICATION_REQUIRED' },
    });
    await expect(repo.create(expense(crypto.randomUUID()))).rejects.toMatchObject({ statusCode: 403 });
    expect(await store.db.query('expenses')).toEqual([]);
  });

  it('lists the device rows, newest date first, while the server cannot be reached', async () => {
    const day = (d: number) => DateTime.fromEpochMs(Date.now() - d * 86_400_000);
    // Made out of date order, so insertion order cannot pass for the sort.
    for (const [id, ago] of [
      ['older', 3],
      ['newest', 0],
      ['middle', 1],
    ] as const) {
      await createOffline(expense(id, day(ago)));
    }
    await sandbox().control.drop({ method: 'GET', path: EXPENSES, mode: 'destroy' });
    expect((await list()).map((e) => e.id)).toEqual(['newest', 'middle', 'older']);
  });
});

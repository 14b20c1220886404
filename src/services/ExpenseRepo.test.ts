/*
 * Checks ExpenseRepo against an in-memory server and a local store, both new for each test of the
 * main suite. Tests load the fake with a listing and a queue of failures, call the repo, then
 * compare what it returned, what was posted and the rows left on the device. Unsent rows come from
 * making create fail first, which uses up those failures before list runs. The last suite needs
 * neither and checks how postBody builds the request body.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Expense, type ExpenseCategory } from '../models/Expense';
import type { JsonMap } from '../utils/read';
import { DateTime } from '../utils/time';
import { ApiException } from './api/ApiException';
import { ExpenseRepo, type ExpenseApi } from './ExpenseRepo';
import { openLocalStore, type LocalStore } from './localStore.testkit';

/** A server in memory: what it lists, what it received, and the failures queued for the next calls. */
class FakeExpenseApi implements ExpenseApi {
  listed: JsonMap[] = [];
  posted: JsonMap[] = [];
  /**
   * Taken from the front, one for each createExpense call, so the order queued is the order met;
   * an empty queue means success.
   */
  failures: unknown[] = [];
  listFails = false;

  createExpense(_businessId: string, body: JsonMap): Promise<unknown> {
    const failure = this.failures.shift();
    if (failure) return Promise.reject(failure);
    this.posted.push(body);
    return Promise.resolve({ expense: body });
  }
  listExpenses(): Promise<unknown[]> {
    return this.listFails ? Promise.reject(new ApiException('offline')) : Promise.resolve(this.listed);
  }
}

const refused = (status: number) => new ApiException('refused', { statusCode: status });
const created = DateTime.local(2024, 3, 9, 12);

function expense(
  id: string,
  over: { category?: ExpenseCategory; amount?: number; date?: DateTime; clientKey?: string } = {},
): Expense {
  return new Expense({
    id,
    businessId: 'b1',
    category: over.category ?? 'gas',
    amount: over.amount ?? 950,
    date: over.date ?? DateTime.local(2024, 3, 9, 10),
    clientKey: over.clientKey,
    createdAt: created,
  });
}

describe('ExpenseRepo', () => {
  let store: LocalStore;
  let api: FakeExpenseApi;
  let repo: ExpenseRepo;

  beforeEach(async () => {
    store = await openLocalStore();
    api = new FakeExpenseApi();
    repo = new ExpenseRepo(store.open, () => api);
  });
  afterEach(() => store.close());

  const rows = () => store.db.query('expenses', { orderBy: 'id' });
  // The last day goes in before the first; the range is the whole of March 2024.
  const range = (r: ExpenseRepo) => r.list('b1', DateTime.local(2024, 3, 31), DateTime.local(2024, 3, 1));

  describe('create', () => {
    it('sends the id as the client key and keeps the expense synced under it', async () => {
      const saved = await repo.create(expense('e1'));
      expect(api.posted).toEqual([{ category: 'gas', amount: 950, date: '2024-03-09', clientKey: 'e1' }]);
      expect([saved.synced, saved.clientKey]).toEqual([true, 'e1']);
      expect((await rows()).map((r) => [r['synced'], r['clientKey']])).toEqual([[1, 'e1']]);
    });

    // None of these counts as a refusal: two carry no status, 500 lies outside 400 to 499, and
    // 401, 408 and 429 are in the retryable set.
    it.each<[string, unknown]>([
      ['no reply', new ApiException('offline')],
      ['a 500', refused(500)],
      ['a 401', refused(401)],
      ['a 408', refused(408)],
      ['a 429', refused(429)],
      ['a non-API error', new TypeError('boom')],
    ])('keeps the expense unsynced on the device after %s', async (_, failure) => {
      api.failures.push(failure);
      const saved = await repo.create(expense('e1'));
      expect(saved.synced).toBe(false);
      expect((await rows()).map((r) => [r['id'], r['synced'], r['clientKey']])).toEqual([['e1', 0, 'e1']]);
    });

    // 403 is final here though a re-send survives it, because create checks the narrower set and
    // throws before the insert.
    it.each([400, 403, 409, 422])('passes a %d refusal on and stores nothing', async (status) => {
      api.failures.push(refused(status));
      await expect(repo.create(expense('e1'))).rejects.toMatchObject({ statusCode: status });
      expect(await rows()).toEqual([]);
    });
  });

  describe('list', () => {
    async function unsynced(...es: Expense[]): Promise<void> {
      // One failure for each expense, spent by the creates below; a leftover would hit the next
      // send in list.
      api.failures.push(...es.map(() => new ApiException('offline')));
      for (const e of es) await repo.create(e);
    }

    it('sends the unsent expenses and puts them before the server list', async () => {
      api.listed = [
        { id: 's1', businessId: 'b1', category: 'rent', amount: 5000, date: '2024-03-02', clientKey: 's1' },
      ];
      await unsynced(expense('e1'));
      const listed = await range(repo);
      expect(listed.map((e) => [e.id, e.synced])).toEqual([
        ['e1', true],
        ['s1', true],
      ]);
      expect(api.posted.map((b) => b['clientKey'])).toEqual(['e1']);
      // A sent row stays on the device with synced 1 rather than being deleted, so it can still be
      // listed when the server is out of reach.
      expect((await rows()).map((r) => r['synced'])).toEqual([1]);
    });

    // With a client key on the server entry the key alone decides, so fuel and 1 still match e1.
    // Without one, 950.004 is 0.004 from 950, under the 0.005 limit, and 18:00 falls on the same
    // day as 10:00.
    it.each<[string, JsonMap]>([
      ['its client key', { id: 's1', category: 'fuel', amount: 1, date: '2024-03-01', clientKey: 'e1' }],
      [
        'category, day and an amount within half a paisa',
        { id: 's1', category: 'gas', amount: 950.004, date: '2024-03-09T18:00:00.000' },
      ],
    ])('drops an unsent expense the server already lists by %s', async (_, server) => {
      await unsynced(expense('e1'));
      api.listed = [server];
      expect((await range(repo)).map((e) => e.id)).toEqual(['s1']);
      expect(api.posted).toEqual([]);
      expect(await rows()).toEqual([]);
    });

    // A different key settles it even though category, amount and day agree. Without a key, 950.01
    // is 0.01 away, above 0.005, and 10 March is not 9 March.
    it.each<[string, JsonMap]>([
      ['another key', { id: 's1', category: 'gas', amount: 950, date: '2024-03-09', clientKey: 'other' }],
      ['a paisa apart', { id: 's1', category: 'gas', amount: 950.01, date: '2024-03-09' }],
      ['another day', { id: 's1', category: 'gas', amount: 950, date: '2024-03-10' }],
    ])('still sends an unsent expense when the server one has %s', async (_, server) => {
      await unsynced(expense('e1'));
      api.listed = [server];
      await range(repo);
      expect(api.posted.map((b) => b['clientKey'])).toEqual(['e1']);
    });

    it('deletes a refused expense, keeps one that met a passing failure', async () => {
      await unsynced(expense('e400'), expense('e429', { amount: 10 }), expense('e500', { amount: 20 }));
      // The re-sends meet these in turn: 400 deletes e400, 429 is in the set a re-send keeps, and
      // 500 is no refusal at all.
      api.failures.push(refused(400), refused(429), refused(500));
      const listed = await range(repo);
      expect(listed.map((e) => [e.id, e.synced])).toEqual([
        ['e429', false],
        ['e500', false],
      ]);
      expect((await rows()).map((r) => [r['id'], r['synced']])).toEqual([
        ['e429', 0],
        ['e500', 0],
      ]);
    });

    it('falls back to the device rows of the range, newest date first, when the server fails', async () => {
      // Both bounds are inclusive: early sits on 1 March 00:00:00 and late on 31 March 23:59:59,
      // while after is one second past the end.
      await unsynced(
        expense('early', { date: DateTime.local(2024, 3, 1, 0, 0) }),
        expense('late', { date: DateTime.local(2024, 3, 31, 23, 59, 59) }),
        expense('mid', { date: DateTime.local(2024, 3, 15, 8) }),
        expense('after', { date: DateTime.local(2024, 4, 1, 0, 0) }),
      );
      api.listFails = true;
      expect((await range(repo)).map((e) => e.id)).toEqual(['late', 'mid', 'early']);
    });

    it('falls back when the server sends something that is not an expense', async () => {
      await unsynced(expense('e1'));
      // The bad amount makes the whole server list fail before any re-send, so e1 is still
      // unsynced.
      api.listed = [{ id: 's1', amount: 'lots' }];
      expect((await range(repo)).map((e) => [e.id, e.synced])).toEqual([['e1', false]]);
    });
  });

  it('deletes only on the device', async () => {
    await repo.create(expense('e1'));
    await repo.delete('e1');
    expect(await rows()).toEqual([]);
    expect(api.posted).toHaveLength(1);
  });
});

describe('ExpenseRepo.postBody', () => {
  const zoneBefore = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zoneBefore;
  });

  // 23:30 in New York is 04:30 UTC on 10 March, so a date taken in UTC would be a day late there;
  // in Kolkata it is 18:00 UTC on the same day.
  it.each(['Asia/Kolkata', 'America/New_York'])(
    'dates 9 Mar 2024 23:30 local as 2024-03-09 under %s',
    (zone) => {
      process.env.TZ = zone;
      const e = new Expense({
        ...expense('e1'),
        date: DateTime.local(2024, 3, 9, 23, 30),
        description: 'LPG',
      });
      expect(ExpenseRepo.postBody(e)).toEqual({
        category: 'gas',
        amount: 950,
        description: 'LPG',
        date: '2024-03-09',
        clientKey: 'e1',
      });
    },
  );

  it('leaves out an empty description and keeps a given client key', () => {
    const e = new Expense({ ...expense('e1', { clientKey: 'k1' }), description: '' });
    // Comparing arrays checks the key order too, which the object comparison above does not.
    expect(Object.keys(ExpenseRepo.postBody(e))).toEqual(['category', 'amount', 'date', 'clientKey']);
    expect(ExpenseRepo.postBody(e)['clientKey']).toBe('k1');
  });
});

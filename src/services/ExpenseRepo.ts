import { Expense } from '../models/Expense';
import type { SqliteDatabase } from '../platform/sqlite/SqliteDatabase';
import { isJsonObject, type JsonMap } from '../utils/read';
import { DateTime } from '../utils/time';
import { ApiException } from './api/ApiException';

/** The calls the repository makes; `ApiService` has them (`services.api` in the app). */
export interface ExpenseApi {
  createExpense(businessId: string, body: JsonMap): Promise<unknown>;
  listExpenses(businessId: string, start: DateTime | Date, end: DateTime | Date): Promise<unknown[]>;
}

// A 401, 408 or 429 says nothing about the expense itself (signed out, slow, too many requests):
// the next list sends it again. Other refusals mean the server will never take it.
const RETRYABLE_REFUSALS: ReadonlySet<number> = new Set([401, 408, 429]);
// A re-send also keeps the row on 403: the phone gate or a changed permission answers that before
// the user can act, and the unsent expense would be lost. A new expense refused so is the user's to see.
const RESEND_KEEPS: ReadonlySet<number> = new Set([...RETRYABLE_REFUSALS, 403]);

function isRefusal(e: unknown, keeps: ReadonlySet<number> = RETRYABLE_REFUSALS): boolean {
  const status = e instanceof ApiException ? e.statusCode : undefined;
  return status !== undefined && status >= 400 && status <= 499 && !keeps.has(status);
}

/**
 * Expenses, server first. One that cannot reach the server stays on the device unsynced and is
 * sent again, under the same client key, the next time the list is read.
 */
export class ExpenseRepo {
  readonly #db: () => Promise<SqliteDatabase>;
  readonly #api: () => ExpenseApi;

  constructor(db: () => Promise<SqliteDatabase>, api: () => ExpenseApi) {
    this.#db = db;
    this.#api = api;
  }

  /** The expense as stored: synced when the server took it, else kept on the device unsynced. */
  async create(expense: Expense): Promise<Expense> {
    const keyed =
      expense.clientKey === undefined
        ? new Expense({ ...expense, clientKey: expense.id, synced: false })
        : expense;
    try {
      await this.#api().createExpense(keyed.businessId, ExpenseRepo.postBody(keyed));
    } catch (e) {
      if (isRefusal(e)) throw e;
      await (await this.#db()).insert('expenses', keyed.toMap());
      return keyed;
    }
    const synced = keyed.copyWith({ synced: true });
    await (await this.#db()).insert('expenses', synced.toMap());
    return synced;
  }

  /**
   * The expenses from `firstDay` to `lastDay`, whole days: the device's still unsent ones first,
   * then the server's. When the server cannot be read, the device's rows, newest first.
   */
  async list(businessId: string, lastDay: DateTime | Date, firstDay: DateTime | Date): Promise<Expense[]> {
    try {
      const reply = await this.#api().listExpenses(businessId, firstDay, lastDay);
      const server = reply.map((e) => {
        if (!isJsonObject(e)) throw new TypeError('an expense must be an object');
        return Expense.fromMap({ ...e, synced: 1 });
      });
      const local = await this.#reconcileUnsynced(businessId, server);
      return [...local, ...server];
    } catch {
      return this.#localRange(businessId, lastDay, firstDay);
    }
  }

  /** Local only: the server keeps its copy. */
  async delete(id: string): Promise<void> {
    await (await this.#db()).delete('expenses', { where: 'id = ?', whereArgs: [id] });
  }

  async #localRange(
    businessId: string,
    lastDay: DateTime | Date,
    firstDay: DateTime | Date,
  ): Promise<Expense[]> {
    const first = localFields(firstDay);
    const last = localFields(lastDay);
    const from = DateTime.local(first.year, first.month, first.day).toIso8601String();
    const to = DateTime.local(last.year, last.month, last.day, 23, 59, 59).toIso8601String();
    const rows = await (
      await this.#db()
    ).query('expenses', {
      where: ['businessId = ?', 'date >= ?', 'date <= ?'].join(' AND '),
      whereArgs: [businessId, from, to],
      orderBy: 'date DESC, createdAt DESC',
    });
    return rows.map((r) => Expense.fromMap(r));
  }

  /** Settles the unsent expenses against the server's list; returns those still to show. */
  async #reconcileUnsynced(businessId: string, server: readonly Expense[]): Promise<Expense[]> {
    const db = await this.#db();
    const rows = await db.query('expenses', {
      where: 'businessId = ? AND synced = 0',
      whereArgs: [businessId],
      orderBy: 'date DESC, createdAt DESC',
    });
    const out: Expense[] = [];
    for (const row of rows) {
      const e = Expense.fromMap(row);
      const key = e.clientKey ?? e.id;
      const onServer = server.some((s) =>
        s.clientKey !== undefined
          ? s.clientKey === key
          : s.category === e.category &&
            Math.abs(s.amount - e.amount) < 0.005 &&
            ExpenseRepo.sameDay(s.date, e.date),
      );
      if (onServer) {
        await db.delete('expenses', { where: 'id = ?', whereArgs: [e.id] });
        continue;
      }
      try {
        await this.#api().createExpense(businessId, ExpenseRepo.postBody(e));
      } catch (err) {
        if (isRefusal(err, RESEND_KEEPS)) await db.delete('expenses', { where: 'id = ?', whereArgs: [e.id] });
        else out.push(e);
        continue;
      }
      await db.update('expenses', { synced: 1 }, { where: 'id = ?', whereArgs: [e.id] });
      out.push(e.copyWith({ synced: true }));
    }
    return out;
  }

  /** Year, month and day as each time holds them, with no zone conversion. */
  static sameDay(a: DateTime, b: DateTime): boolean {
    const x = a.fields;
    const y = b.fields;
    return x.year === y.year && x.month === y.month && x.day === y.day;
  }

  /** The create body, in the server's key order; "date" is the day as the expense holds it. */
  static postBody(e: Expense): JsonMap {
    const body: JsonMap = { category: e.category, amount: e.amount };
    if (e.description) body['description'] = e.description;
    body['date'] = e.date.toIso8601String().slice(0, 10);
    body['clientKey'] = e.clientKey ?? e.id;
    return body;
  }
}

function localFields(t: DateTime | Date) {
  return (t instanceof DateTime ? t : DateTime.fromDate(t)).toLocal().fields;
}

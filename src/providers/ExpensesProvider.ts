import { Expense, type ExpenseCategory } from '../models/Expense';
import type { SqliteDatabase } from '../platform/sqlite/SqliteDatabase';
import { ExpenseRepo, type ExpenseApi } from '../services/ExpenseRepo';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { AppFmt } from '../utils/AppFmt';
import { DateTime } from '../utils/time';

/** What the holder needs of the expense repository; `ExpenseRepo` has it. */
export interface ExpenseStore {
  create(expense: Expense): Promise<Expense>;
  list(businessId: string, lastDay: DateTime | Date, firstDay: DateTime | Date): Promise<Expense[]>;
  delete(id: string): Promise<void>;
}

/** Expenses are kept by the given store, or by a repository over the local store and the backend. */
export type ExpensesProviderDeps = (
  | { repo: () => ExpenseStore }
  | { db: () => Promise<SqliteDatabase>; api: () => ExpenseApi }
) & {
  now?: () => Date;
  uuid?: () => string;
};

const WINDOW_MS = 2_592_000_000; // 30 days

/** The signed-in business's expenses of the last 30 days, and today's total on the IST day. */
export class ExpensesProvider extends ChangeNotifier {
  /** Its maker in the app's holder tree, which builds it on first lookup. */
  static readonly holderSlot = 'expenses';

  #expenses: Expense[] = [];
  #loadedBusinessId: string | undefined;
  #sessionBusinessId: string | undefined;

  readonly #deps: ExpensesProviderDeps;
  #ownRepo: ExpenseStore | undefined;

  constructor(deps: ExpensesProviderDeps) {
    super();
    this.#deps = deps;
  }

  get #repo(): ExpenseStore {
    const deps = this.#deps;
    return 'repo' in deps ? deps.repo() : (this.#ownRepo ??= new ExpenseRepo(deps.db, deps.api));
  }
  #now(): Date {
    return this.#deps.now?.() ?? new Date();
  }

  get expenses(): readonly Expense[] {
    return [...this.#expenses];
  }
  get loadedBusinessId(): string | undefined {
    return this.#loadedBusinessId;
  }

  /** Rupees spent on today's IST date, whatever the device's zone. */
  get todayTotal(): number {
    const now = this.#now();
    let sum = 0;
    for (const e of this.#expenses) if (AppFmt.isISTToday(e.date, now)) sum += e.amount;
    return sum;
  }

  syncAuthSession(businessId: string | null | undefined): void {
    const id = businessId ?? undefined;
    if (id === this.#sessionBusinessId) return;
    this.#sessionBusinessId = id;
    if (this.#loadedBusinessId !== undefined && this.#loadedBusinessId !== id) this.resetForLogout();
  }

  resetForLogout(): void {
    this.#expenses = [];
    this.#loadedBusinessId = undefined;
    queueMicrotask(() => this.notifyListeners());
  }

  /** The last 30 days of the business; the old list stays on show while it loads. */
  async load(businessId: string): Promise<void> {
    if (businessId !== this.#sessionBusinessId) return;
    this.#loadedBusinessId = businessId;
    this.notifyListeners();
    const now = this.#now();
    const list = await this.#repo.list(
      businessId,
      DateTime.fromDate(now),
      DateTime.fromEpochMs(now.getTime() - WINDOW_MS),
    );
    if (businessId !== this.#sessionBusinessId) return;
    this.#expenses = list;
    this.notifyListeners();
  }

  async refresh(): Promise<void> {
    const id = this.#loadedBusinessId;
    if (id !== undefined && id === this.#sessionBusinessId) await this.load(id);
  }

  /** Saves a new expense (on the device when the server is out of reach) and lists it first. */
  async add(
    businessId: string,
    category: ExpenseCategory,
    amount: number,
    date: DateTime | Date,
    description: string,
  ): Promise<Expense> {
    const saved = await this.#repo.create(
      new Expense({
        id: this.#deps.uuid?.() ?? crypto.randomUUID(),
        businessId,
        category,
        amount,
        description,
        date: date instanceof DateTime ? date : DateTime.fromDate(date),
        synced: false,
        createdAt: DateTime.fromDate(this.#now()),
      }),
    );
    this.#expenses.unshift(saved);
    this.notifyListeners();
    return saved;
  }

  async delete(id: string): Promise<void> {
    await this.#repo.delete(id);
    this.#expenses = this.#expenses.filter((e) => e.id !== id);
    this.notifyListeners();
  }
}

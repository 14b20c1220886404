import type { InventoryReason, InventoryTransaction } from '../models/InventoryTransaction';
import type { SqliteDatabase } from '../platform/sqlite/SqliteDatabase';
import { InventoryRepo, type StockApi } from '../services/menu/InventoryRepo';
import { ChangeNotifier } from '../core/ChangeNotifier';

/** What the holder needs of the stock repository; `InventoryRepo` has it. */
export interface StockStore {
  adjust(
    businessId: string,
    itemId: string,
    reason: InventoryReason,
    delta: number,
  ): Promise<number | undefined>;
  history(itemId: string): Promise<InventoryTransaction[]>;
}

/**
 * Stock changes and, per item, the movements this device recorded. The cache has no expiry:
 * an entry goes when its item is adjusted here or when the business changes.
 */
export class InventoryProvider extends ChangeNotifier {
  /** Its maker in the app's holder tree, which builds it on first lookup. */
  static readonly holderSlot = 'inventory';

  #history = new Map<string, InventoryTransaction[]>();
  #businessId: string | undefined;

  readonly #repo: () => StockStore;

  /** Stock is kept by the given store, or by a repository over the local store and the backend. */
  constructor(deps: { repo: () => StockStore } | { db: () => Promise<SqliteDatabase>; api: () => StockApi }) {
    super();
    if ('repo' in deps) this.#repo = deps.repo;
    else {
      const own = new InventoryRepo(deps);
      this.#repo = () => own;
    }
  }

  get #store(): StockStore {
    return this.#repo();
  }

  /** Completes with the item's new stock once the change is stored. */
  async adjust(
    businessId: string,
    itemId: string,
    reason: InventoryReason,
    delta: number,
  ): Promise<number | undefined> {
    const stock = await this.#store.adjust(businessId, itemId, reason, delta);
    this.#history.delete(itemId);
    this.notifyListeners();
    return stock;
  }

  /** The item's last 50 movements, newest first; read from the store once, then from the cache. */
  async history(itemId: string): Promise<readonly InventoryTransaction[]> {
    const cached = this.#history.get(itemId);
    if (cached) return cached;
    const read = await this.#store.history(itemId);
    this.#history.set(itemId, read);
    this.notifyListeners();
    return read;
  }

  syncAuthSession(businessId: string | null | undefined): void {
    const id = businessId ?? undefined;
    if (id === this.#businessId) return;
    this.#businessId = id;
    this.resetForLogout();
  }

  resetForLogout(): void {
    if (this.#history.size === 0) return;
    this.#history.clear();
    // Runs while the holder tree updates; listeners hear it once that is done.
    queueMicrotask(() => this.notifyListeners());
  }
}

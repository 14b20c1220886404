import { MenuItem } from '../models/MenuItem';
import type { AnalyticsService } from '../services/telemetry/AnalyticsService';
import type { SqliteDatabase } from '../platform/sqlite/SqliteDatabase';
import { MenuRepo, storesAs } from '../services/menu/MenuRepo';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { mapInSlices } from '../utils/mapInSlices';
import { isJsonObject } from '../utils/read';

/** The call the holder makes; `ApiService` has it. */
export interface MenuApi {
  listMenu(businessId: string): Promise<unknown[]>;
}

/** The cache calls the holder makes; `MenuRepo` has them. */
export interface MenuCache {
  /** By category, then name; the first `limit` only when given. */
  listForBusiness(businessId: string, limit?: number): Promise<MenuItem[]>;
  replaceAll(businessId: string, items: readonly MenuItem[]): Promise<void>;
}

/** The device's copy comes from the given cache, or from a repository over the local store. */
export type MenuProviderDeps = ({ repo: () => MenuCache } | { db: () => Promise<SqliteDatabase> }) & {
  api: () => MenuApi;
  /** Analytics once it has started (it starts after the first screen). */
  analytics: () => AnalyticsService | Promise<AnalyticsService>;
  log?: (line: string) => void;
};

export const MENU_OFFLINE_ERROR = "Couldn't reach server — showing cached menu";

const ALL = 'All';

/** How many stored items show before the rest is read: more than a tall phone's grid shows. */
export const FIRST_STORED_ITEMS = 60;

interface MenuViews {
  of: readonly MenuItem[];
  category: string;
  visible?: readonly MenuItem[];
  categories?: readonly string[];
}

/**
 * The signed-in business's menu for every screen that shows or picks items. A first load shows
 * the device's copy at once while the server's is fetched; the server's then replaces it and is
 * written through to the device, whose copy stands in when the server cannot be reached. A
 * result that arrives after the signed-in business changed is dropped.
 */
export class MenuProvider extends ChangeNotifier {
  /** Its maker in the app's holder tree, which builds it on first lookup. */
  static readonly holderSlot = 'menu';

  #items: MenuItem[] = [];
  /** `#items` by id, built on the first lookup after the list changed (screens look up per line). */
  #byId: { of: readonly MenuItem[]; map: Map<string, MenuItem> } | undefined;
  /** What screens read on every render, worked out once per change of the list or the category. */
  #views: MenuViews | undefined;
  #loading = false;
  /** True while the list is only the first stored items and the rest is still being read. */
  #filling = false;
  #selectedCategory = ALL;
  #error: string | undefined;
  #loadedBusinessId: string | undefined;
  #authBusinessId: string | undefined;

  readonly #deps: MenuProviderDeps;
  readonly #log: (line: string) => void;
  #ownRepo: MenuCache | undefined;

  constructor(deps: MenuProviderDeps) {
    super();
    this.#deps = deps;
    this.#log = deps.log ?? ((line) => console.debug(line));
  }

  get #repo(): MenuCache {
    const deps = this.#deps;
    return 'repo' in deps ? deps.repo() : (this.#ownRepo ??= new MenuRepo(deps.db));
  }

  get items(): readonly MenuItem[] {
    return [...this.#items];
  }
  get loading(): boolean {
    return this.#loading;
  }
  /**
   * True while `items` is only the start of the device's copy (in its order) and the rest is
   * being read: a search or a count over it may not be the whole menu's yet.
   */
  get filling(): boolean {
    return this.#filling;
  }
  get error(): string | undefined {
    return this.#error;
  }
  get loadedBusinessId(): string | undefined {
    return this.#loadedBusinessId;
  }
  get authBusinessId(): string | undefined {
    return this.#authBusinessId;
  }

  get selectedCategory(): string {
    return this.#selectedCategory;
  }
  set selectedCategory(category: string) {
    this.#selectedCategory = category;
    this.notifyListeners();
  }

  #viewsNow(): MenuViews {
    const v = this.#views;
    if (v?.of === this.#items && v.category === this.#selectedCategory) return v;
    return (this.#views = {
      of: this.#items,
      category: this.#selectedCategory,
      categories: v?.of === this.#items ? v.categories : undefined,
    });
  }

  /**
   * The items of the selected category (every item for "All"), in list order. One frozen list
   * per change of the list or the category: a later load never changes a list already handed out,
   * and a screen can tell a change by its identity.
   */
  get visibleItems(): readonly MenuItem[] {
    const v = this.#viewsNow();
    const c = v.category;
    return (v.visible ??= Object.freeze(c === ALL ? [...v.of] : v.of.filter((i) => i.category === c)));
  }

  /** "All", then the distinct categories in code-unit order (upper case first), as SQLite sorts. */
  get categories(): readonly string[] {
    const v = this.#viewsNow();
    if (v.categories) return v.categories;
    const distinct = new Set<string>();
    for (const i of v.of) distinct.add(i.category);
    return (v.categories = Object.freeze([ALL, ...[...distinct].sort()]));
  }

  get lowStockItems(): MenuItem[] {
    return this.#items.filter((i) => i.trackStock && i.stock <= i.reorderLevel);
  }

  byId(id: string): MenuItem | undefined {
    const items = this.#items;
    if (this.#byId?.of !== items) {
      const map = new Map<string, MenuItem>();
      // The first of equal ids wins, as a search from the front would find it.
      for (let i = items.length - 1; i >= 0; i--) map.set(items[i]!.id, items[i]!);
      this.#byId = { of: items, map };
    }
    return this.#byId.map.get(id);
  }

  updateLocalStock(itemId: string, stock: number): void {
    const at = this.#items.findIndex((i) => i.id === itemId);
    if (at < 0) return;
    // A new list, so the index by id is rebuilt.
    this.#items = this.#items.with(at, this.#items[at]!.copyWith(stock));
    this.notifyListeners();
  }

  syncAuthSession(businessId: string | null | undefined): void {
    const id = businessId ?? undefined;
    if (id === this.#authBusinessId) return;
    this.#authBusinessId = id;
    if (this.#loadedBusinessId !== undefined && this.#loadedBusinessId !== id) this.resetForLogout();
  }

  resetForLogout(): void {
    this.#items = [];
    this.#loadedBusinessId = undefined;
    this.#error = undefined;
    this.#loading = false;
    this.#filling = false;
    this.#selectedCategory = ALL;
    // Runs while the holder tree updates; listeners hear it once that is done.
    queueMicrotask(() => this.notifyListeners());
  }

  async refresh(): Promise<void> {
    const id = this.#loadedBusinessId;
    if (id !== undefined && id === this.#authBusinessId) await this.load(id);
  }

  /**
   * Loads the business's menu; `source` names why, for the activation event ("manual",
   * "template", "ai_import", "paste"). Rejects only when the server and the cache both fail,
   * after `loading` has ended and listeners were told.
   */
  async load(businessId: string, source = 'manual'): Promise<void> {
    const left = () => businessId !== this.#authBusinessId;
    if (left()) {
      this.#log(`MENU load skipped: ${businessId} != auth ${this.#authBusinessId ?? 'null'}`);
      return;
    }
    this.#loadedBusinessId = businessId;
    this.#loading = true;
    this.#error = undefined;
    this.notifyListeners();

    // The request goes out first; the device's copy shows while it is in flight, and the reply
    // is made into items only after that, so the two do not share the first frames.
    const request = this.#requestMenu(businessId);
    let cached: MenuItem[] | undefined;
    if (this.#items.length === 0) {
      try {
        cached = await this.#readStored(businessId, left);
      } catch (e) {
        this.#log(`MENU cache read failed: ${e instanceof Error ? e.name : 'error'}`);
      }
      if (left()) {
        this.#loading = false;
        return;
      }
      // Also when the whole copy came back empty after its start was shown.
      if (cached && (cached.length > 0 || this.#items.length > 0)) {
        this.#items = cached;
        this.notifyListeners();
      }
    }

    const fetched = await this.#itemsOf(await request);
    if (left()) {
      this.#loading = false;
      return;
    }

    if (fetched) {
      // The fetched menu shows at once; the device's copy is rewritten behind it.
      this.#items = fetched;
      this.#loading = false;
      this.notifyListeners();
      try {
        // A reply the device already holds row for row (most starts of the app) is not written
        // again: a big menu's rewrite would hold the store, and an order's commit behind it.
        if (cached === undefined || !(await storesAs(cached, fetched)))
          await this.#repo.replaceAll(businessId, fetched);
      } catch (e) {
        // The fetched menu is good: only the offline copy is stale.
        this.#log(`MENU cache write failed: ${e instanceof Error ? e.name : 'error'}`);
      }
      if (left()) return;
    } else {
      this.#error = MENU_OFFLINE_ERROR;
      if (cached === undefined) {
        try {
          cached = await this.#repo.listForBusiness(businessId);
        } catch (e) {
          this.#loading = false;
          if (left()) return;
          this.notifyListeners();
          throw e;
        }
        if (left()) {
          this.#loading = false;
          return;
        }
      }
      this.#items = cached;
      this.#loading = false;
      this.notifyListeners();
    }
    void this.#maybeTrackMenuReady(source);
  }

  /**
   * The device's copy. Its first items show as soon as they are read, so the till's first
   * screenful does not wait for a big menu to cross from the store and be made into items.
   */
  async #readStored(businessId: string, left: () => boolean): Promise<MenuItem[]> {
    const first = await this.#repo.listForBusiness(businessId, FIRST_STORED_ITEMS);
    if (left() || first.length < FIRST_STORED_ITEMS) return first;
    this.#items = first;
    this.#filling = true;
    this.notifyListeners();
    try {
      return await this.#repo.listForBusiness(businessId);
    } catch (e) {
      // Only part of the copy was read: nothing of it stands in for the whole.
      if (!left()) this.#items = [];
      throw e;
    } finally {
      if (!left()) this.#filling = false;
    }
  }

  /** The server's reply, or undefined when the request failed. */
  async #requestMenu(businessId: string): Promise<unknown[] | undefined> {
    try {
      return await this.#deps.api().listMenu(businessId);
    } catch {
      return undefined;
    }
  }

  /** The reply as items, or undefined when there is none or any item fails. */
  async #itemsOf(reply: unknown[] | undefined): Promise<MenuItem[] | undefined> {
    if (reply === undefined) return undefined;
    try {
      // Sliced, so a menu of many thousand items does not hold the frame the till is drawing.
      return await mapInSlices(reply, (e) => {
        if (!isJsonObject(e)) throw new TypeError('a menu item must be an object');
        return MenuItem.fromBackend(e);
      });
    } catch {
      return undefined;
    }
  }

  async #maybeTrackMenuReady(source: string): Promise<void> {
    try {
      const analytics = await this.#deps.analytics();
      if (analytics.disabled || (await analytics.hasFired('menu_ready'))) return;
      const lines = this.#items.map((i) => ({ active: i.isActive, name: i.name, price: i.price }));
      const { Activation } = await import('../services/telemetry/Activation');
      await Activation.menuReady(lines, source, analytics);
    } catch {
      // Analytics never disturbs the menu.
    }
  }
}

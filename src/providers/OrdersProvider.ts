import { isHttpError } from '../utils/httpErrorKind';
import { CartItem } from '../models/CartItem';
import type { MenuItem } from '../models/MenuItem';
import {
  Order,
  orderStatuses,
  paymentMethods,
  type OrderSource,
  type OrderStatus,
  type PaymentMethod,
} from '../models/Order';
import { OrderItem } from '../models/OrderItem';
import type { Clock } from '../platform/clock/Clock';
import type { SqliteDatabase } from '../platform/sqlite/SqliteDatabase';
import { OrderRepo } from '../services/orders/OrderRepo';
import { OutboxReplay } from '../services/orders/OutboxReplay';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { apiPath } from '../utils/apiPath';
import { AppFmt } from '../utils/AppFmt';
import { CancelReasons } from '../utils/CancelReasons';
import { orderRevenuePaise } from '../utils/dayReport';
import { computeGstBreakdown, GstBreakdown, gstSchemeChargesNoGst } from '../utils/GstBreakdown';
import { isJsonObject, textOf, type JsonMap } from '../utils/read';
import { paiseOf } from '../utils/paiseOf';
import { round2 } from '../utils/round2';
import { DateTime } from '../utils/time';
import { UpiSourceBody, type UpiSource } from '../utils/UpiSource';

/** The calls the holder makes; `ApiService` has them. */
export interface OrdersApi {
  listOrders(
    businessId: string,
    opts?: { groupBy?: string; limit?: number; updatedSince?: DateTime },
  ): Promise<JsonMap[]>;
  createOrder(businessId: string, body: JsonMap, opts?: { idempotencyKey?: string }): Promise<JsonMap>;
  dailyReport(businessId: string, date: DateTime | Date): Promise<JsonMap>;
}

/** What the holder needs of the outbox. */
export interface OrdersOutbox {
  sendOrQueue(body: JsonMap, endpoint: string, method: string): Promise<unknown>;
  hasQueuedCreate(orderId: string): Promise<boolean>;
  /** The server's id of a local order adopted in this page, if it was. */
  serverIdOf(localId: string): string | undefined;
  /** The latest status change still queued for each order. */
  queuedStatusChanges(): Promise<Map<string, JsonMap>>;
  /** The server's ids of local orders, as a list named them: local id → server id. */
  learnServerIds(pairs: Iterable<readonly [string, string]>): Promise<void>;
}

/** Orders are kept by the given repository, or by one over the local store and the outbox. */
export type OrdersProviderDeps = ({ repo: OrderRepo } | { db: () => Promise<SqliteDatabase> }) & {
  api: OrdersApi;
  outbox: OrdersOutbox;
  clock?: Pick<Clock, 'now'>;
  uuid?: () => string;
  log?: (line: string) => void;
};

export interface CreateFromCartArgs {
  businessId: string;
  /** Server road only: the order's client id (a new one when absent). */
  clientId?: string;
  source: OrderSource;
  paymentMethod: PaymentMethod;
  discount?: number;
  /**
   * The member's bundle in rupees, which the bill's estimate takes off. The local road takes it
   * off the stored total only: the body keeps `discount`, and the server prices the bundle itself.
   */
  bundleDiscountInr?: number;
  /** The bill's GST in rupees. */
  tax?: number;
  roundOffInr?: number;
  /** The surge multiplier on every unit price; 0 or less counts as 1. */
  priceMultiplier?: number;
  pointsToRedeem?: number;
  couponCode?: string;
  customerName?: string;
  customerPhone?: string;
  tableNo?: string;
  tableId?: string;
  tableSessionId?: string;
  /** The split-tender legs (wire form). */
  paymentBreakdown?: JsonMap[];
  autoWallet?: boolean;
  walletCapInr?: number;
  /** The caller requires the server road (approved discount, unknown threshold, verified OTP). */
  needsServer?: boolean;
  /** Further body entries, copied last. */
  extraBody?: JsonMap;
}

export interface StatusChangeOptions {
  /** The `PaymentMethod` name taken when an order is collected. */
  paymentMethod?: string;
  /** Free text of a cancellation. */
  reason?: string;
  reasonCode?: string;
  upiSource?: UpiSource;
}

/** How a rebuild from the server ended; `error` is the failure when the fetch or the cache failed. */
export interface RebuildOutcome {
  rebuilt: boolean;
  error?: unknown;
}

/** A status change that cannot be recorded anywhere: no business is known for the order. */
export class NoBusinessError extends Error {
  override name = 'NoBusinessError';
  constructor() {
    super('No restaurant is signed in, so the order could not be updated. Sign in and try again.');
  }
}

const DELTA_LIMIT = 500;

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * The cart and the signed-in business's orders. Orders load from the server with a fallback to
 * the local cache, refresh by a delta poll, and change through the offline outbox. Every result
 * that arrives after the signed-in business changed is dropped.
 */
export class OrdersProvider extends ChangeNotifier {
  /** Its maker in the app's holder tree, which builds it on first lookup. */
  static readonly holderSlot = 'orders';

  #cart: CartItem[] = [];
  #orders: Order[] = [];
  #loadedBusinessId: string | undefined;
  #authBusinessId: string | undefined;
  #loading = false;
  #mark: DateTime | undefined;
  #todayRevenue: number | undefined;
  #todayCount: number | undefined;
  /**
   * The server road's client id for the cart as it stands: kept across retries, so a reply lost
   * after the server committed and a second press make one order; a changed cart gets a new one.
   */
  #checkoutKey: string | undefined;
  /**
   * What this till did while a load or poll was in flight, in the order it happened: a server
   * list answered before it landed must not undo it. `#seq` counts events; each running read
   * holds the count it started at, and what no running read can need any more is forgotten.
   */
  #seq = 0;
  /** The count each running read started at, with how many reads started there. */
  #readsFrom = new Map<number, number>();
  #changes = new Map<string, { seq: number; change: JsonMap }>();
  #created = new Map<string, number>();
  /**
   * The server's id of orders made here, as the server's lists name them by "clientId": a list
   * can cache an order under the server's id before the outbox hears its create was taken.
   */
  readonly #listedServerIds = new Map<string, string>();
  /** Background reloads started after a create, for `whenIdle`. */
  #background = new Set<Promise<void>>();
  /**
   * Moved by every change of the cart, and by every other notice: views select the one they
   * show, so an add to the cart does not draw the orders list again, nor a poll the cart.
   */
  #cartRevision = 0;
  #listRevision = 0;

  readonly #deps: OrdersProviderDeps;
  readonly #log: (line: string) => void;
  readonly #repoOwn: OrderRepo;

  constructor(deps: OrdersProviderDeps) {
    super();
    this.#deps = deps;
    this.#repoOwn = 'repo' in deps ? deps.repo : new OrderRepo(deps.db, () => deps.outbox);
    this.#log = deps.log ?? ((line) => console.debug(line));
  }

  get #api(): OrdersApi {
    return this.#deps.api;
  }
  get #repo(): OrderRepo {
    return this.#repoOwn;
  }
  get #outbox(): OrdersOutbox {
    return this.#deps.outbox;
  }
  #now(): Date {
    return this.#deps.clock?.now() ?? new Date();
  }
  #uuid(): string {
    return this.#deps.uuid?.() ?? crypto.randomUUID();
  }

  // ---- reading

  get orders(): readonly Order[] {
    return [...this.#orders];
  }
  get cart(): readonly CartItem[] {
    return [...this.#cart];
  }
  get loading(): boolean {
    return this.#loading;
  }
  get loadedBusinessId(): string | undefined {
    return this.#loadedBusinessId;
  }
  get highWaterMark(): DateTime | undefined {
    return this.#mark;
  }
  get todayOrderCount(): number | undefined {
    return this.#todayCount;
  }
  /** Moves whenever the cart changes. */
  get cartRevision(): number {
    return this.#cartRevision;
  }
  /** Moves whenever anything but the cart changes: the list, its loading, today's figures. */
  get listRevision(): number {
    return this.#listRevision;
  }

  get cartSubtotal(): number {
    let s = 0;
    for (const line of this.#cart) s += line.lineTotal;
    return s;
  }

  get cartItemCount(): number {
    let n = 0;
    for (const line of this.#cart) n += line.qty;
    return n;
  }

  qtyInCart(menuItemId: string): number {
    let n = 0;
    for (const line of this.#cart) if (line.item.id === menuItemId) n += line.qty;
    return n;
  }

  ofStatus(status: OrderStatus): Order[] {
    return this.#orders.filter((o) => o.status === status);
  }

  /**
   * The server's figure when known (even 0), else today's (IST) orders that were not cancelled,
   * each less what was refunded on it.
   */
  get todayRevenue(): number {
    if (this.#todayRevenue !== undefined) return this.#todayRevenue;
    const now = this.#now();
    let paise = 0;
    for (const o of this.#orders) {
      if (o.status !== 'cancelled' && AppFmt.isISTToday(o.createdAt, now)) paise += orderRevenuePaise(o);
    }
    return paise / 100;
  }

  cartGst(scheme: string | null | undefined, priceMultiplier: number): GstBreakdown {
    if (gstSchemeChargesNoGst(scheme)) return GstBreakdown.zero;
    const m = priceMultiplier > 0 ? priceMultiplier : 1;
    const defaultPct = scheme === 'specified_premises' ? 18 : 5;
    return computeGstBreakdown(
      this.#cart.map((line) => ({
        unitPrice: round2(line.unitPrice * m),
        qty: line.qty,
        gstPct: line.item.gstPct ?? defaultPct,
      })),
    );
  }

  // ---- cart

  addToCart(line: CartItem): void {
    const same = this.#cart.find((l) => l.lineKey === line.lineKey);
    if (same) same.qty += line.qty;
    else this.#cart.push(line);
    this.#cartChanged();
  }

  /** One more of the item's plain line (no variant, modifiers or note); never another line. */
  quickAdd(item: MenuItem): void {
    const plainKey = `${item.id}|||`;
    const plain = this.#cart.find((l) => l.lineKey === plainKey);
    if (plain) plain.qty += 1;
    else this.#cart.push(new CartItem(item, 1));
    this.#cartChanged();
  }

  /**
   * A line by its key or by the line itself. A note edit may leave two lines with one key (they
   * are not merged), so the cart's own rows pass the line, which always names the one meant.
   */
  #lineAt(line: string | CartItem): number {
    return typeof line === 'string'
      ? this.#cart.findIndex((l) => l.lineKey === line)
      : this.#cart.indexOf(line);
  }

  setLineNote(line: string | CartItem, note: string | undefined): void {
    const found = this.#cart[this.#lineAt(line)];
    if (!found) return;
    found.note = note;
    this.#cartChanged();
  }

  removeLine(line: string | CartItem): void {
    if (typeof line === 'string') this.#cart = this.#cart.filter((l) => l.lineKey !== line);
    else this.#cart = this.#cart.filter((l) => l !== line);
    this.#cartChanged();
  }

  incrementLine(line: string | CartItem): void {
    const found = this.#cart[this.#lineAt(line)];
    if (!found) return;
    found.qty += 1;
    this.#cartChanged();
  }

  decrementLine(line: string | CartItem): void {
    const i = this.#lineAt(line);
    const found = this.#cart[i];
    if (!found) return;
    found.qty -= 1;
    if (found.qty <= 0) this.#cart.splice(i, 1);
    this.#cartChanged();
  }

  #cartChanged(): void {
    this.#checkoutKey = undefined;
    this.#cartRevision++;
    super.notifyListeners();
  }

  override notifyListeners(): void {
    this.#listRevision++;
    super.notifyListeners();
  }

  clearCart(): void {
    this.#cart = [];
    this.#cartChanged();
  }

  /**
   * Lines whose item the menu now holds with another GST rate take that item, so a cart filled
   * before a rate change is charged like the next line added. Items gone from the menu stay.
   */
  takeMenuRates(fresh: (menuItemId: string) => MenuItem | undefined): void {
    let changed = false;
    this.#cart = this.#cart.map((line) => {
      const item = fresh(line.item.id);
      if (!item || item.gstPct === line.item.gstPct) return line;
      changed = true;
      return new CartItem(item, line.qty, {
        note: line.note,
        variantId: line.variantId,
        variantLabel: line.variantLabel,
        variantPrice: line.variantPrice,
        modifiers: line.modifiers,
      });
    });
    if (changed) this.#cartChanged();
  }

  // ---- session

  syncAuthSession(businessId: string | null | undefined): void {
    const id = businessId ?? undefined;
    if (id === this.#authBusinessId) return;
    this.#authBusinessId = id;
    if (this.#loadedBusinessId !== undefined && this.#loadedBusinessId !== id) this.resetForLogout();
  }

  resetForLogout(): void {
    this.#orders = [];
    this.#cart = [];
    this.#cartRevision++;
    this.#checkoutKey = undefined;
    this.#loadedBusinessId = undefined;
    this.#mark = undefined;
    this.#todayRevenue = undefined;
    this.#todayCount = undefined;
    this.#loading = false;
    queueMicrotask(() => this.notifyListeners());
  }

  #left(businessId: string): boolean {
    return this.#authBusinessId !== businessId;
  }

  // ---- loading

  async load(businessId: string): Promise<void> {
    if (this.#left(businessId)) {
      this.#log(`ORDERS load skipped: ${businessId} != auth ${this.#authBusinessId ?? 'null'}`);
      return;
    }
    this.#loadedBusinessId = businessId;
    this.#loading = true;
    this.notifyListeners();
    const read = this.#beginRead();
    try {
      // Taken before the request: a create adopted, or a change delivered, while it is in
      // flight is no longer unsynced or queued afterwards, yet the list may predate it.
      const queuedBefore = await this.#queuedChanges();
      const unsyncedBefore = await this.#repo.unsyncedIdSet(businessId);
      const raw = await this.#api.listOrders(businessId, { groupBy: 'session' });
      await this.#noteServerIds(raw);
      const fetched = raw.map((o) => Order.fromBackend(o));
      this.#log(`ORDERS load: backend returned ${fetched.length} orders for biz ${businessId}`);
      let server = await this.#withChangesSince(fetched, read, queuedBefore, raw);
      if (this.#left(businessId)) {
        this.#loading = false;
        return;
      }
      const kept = this.#notOnServer(await this.#unsyncedNow(businessId), raw);
      const younger = this.#youngerThanList(read, unsyncedBefore, raw, kept);
      server = this.#withOwnChanges(server, read, raw);
      await this.#repo.replaceCache(businessId, server, kept, younger, (id) => this.#outbox.serverIdOf(id));
      if (this.#left(businessId)) {
        this.#loading = false;
        return;
      }
      this.#orders = [...kept, ...this.#orders.filter((o) => younger.has(this.#currentId(o.id))), ...server];
      this.#raiseMark(fetched);
      void this.#refreshTodayReport(businessId);
      this.#loading = false;
      this.notifyListeners();
    } catch (e) {
      this.#log(`ORDERS load failed for biz ${businessId}: ${errorText(e)}`);
      await this.#fallBackToCache(businessId);
    } finally {
      this.#endRead(read);
    }
  }

  /**
   * The business's unsynced orders as the store holds them. The till already lists most of
   * them, and this holder makes every change to them: only those it does not list are read
   * again with their lines (all of them on the first load).
   */
  async #unsyncedNow(businessId: string): Promise<Order[]> {
    const listed = new Map<string, Order>();
    for (const o of this.#orders) if (!o.synced && o.businessId === businessId) listed.set(o.id, o);
    if (listed.size === 0) return this.#repo.unsynced(businessId);
    const ids = await this.#repo.unsyncedIds(businessId);
    const read = new Map((await this.#repo.byIds(ids.filter((id) => !listed.has(id)))).map((o) => [o.id, o]));
    const out: Order[] = [];
    for (const id of ids) {
      const o = listed.get(id) ?? read.get(id);
      if (o) out.push(o);
    }
    return out;
  }

  #beginRead(): number {
    const from = this.#seq;
    // Reads often start together (a reload after each sale): each must keep its own hold.
    this.#readsFrom.set(from, (this.#readsFrom.get(from) ?? 0) + 1);
    return from;
  }

  #endRead(from: number): void {
    const left = (this.#readsFrom.get(from) ?? 1) - 1;
    if (left > 0) this.#readsFrom.set(from, left);
    else this.#readsFrom.delete(from);
    // A read that starts later sends its request after these landed or were queued.
    const oldest = Math.min(...this.#readsFrom.keys(), this.#seq + 1);
    for (const [id, c] of this.#changes) if (c.seq <= oldest) this.#changes.delete(id);
    for (const [id, seq] of this.#created) if (seq <= oldest) this.#created.delete(id);
  }

  /** The id an order is cached under now: the server's once its create was adopted here. */
  #currentId(id: string): string {
    return this.#outbox.serverIdOf(id) ?? this.#listedServerIds.get(id) ?? id;
  }

  /**
   * Notes the server's id of each listed order that names a client id of its own, and tells the
   * outbox before the list reaches the till or the cache: a change made on the server's copy then
   * waits for the changes still queued under the local id.
   */
  async #noteServerIds(raw: readonly JsonMap[]): Promise<void> {
    const pairs: [string, string][] = [];
    for (const o of raw) {
      const id = textOf(o.id);
      const clientId = textOf(o.clientId);
      if (id && clientId && clientId !== id) {
        this.#listedServerIds.set(clientId, id);
        pairs.push([clientId, id]);
      }
    }
    try {
      await this.#outbox.learnServerIds(pairs);
    } catch (e) {
      // Held in order in this page all the same; only the queued rows keep the local id.
      this.#log(`ORDERS could not point queued changes at the server's ids: ${errorText(e)}`);
    }
  }

  /**
   * Cached orders the server's list cannot know yet: unsynced when the request went out, or
   * made during it, and neither in the list nor still unsynced (their create was adopted
   * meanwhile). They stay, in the cache and on the till, until a list that knows them.
   */
  #youngerThanList(
    from: number,
    unsyncedBefore: ReadonlySet<string>,
    raw: JsonMap[],
    kept: Order[],
  ): Set<string> {
    const candidates = [...unsyncedBefore];
    for (const [id, seq] of this.#created) if (seq > from) candidates.push(id);
    if (candidates.length === 0) return new Set();
    const listed = new Set(kept.map((o) => o.id));
    for (const o of raw) {
      for (const key of [textOf(o.id), textOf(o.clientId)]) if (key) listed.add(key);
    }
    const out = new Set<string>();
    for (const id of candidates) {
      const now = this.#currentId(id);
      if (!listed.has(id) && !listed.has(now)) out.add(now);
    }
    return out;
  }

  async #fallBackToCache(businessId: string): Promise<void> {
    if (!this.#left(businessId)) {
      try {
        const cached = await this.#repo.list(businessId, this.#now());
        if (!this.#left(businessId)) {
          this.#log(`ORDERS load fallback: showing ${cached.length} cached orders`);
          this.#orders = cached;
        }
      } catch (e) {
        // Without a readable cache the list stays as it was.
        this.#log(`ORDERS load fallback failed for biz ${businessId}: ${errorText(e)}`);
      }
    }
    this.#loading = false;
    this.notifyListeners();
  }

  /**
   * Unsynced local orders the server does not hold yet. The server may hold one under its own
   * id while naming the local id as its "clientId" (its reply was lost): that one is the server's.
   */
  #notOnServer(unsynced: Order[], raw: JsonMap[]): Order[] {
    const known = new Set<string>();
    for (const o of raw) {
      const id = textOf(o.id);
      const clientId = textOf(o.clientId);
      if (id) known.add(id);
      if (clientId) known.add(clientId);
    }
    return unsynced.filter((o) => !known.has(o.id));
  }

  async #queuedChanges(): Promise<Map<string, JsonMap>> {
    try {
      return await this.#outbox.queuedStatusChanges();
    } catch {
      return new Map();
    }
  }

  /**
   * The server's orders with this till's newer status changes laid over them: those still
   * queued (before and after the request) and those made while it was in flight. Only a change
   * that moves an order on is laid over, so a later change from another device is not undone.
   */
  async #withChangesSince(
    orders: Order[],
    from: number,
    queuedBefore: Map<string, JsonMap>,
    raw: readonly JsonMap[],
  ): Promise<Order[]> {
    const changes = new Map(queuedBefore);
    for (const [id, body] of await this.#queuedChanges()) changes.set(id, body);
    return this.#withOwnChanges(orders, from, raw, changes);
  }

  /**
   * Lays this till's changes made since `from` (and `changes`) over the orders. Synchronous, so
   * a load can lay them again right before it writes the cache: a change whose reply came while
   * the load read the store is recorded in the store before the load's write lands.
   */
  #withOwnChanges(
    orders: Order[],
    from: number,
    raw: readonly JsonMap[],
    changes: Map<string, JsonMap> = new Map(),
  ): Order[] {
    for (const [id, c] of this.#changes) if (c.seq > from) changes.set(this.#currentId(id), c.change);
    if (changes.size === 0) return orders;
    return orders.map((o, i) => {
      // A change made while its create still waited is queued under the local id, which the
      // server's copy names as its "clientId" once the create landed unheard.
      const clientId = textOf(raw[i]?.clientId);
      const change = changes.get(o.id) ?? (clientId ? changes.get(clientId) : undefined);
      const status = orderStatuses.find((s) => s === change?.status);
      if (!change || !status || statusRank(status) <= statusRank(o.status)) return o;
      return o.copyWith({
        status,
        paymentMethod: paymentMethods.find((m) => m === change.paymentMethod),
        cancelReason: typeof change.reasonText === 'string' ? change.reasonText : undefined,
      });
    });
  }

  #raiseMark(orders: readonly Order[]): void {
    for (const o of orders) {
      if (this.#mark === undefined || o.updatedAt.isAfter(this.#mark)) this.#mark = o.updatedAt;
    }
  }

  async refresh(): Promise<void> {
    const id = this.#loadedBusinessId;
    if (id !== undefined && !this.#left(id)) await this.load(id);
  }

  async pollDelta(): Promise<void> {
    const businessId = this.#loadedBusinessId;
    if (businessId === undefined || this.#left(businessId) || this.#loading) return;
    if (this.#mark === undefined) {
      await this.load(businessId);
      return;
    }
    const read = this.#beginRead();
    try {
      const queuedBefore = await this.#queuedChanges();
      const raw = await this.#api.listOrders(businessId, { updatedSince: this.#mark, limit: DELTA_LIMIT });
      await this.#noteServerIds(raw);
      if (this.#left(businessId) || raw.length === 0) return;
      const fetched = raw.map((o) => Order.fromBackend(o));
      this.#raiseMark(fetched);
      if (fetched.some((o) => o.tableSessionId !== undefined || o.isBill)) {
        await this.load(businessId);
        return;
      }
      const changed = await this.#withChangesSince(fetched, read, queuedBefore, raw);
      await this.#repo.upsertOrders(changed);
      if (this.#left(businessId)) return;
      changed.forEach((o, i) => this.#put(o, textOf(raw[i]?.clientId)));
      this.notifyListeners();
    } catch (e) {
      this.#log(`ORDERS pollDelta failed for biz ${businessId}: ${errorText(e)}`);
    } finally {
      this.#endRead(read);
    }
  }

  /**
   * Replaces the listed copy of a server order in place, found by its id or, for an order made
   * here whose local copy still carries the local id, by its client id; else puts it at the head.
   */
  #put(order: Order, clientId: string | undefined): void {
    let at = this.#orders.findIndex((o) => o.id === order.id);
    if (at < 0 && clientId) at = this.#orders.findIndex((o) => o.id === clientId);
    if (at < 0) {
      this.#orders.unshift(order);
      return;
    }
    this.#orders[at] = order;
    if (clientId && clientId !== order.id) {
      this.#orders = this.#orders.filter((o, i) => i === at || o.id !== clientId);
    }
  }

  /**
   * Lists the server's orders again and clears the cache. The cache is cleared only once the
   * list has come, and orders whose create still waits in the outbox keep their local copy.
   * Never throws: the outcome says whether the list was rebuilt, and why not when it failed.
   */
  async rebuildFromBackend(businessId: string): Promise<RebuildOutcome> {
    if (this.#left(businessId)) return { rebuilt: false };
    this.#loading = true;
    this.notifyListeners();
    try {
      const raw = await this.#api.listOrders(businessId, { groupBy: 'session' });
      await this.#noteServerIds(raw);
      const server = raw.map((o) => Order.fromBackend(o));
      if (this.#left(businessId)) return { rebuilt: false };
      const waiting: Order[] = [];
      for (const o of this.#notOnServer(await this.#repo.unsynced(businessId), raw)) {
        if (await this.#outbox.hasQueuedCreate(o.id)) waiting.push(o);
      }
      await this.#repo.replaceCache(businessId, [], waiting);
      if (this.#left(businessId)) return { rebuilt: false };
      this.#orders = [...waiting, ...server];
      return { rebuilt: true };
    } catch (e) {
      this.#log(`rebuildFromBackend failed: ${errorText(e)}`);
      return { rebuilt: false, error: e };
    } finally {
      if (!this.#left(businessId)) {
        this.#loading = false;
        this.notifyListeners();
      }
    }
  }

  async #refreshTodayReport(businessId: string): Promise<void> {
    try {
      const reply = await this.#api.dailyReport(businessId, this.#now());
      if (this.#left(businessId)) return;
      const revenue = isJsonObject(reply.revenue) ? reply.revenue.total : undefined;
      const total = typeof revenue === 'number' ? revenue : undefined;
      const count = typeof reply.orderCount === 'number' ? Math.trunc(reply.orderCount) : undefined;
      if (total === this.#todayRevenue && count === this.#todayCount) return;
      this.#todayRevenue = total;
      this.#todayCount = count;
      this.notifyListeners();
    } catch {
      // The list's own sum stands in.
    }
  }

  // ---- creating

  /**
   * Turns the cart into an order: straight to the server when the bill needs it (split tenders,
   * wallet, points, coupon, approvals, secrets in the body), else born locally and handed to the
   * outbox. A failure leaves the cart and the list as they were.
   */
  async createOrderFromCart(args: CreateFromCartArgs): Promise<Order> {
    const m = (args.priceMultiplier ?? 1) > 0 ? (args.priceMultiplier ?? 1) : 1;
    const lines = this.#cart.map(
      (line) =>
        new OrderItem({
          id: '',
          orderId: '',
          menuItemId: line.item.id,
          name: line.item.name,
          price: round2(line.unitPrice * m),
          qty: line.qty,
          note: line.note,
          variantId: line.variantId,
          variantLabel: line.variantLabelOrNull,
          modifierLines: line.modifierLinesJson,
        }),
    );
    const tax = args.tax ?? 0;
    const discount = args.discount ?? 0;
    const roundOffInr = args.roundOffInr ?? 0;
    const subtotal = round2(this.cartSubtotal * m);
    const bundle = Math.max(0, args.bundleDiscountInr ?? 0);
    // In whole paise, as the bill was worked out: the stored total is the one checkout showed.
    const totalPaise = paiseOf(subtotal) + paiseOf(tax) - paiseOf(discount) - paiseOf(bundle) + paiseOf(roundOffInr);
    const total = Math.max(0, totalPaise) / 100;
    const repoArgs = {
      businessId: args.businessId,
      items: lines,
      source: args.source,
      paymentMethod: args.paymentMethod,
      subtotal,
      tax,
      discount,
      total,
      roundOffInr,
      pointsToRedeem: args.pointsToRedeem ?? 0,
      tableNo: args.tableNo,
      tableId: args.tableId,
      tableSessionId: args.tableSessionId,
      customerPhone: args.customerPhone,
      customerName: args.customerName,
      couponCode: args.couponCode,
    };

    let order: Order;
    if (needsServerRoad(args)) {
      const clientId = args.clientId ?? (this.#checkoutKey ??= this.#uuid());
      const body = OrderRepo.orderBody(clientId, repoArgs, lines);
      body.paymentBreakdown =
        args.paymentBreakdown && args.paymentBreakdown.length > 0 ? args.paymentBreakdown : null;
      if (args.autoWallet === true) {
        body.autoWallet = true;
        if (args.walletCapInr !== undefined) body.walletCapInr = args.walletCapInr;
      }
      for (const [k, v] of Object.entries(args.extraBody ?? {})) body[k] = v;
      const reply = await this.#api.createOrder(args.businessId, body, { idempotencyKey: clientId });
      order = Order.fromBackend(isJsonObject(reply.order) ? reply.order : reply);
      // Known as made here before its cached copy exists, so a list already on its way spares it.
      this.#created.set(order.id, ++this.#seq);
      // An offline start before the next load must still list it.
      await this.#repo.upsertOrders([order]);
    } else {
      // Answered at once, the local id still finds it: the outbox maps it to the server's.
      order = await this.#repo.create({
        ...repoArgs,
        extraBody: args.extraBody ?? {},
        announce: (id) => this.#created.set(id, ++this.#seq),
      });
    }
    // The order exists either way; a business left meanwhile must not show it.
    if (this.#left(args.businessId)) return order;
    this.#cart = [];
    this.#cartRevision++;
    this.#checkoutKey = undefined;
    this.#orders.unshift(order);
    this.notifyListeners();
    this.#reloadLater(args.businessId);
    return order;
  }

  #reloadLater(businessId: string): void {
    const run = new Promise<void>((resolve) => setTimeout(resolve, 0))
      .then(() => this.load(businessId))
      .catch(() => {})
      .finally(() => this.#background.delete(run));
    this.#background.add(run);
  }

  /** Resolves once the reloads started after creates have ended (tests, shutdown). */
  async whenIdle(): Promise<void> {
    while (this.#background.size > 0) await Promise.all([...this.#background]);
  }

  // ---- changing

  /**
   * Sends a status change through the outbox (queued while offline, or behind its order's
   * create) and records it at once. A refusal is recorded nowhere and reaches the caller.
   */
  async updateStatus(orderId: string, status: OrderStatus, opts: StatusChangeOptions = {}): Promise<void> {
    const businessId = this.#loadedBusinessId || this.#orders.find((o) => o.id === orderId)?.businessId;
    // Recording it locally only would show a change the server never gets.
    if (!businessId) throw new NoBusinessError();
    let body: JsonMap;
    if (status === 'cancelled') body = CancelReasons.payload(opts.reasonCode, opts.reason);
    else {
      body = { status };
      if (opts.paymentMethod !== undefined) body.paymentMethod = opts.paymentMethod;
      if (opts.upiSource) Object.assign(body, UpiSourceBody.field(opts.paymentMethod, opts.upiSource));
    }
    try {
      await this.#outbox.sendOrQueue(
        body,
        apiPath`/businesses/${businessId}/orders/${orderId}/status`,
        'PUT',
      );
    } catch (e) {
      this.#log(`updateStatus(${orderId} → ${status}) failed: ${errorText(e)}`);
      if (isHttpError(e) && e.response?.status === 404) {
        if (await this.#outbox.hasQueuedCreate(orderId)) {
          this.#log(
            `updateStatus(${orderId}) 404 but its create is still queued — keeping the order; the drain will land it.`,
          );
        } else {
          await this.#repo.removeById(orderId);
          this.#orders = this.#orders.filter((o) => o.id !== orderId);
          this.notifyListeners();
        }
      }
      throw e;
    }
    const seq = ++this.#seq;
    this.#changes.set(this.#currentId(orderId), { seq, change: body });
    // A create adopted meanwhile moved the cached row to the server's id.
    await this.#repo.updateStatus(this.#currentId(orderId), status, opts.reason);
    const at = this.#orders.findIndex((o) => o.id === orderId);
    const listed = this.#orders[at];
    if (!listed) return;
    const now = DateTime.fromDate(this.#now());
    const method = paymentMethods.find((p) => p === opts.paymentMethod);
    this.#orders[at] = listed.copyWith({
      status,
      paymentMethod: method,
      cancelReason: opts.reason,
      readyAt: status === 'ready' ? now : undefined,
      collectedAt: status === 'collected' ? now : undefined,
    });
    this.notifyListeners();
  }

  async markPrinted(orderId: string): Promise<void> {
    await this.#repo.markPrinted(orderId);
    const at = this.#orders.findIndex((o) => o.id === orderId);
    const listed = this.#orders[at];
    if (!listed) return;
    this.#orders[at] = listed.copyWith({ printed: true });
    this.notifyListeners();
  }
}

const statusRanks: Record<OrderStatus, number> = { pending: 0, ready: 1, collected: 2, cancelled: 3 };

function statusRank(status: OrderStatus): number {
  return statusRanks[status];
}

/**
 * The server road: what the outbox cannot carry (tenders, wallet, points, coupon, approvals) and
 * any body holding a secret, which must never be stored in the outbox file.
 */
function needsServerRoad(args: CreateFromCartArgs): boolean {
  return (
    (args.paymentBreakdown !== undefined && args.paymentBreakdown.length > 0) ||
    args.autoWallet === true ||
    (args.pointsToRedeem ?? 0) > 0 ||
    (args.couponCode !== undefined && args.couponCode !== '') ||
    args.needsServer === true ||
    OutboxReplay.secretKeyIn(args.extraBody ?? {}) !== undefined
  );
}

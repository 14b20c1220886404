import type { Row } from '../platform/sqlite/SqliteDatabase';
import { LifecyclePoller, PollPolicy, type LifecycleSource } from '../services/orders/LifecyclePoller';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { jsonText } from '../utils/jsonBody';
import { isJsonObject } from '../utils/read';
import { AppColors } from '../constants/colors';

/** The outbox as the banner uses it. */
export interface BannerOutbox {
  readonly notices: { subscribe(fn: (notice: string) => void): () => void };
  activePendingCount(): Promise<number>;
  deadLetterCount(): Promise<number>;
  deadLetters(): Promise<Row[]>;
  retryDeadLetters(): Promise<void>;
  discard(clientId: string): Promise<void>;
}

export interface BannerConnectivity {
  current(): Promise<readonly string[]>;
  readonly changes: { subscribe(fn: (kinds: readonly string[]) => void): () => void };
}

export interface BannerTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ConnectivityBannerDeps {
  outbox: BannerOutbox;
  connectivity: BannerConnectivity;
  lifecycle: LifecycleSource;
  timers?: BannerTimers;
}

export type BannerBarKind = 'notice' | 'failed' | 'offline' | 'pending';

export interface BannerBar {
  kind: BannerBarKind;
  colour: string;
  text: string;
  /** The notice clears and the failed bar opens its sheet; the others do nothing. */
  tappable: boolean;
}

export const NOTICE_SHOWN_MS = 6_000;

export const OFFLINE_TEXT = "You're offline. Orders will sync when back online.";

// Read at call time, so fake timers installed after this module loaded still apply.
const globalTimers: BannerTimers = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

function isOffline(kinds: readonly string[]): boolean {
  return kinds.every((k) => k === 'none');
}

function sameKinds(a: readonly string[] | undefined, b: readonly string[]): boolean {
  return a !== undefined && a.length === b.length && a.every((k, i) => k === b[i]);
}

/**
 * What the connectivity and sync bar shows: offline or not, queued and given-up writes, and the
 * outbox's passing notices. One instance per shown banner; `dispose` ends every subscription.
 */
export class ConnectivityBannerState extends ChangeNotifier {
  offline = false;
  pending = 0;
  failed = 0;
  notice: string | undefined;

  readonly #deps: ConnectivityBannerDeps;
  readonly #timers: BannerTimers;
  #noticeTimer: unknown;
  #stops: (() => void)[] = [];
  #poller: LifecyclePoller | undefined;
  /** Bumped by every start and stop, so a start overtaken by a stop sets up nothing more. */
  #run = 0;
  #running = false;

  constructor(deps: ConnectivityBannerDeps) {
    super();
    this.#deps = deps;
    this.#timers = deps.timers ?? globalTimers;
  }

  get isRunning(): boolean {
    return this.#running;
  }

  get outbox(): BannerOutbox {
    return this.#deps.outbox;
  }

  /** Starts watching; the banner shows at once and fills in as the reads come back. */
  async start(): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    const run = ++this.#run;
    const stopped = () => run !== this.#run;
    const { connectivity, outbox, lifecycle } = this.#deps;
    let last: readonly string[] | undefined;
    try {
      last = await connectivity.current();
      if (stopped()) return;
      this.#set(() => (this.offline = isOffline(last!)));
    } catch {
      // No first report: taken as online until the next change says otherwise.
    }
    if (stopped()) return;
    this.#stops.push(
      connectivity.changes.subscribe((kinds) => {
        if (sameKinds(last, kinds)) return;
        last = [...kinds];
        this.#set(() => (this.offline = isOffline(kinds)));
        void this.refreshCounts();
      }),
    );
    await this.refreshCounts();
    if (stopped()) return;
    this.#poller = new LifecyclePoller(
      PollPolicy.syncBanner,
      () => this.refreshCounts(),
      () => this.refreshCounts(),
      lifecycle,
      this.#timers,
    );
    this.#poller.start();
    this.#stops.push(outbox.notices.subscribe((notice) => this.#showNotice(notice)));
  }

  async refreshCounts(): Promise<void> {
    try {
      const pending = await this.#deps.outbox.activePendingCount();
      const failed = await this.#deps.outbox.deadLetterCount();
      this.#set(() => {
        this.pending = pending;
        this.failed = failed;
      });
    } catch {
      // The old counts stay.
    }
  }

  clearNotice(): void {
    this.#timers.clearTimeout(this.#noticeTimer);
    this.#noticeTimer = undefined;
    this.#set(() => (this.notice = undefined));
  }

  #showNotice(notice: string): void {
    this.#timers.clearTimeout(this.#noticeTimer);
    this.#set(() => (this.notice = notice));
    this.#noticeTimer = this.#timers.setTimeout(() => {
      this.#noticeTimer = undefined;
      this.#set(() => (this.notice = undefined));
    }, NOTICE_SHOWN_MS);
    void this.refreshCounts();
  }

  /** The bar to show now, or none. */
  get bar(): BannerBar | null {
    if (this.notice !== undefined)
      return { kind: 'notice', colour: AppColors.primary, text: this.notice, tappable: true };
    if (this.failed >= 1) {
      return {
        kind: 'failed',
        colour: AppColors.error,
        text: `${this.failed} item(s) failed to sync — tap to review`,
        tappable: true,
      };
    }
    if (this.offline) {
      const queued = this.pending >= 1 ? ` (${this.pending} queued)` : '';
      return { kind: 'offline', colour: AppColors.error, text: OFFLINE_TEXT + queued, tappable: false };
    }
    if (this.pending >= 1) {
      return {
        kind: 'pending',
        colour: AppColors.warning,
        text: `Syncing ${this.pending} order(s)…`,
        tappable: false,
      };
    }
    return null;
  }

  #set(change: () => void): void {
    if (this.isDisposed) return;
    change();
    this.notifyListeners();
  }

  /** Ends every subscription, the notice timer and the poller; `start` may run again after it. */
  stop(): void {
    this.#run++;
    this.#running = false;
    for (const stop of this.#stops.splice(0)) stop();
    this.#timers.clearTimeout(this.#noticeTimer);
    this.#noticeTimer = undefined;
    this.#poller?.dispose();
    this.#poller = undefined;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

/** One line for a given-up write in the failed-items sheet. */
export function describeDeadLetter(row: Row): string {
  try {
    const body: unknown = JSON.parse(String(row.body));
    if (!isJsonObject(body)) throw new TypeError('body is not an object');
    const endpoint = String(row.endpoint);
    if (endpoint.endsWith('/status')) {
      const status = body.status;
      return `Status update → ${status === undefined || status === null ? '?' : jsonText(status)}`;
    }
    const items = body.items;
    if (items !== undefined && items !== null && !Array.isArray(items)) throw new TypeError('items is not a list');
    const amount = body.total ?? body.tax;
    const money = amount === undefined || amount === null || amount === '' ? '' : ` · ₹${jsonText(amount)}`;
    return `Order · ${items?.length ?? 0} item(s)${money}`;
  } catch {
    return `${String(row.method)} ${String(row.endpoint)}`;
  }
}

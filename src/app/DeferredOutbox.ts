import type { Row } from '../platform/sqlite/SqliteDatabase';
import type { JsonMap } from '../utils/read';
import type { OfflineOutbox } from '../services/orders/OfflineOutbox';
import type { BannerOutbox } from '../widgets/ConnectivityBannerState';

/** What the app asks of the outbox; `OfflineOutbox` has it all. */
type Outbox = Pick<
  OfflineOutbox,
  | 'notices'
  | 'sendOrQueue'
  | 'hasQueuedCreate'
  | 'serverIdOf'
  | 'queuedStatusChanges'
  | 'learnServerIds'
  | 'setKdsTicketStatus'
  | 'activeKdsStatuses'
  | 'drainOnce'
  | 'activePendingCount'
  | 'deadLetterCount'
  | 'deadLetters'
  | 'retryDeadLetters'
  | 'discard'
  | 'clearAll'
>;

/**
 * The offline outbox as start-up hands it out before the outbox has started (it starts after the
 * first screen is painted): every call waits for it, and starts it when it has not started yet.
 */
export class DeferredOutbox implements BannerOutbox {
  readonly #outbox: () => Promise<Outbox>;
  readonly #started: Promise<Outbox>;

  /** The outbox once it has started, for the questions that must be answered at once. */
  #ready: Outbox | undefined;

  constructor(outbox: () => Promise<Outbox>, started: Promise<Outbox>) {
    this.#outbox = outbox;
    this.#started = started;
    started.then(
      (o) => {
        this.#ready = o;
      },
      () => undefined,
    );
  }

  /** The same outbox for a view that must not start it (the sync banner): its calls only wait. */
  get waiting(): DeferredOutbox {
    return new DeferredOutbox(() => this.#started, this.#started);
  }

  readonly notices = {
    subscribe: (fn: (notice: string) => void): (() => void) => {
      let stop: (() => void) | undefined;
      let ended = false;
      this.#started.then(
        (outbox) => {
          if (!ended) stop = outbox.notices.subscribe(fn);
        },
        () => undefined,
      );
      return () => {
        ended = true;
        stop?.();
      };
    },
  };

  async sendOrQueue(...args: Parameters<Outbox['sendOrQueue']>): Promise<unknown> {
    return (await this.#outbox()).sendOrQueue(...args);
  }

  async hasQueuedCreate(orderId: string): Promise<boolean> {
    return (await this.#outbox()).hasQueuedCreate(orderId);
  }

  /** Before the outbox has started, nothing was adopted in this page. */
  serverIdOf(localId: string): string | undefined {
    return this.#ready?.serverIdOf(localId);
  }

  async queuedStatusChanges(): Promise<Map<string, JsonMap>> {
    return (await this.#outbox()).queuedStatusChanges();
  }

  async learnServerIds(pairs: Iterable<readonly [string, string]>): Promise<void> {
    await (await this.#outbox()).learnServerIds(pairs);
  }

  async setKdsTicketStatus(businessId: string, status: string, ticketId: string): Promise<boolean> {
    return (await this.#outbox()).setKdsTicketStatus(businessId, status, ticketId);
  }

  async activeKdsStatuses(): Promise<Map<string, string>> {
    return (await this.#outbox()).activeKdsStatuses();
  }

  async drainOnce(): Promise<number> {
    return (await this.#outbox()).drainOnce();
  }

  async activePendingCount(): Promise<number> {
    return (await this.#outbox()).activePendingCount();
  }

  async deadLetterCount(): Promise<number> {
    return (await this.#outbox()).deadLetterCount();
  }

  async deadLetters(): Promise<Row[]> {
    return (await this.#outbox()).deadLetters();
  }

  async retryDeadLetters(): Promise<void> {
    await (await this.#outbox()).retryDeadLetters();
  }

  async discard(clientId: string): Promise<void> {
    await (await this.#outbox()).discard(clientId);
  }

  async clearAll(): Promise<void> {
    await (await this.#outbox()).clearAll();
  }
}

// One tab owns the local store: the OPFS pool of the SQLite worker can be held by one tab only.
// The owner holds the Web Lock "orvanta-store" for as long as it keeps the store; another tab
// finds it held, shows that the app is open elsewhere, and may ask the owner over a
// BroadcastChannel to let go. The owner then closes its databases, gives the lock up and shows the
// same page itself.

export type StoreLockState = 'owned' | 'busy';

const LOCK_NAME = 'orvanta-store';
const CHANNEL_NAME = 'orvanta-store';
// Set by a tab that handed its store over and now wants it back: its databases are closed for
// good, so it reloads and the next start takes the store over instead of finding it busy.
const TAKE_OVER_ON_START = 'orvanta-store-take-over';

interface TakeOverMessage {
  type: 'take-over';
}

export interface StoreLockOptions {
  /** Closes the databases and lets go of their files before the lock goes; runs once. */
  release: () => Promise<void>;
  locks?: LockManager;
  channel?: () => BroadcastChannel;
  session?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  reload?: () => void;
}

export class StoreLock {
  readonly #release: () => Promise<void>;
  readonly #locks: LockManager;
  readonly #openChannel: () => BroadcastChannel;
  readonly #session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  readonly #reload: () => void;
  readonly #lostListeners = new Set<() => void>();
  #channel: BroadcastChannel | undefined;
  #letGo: (() => void) | undefined;
  #owned = false;
  #lost = false;

  constructor(options: StoreLockOptions) {
    this.#release = options.release;
    this.#locks = options.locks ?? navigator.locks;
    this.#openChannel = options.channel ?? (() => new BroadcastChannel(CHANNEL_NAME));
    this.#session = options.session ?? sessionStorage;
    this.#reload = options.reload ?? (() => location.reload());
  }

  get owned(): boolean {
    return this.#owned;
  }

  /** Whether this tab owned the store and handed it to another tab. */
  get lost(): boolean {
    return this.#lost;
  }

  /**
   * Takes the store when no other tab holds it; otherwise answers "busy" at once. Right after
   * "Use here" in a tab that had handed its store over, it takes the store over instead.
   */
  acquire(): Promise<StoreLockState> {
    if (this.#session.getItem(TAKE_OVER_ON_START)) {
      this.#session.removeItem(TAKE_OVER_ON_START);
      return this.requestTakeOver();
    }
    return this.#take(false);
  }

  /**
   * Asks the tab that owns the store to let go, and completes once this tab owns it. The other
   * tab answers at once unless it is frozen in the background, in which case this waits. A tab
   * that handed its own store over reloads instead (its databases cannot reopen), and the
   * reloaded page takes the store over as it starts; the promise then never settles.
   */
  async requestTakeOver(): Promise<'owned'> {
    if (this.#owned) return 'owned';
    if (this.#lost) {
      this.#session.setItem(TAKE_OVER_ON_START, '1');
      this.#reload();
      return new Promise<never>(() => undefined);
    }
    const waiting = this.#take(true);
    const channel = this.#openChannel();
    channel.postMessage({ type: 'take-over' } satisfies TakeOverMessage);
    channel.close();
    await waiting;
    return 'owned';
  }

  /** Called when another tab has taken the store; the databases are closed by then. */
  onLost(listener: () => void): () => void {
    this.#lostListeners.add(listener);
    return () => this.#lostListeners.delete(listener);
  }

  #take(wait: boolean): Promise<StoreLockState> {
    return new Promise<StoreLockState>((resolve, reject) => {
      this.#locks
        .request(LOCK_NAME, { ifAvailable: !wait }, (lock) => {
          if (!lock) {
            resolve('busy');
            return undefined;
          }
          this.#owned = true;
          this.#lost = false;
          this.#listen();
          resolve('owned');
          // The lock is held until this promise settles, i.e. until another tab takes over.
          return new Promise<void>((letGo) => (this.#letGo = letGo));
        })
        .catch(reject);
    });
  }

  #listen(): void {
    this.#channel = this.#openChannel();
    this.#channel.onmessage = (event: MessageEvent<TakeOverMessage>) => {
      if (event.data?.type === 'take-over') void this.#handOver();
    };
  }

  async #handOver(): Promise<void> {
    if (!this.#owned) return;
    this.#owned = false;
    this.#channel?.close();
    this.#channel = undefined;
    try {
      await this.#release();
    } finally {
      this.#lost = true;
      this.#letGo?.();
      this.#letGo = undefined;
      for (const listener of [...this.#lostListeners]) listener();
    }
  }
}

// One tab owns the local store: the OPFS pool of the SQLite worker can be held by one tab only.
// The owner holds the Web Lock "orvanta-store" for as long as it keeps the store; another tab
// finds it held, shows that the app is open elsewhere, and may ask the owner over a
// BroadcastChannel to let go. The owner then closes its databases, gives the lock up and shows the
// same page itself.

export type StoreLockState = 'owned' | 'busy';

const LOCK_NAME = 'orvanta-store';
const CHANNEL_NAME = 'orvanta-store';

interface TakeOverMessage {
  type: 'take-over';
}

export interface StoreLockOptions {
  /** Closes the databases and lets go of their files before the lock goes; runs once. */
  release: () => Promise<void>;
  locks?: LockManager;
  channel?: () => BroadcastChannel;
}

export class StoreLock {
  readonly #release: () => Promise<void>;
  readonly #locks: LockManager;
  readonly #openChannel: () => BroadcastChannel;
  readonly #lostListeners = new Set<() => void>();
  #channel: BroadcastChannel | undefined;
  #letGo: (() => void) | undefined;
  #owned = false;
  #lost = false;

  constructor(options: StoreLockOptions) {
    this.#release = options.release;
    this.#locks = options.locks ?? navigator.locks;
    this.#openChannel = options.channel ?? (() => new BroadcastChannel(CHANNEL_NAME));
  }

  get owned(): boolean {
    return this.#owned;
  }

  /** Whether this tab owned the store and handed it to another tab. */
  get lost(): boolean {
    return this.#lost;
  }

  /** Takes the store when no other tab holds it; otherwise answers "busy" at once. */
  acquire(): Promise<StoreLockState> {
    return this.#take(false);
  }

  /**
   * Asks the tab that owns the store to let go, and completes once this tab owns it. The other
   * tab answers at once unless it is frozen in the background, in which case this waits.
   */
  async requestTakeOver(): Promise<'owned'> {
    if (this.#owned) return 'owned';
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

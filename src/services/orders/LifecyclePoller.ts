export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The lifecycle facts a poller reads (the platform's lifecycle port satisfies it). */
export interface LifecycleSource {
  readonly state: AppLifecycleState | undefined;
  changes: { subscribe(fn: (state: AppLifecycleState) => void): () => void };
}

export interface PollTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The refresh periods of one live screen, in milliseconds. */
export class PollPolicy {
  constructor(
    readonly foreground: number,
    readonly background: number,
  ) {}

  static readonly ordersList = new PollPolicy(10_000, 60_000);
  static readonly captainFloor = new PollPolicy(8_000, 60_000);
  static readonly deliveryBoard = new PollPolicy(10_000, 60_000);
  static readonly kitchenDisplay = new PollPolicy(5_000, 30_000);
  static readonly syncBanner = new PollPolicy(10_000, 60_000);
}

/**
 * One periodic refresh whose period follows the app's lifecycle: short in the foreground,
 * long while visible but unfocused or hidden, none while paused, so a phone in a pocket sends
 * no polls. A return to the foreground refreshes at once.
 */
export class LifecyclePoller {
  #timer: unknown;
  #state: AppLifecycleState = 'resumed';
  #started = false;
  #stop: (() => void) | undefined;

  constructor(
    readonly policy: PollPolicy,
    readonly onTick: () => unknown,
    readonly onResume: () => unknown,
    private readonly lifecycle: LifecycleSource,
    private readonly timers: PollTimers,
  ) {}

  get isStarted(): boolean {
    return this.#started;
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#stop = this.lifecycle.changes.subscribe((s) => this.didChangeAppLifecycleState(s));
    this.#state = this.lifecycle.state ?? 'resumed';
    this.#reschedule();
  }

  dispose(): void {
    if (!this.#started) return;
    this.#started = false;
    this.#stop?.();
    this.#stop = undefined;
    this.#cancel();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const previous = this.#state;
    this.#state = state;
    this.#reschedule();
    if (state === 'resumed' && previous !== 'resumed') void this.onResume();
  }

  #cancel(): void {
    if (this.#timer !== undefined) this.timers.clearInterval(this.#timer);
    this.#timer = undefined;
  }

  #reschedule(): void {
    this.#cancel();
    if (!this.#started) return;
    const period =
      this.#state === 'resumed'
        ? this.policy.foreground
        : this.#state === 'inactive' || this.#state === 'hidden'
          ? this.policy.background
          : undefined;
    if (period !== undefined) this.#timer = this.timers.setInterval(() => void this.onTick(), period);
  }
}

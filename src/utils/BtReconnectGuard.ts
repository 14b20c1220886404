import type { Clock } from '../platform/clock/Clock';

export interface BtReconnectGuardOptions {
  baseMs?: number;
  maxMs?: number;
  permissionCooldownMs?: number;
}

/**
 * Spaces out automatic printer connection attempts: 5, 10, 20, 40, 80 s after failures in a
 * row, then 120 s each; 60 s after the connect permission was found missing. In memory only.
 */
export class BtReconnectGuard {
  readonly baseMs: number;
  readonly maxMs: number;
  readonly permissionCooldownMs: number;
  #failures = 0;
  #blockedUntil: number | undefined;

  constructor(
    private readonly clock: Clock,
    options: BtReconnectGuardOptions = {},
  ) {
    this.baseMs = options.baseMs ?? 5_000;
    this.maxMs = options.maxMs ?? 120_000;
    this.permissionCooldownMs = options.permissionCooldownMs ?? 60_000;
  }

  /** Failed automatic attempts since the last success. */
  get failures(): number {
    return this.#failures;
  }

  /** No automatic attempt before this moment; undefined when not blocked. */
  get blockedUntil(): Date | undefined {
    return this.#blockedUntil === undefined ? undefined : new Date(this.#blockedUntil);
  }

  backoffFor(failures: number): number {
    if (failures < 1) return 0;
    let ms = this.baseMs;
    for (let n = 1; n < failures; n++) {
      ms *= 2;
      if (ms >= this.maxMs) return this.maxMs;
    }
    return Math.min(ms, this.maxMs);
  }

  /** The moment the block ends counts as allowed. */
  canAttempt(): boolean {
    return this.#blockedUntil === undefined || this.clock.now().getTime() >= this.#blockedUntil;
  }

  recordSuccess(): void {
    this.#failures = 0;
    this.#blockedUntil = undefined;
  }

  recordFailure(): void {
    this.#failures += 1;
    this.#blockedUntil = this.clock.now().getTime() + this.backoffFor(this.#failures);
  }

  /** Blocks for the cooldown without counting a failure. */
  recordPermissionDenied(): void {
    this.#blockedUntil = this.clock.now().getTime() + this.permissionCooldownMs;
  }
}

import type { Clock, TimerHandle } from './Clock';

interface Timer {
  readonly id: number;
  /** Scheduling order, for timers due at the same moment. */
  seq: number;
  due: number;
  fn: () => void;
  /** Set for intervals: the period to schedule the next run. */
  every?: number;
}

/**
 * A clock that moves only when a test says so. `advance` fires every timer that falls due, in
 * order of due time (then of scheduling), with `now()` at that timer's due time, including timers
 * scheduled by the ones that fire.
 */
export class FakeClock implements Clock {
  #now: number;
  #nextId = 1;
  #nextSeq = 1;
  readonly #timers = new Map<number, Timer>();

  constructor(start: Date | number = Date.UTC(2024, 0, 15, 4, 30)) {
    this.#now = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.#now);
  }

  /** Sets the wall time without firing anything, as a device clock change does. */
  setNow(time: Date | number): void {
    this.#now = typeof time === 'number' ? time : time.getTime();
  }

  get pendingTimers(): number {
    return this.#timers.size;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.#add(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    // A zero period would loop for ever inside advance; browsers clamp it too.
    return this.#add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.#timers.delete(handle as unknown as number);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Moves time forward by `ms`, firing what falls due on the way. */
  advance(ms: number): void {
    const end = this.#now + Math.max(0, ms);
    for (let t = this.#nextDue(end); t; t = this.#nextDue(end)) this.#fire(t);
    this.#now = end;
  }

  /**
   * As `advance`, but lets pending promise callbacks run after each timer, so code that awaits
   * inside a timer gets to its next timer before time moves on.
   */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.#now + Math.max(0, ms);
    await flushMicrotasks();
    for (let t = this.#nextDue(end); t; t = this.#nextDue(end)) {
      this.#fire(t);
      await flushMicrotasks();
    }
    this.#now = end;
  }

  #add(fn: () => void, ms: number, every?: number): TimerHandle {
    const id = this.#nextId++;
    const delay = Number.isFinite(ms) ? Math.max(0, ms) : 0;
    const timer: Timer = { id, seq: this.#nextSeq++, due: this.#now + delay, fn };
    if (every !== undefined) timer.every = every;
    this.#timers.set(id, timer);
    return id as unknown as TimerHandle;
  }

  #nextDue(end: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.#timers.values()) {
      if (t.due <= end && (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq))) best = t;
    }
    return best;
  }

  #fire(t: Timer): void {
    this.#now = Math.max(this.#now, t.due);
    if (t.every === undefined) this.#timers.delete(t.id);
    else {
      // The next run queues behind timers already waiting for the same moment.
      t.due += t.every;
      t.seq = this.#nextSeq++;
    }
    t.fn();
  }
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

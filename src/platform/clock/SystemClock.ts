/*
 * Passes calls straight to the host's global timers. The casts change only the static type, so a
 * handle is the host's own value at run time.
 */
import type { Clock, TimerHandle } from './Clock';

/**
 * Taken from the host's own signature because browsers return a number and Node an object.
 */
type Native = ReturnType<typeof globalThis.setTimeout>;

/** The real clock and the host's timers. */
export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms) as unknown as TimerHandle;
  }
  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) globalThis.clearTimeout(handle as unknown as Native);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms) as unknown as TimerHandle;
  }
  clearInterval(handle: TimerHandle | undefined): void {
    if (handle !== undefined) globalThis.clearInterval(handle as unknown as Native);
  }
}

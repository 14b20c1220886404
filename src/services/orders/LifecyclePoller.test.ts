/*
 * Drives the poller with an emitter for lifecycle changes and a timer double, so no real time
 * passes. The checks read the periods of the timers still live, which shows both the chosen period
 * and any timer left uncancelled.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from '../../core/Emitter';
import { LifecyclePoller, PollPolicy, type AppLifecycleState, type LifecycleSource } from './LifecyclePoller';

/**
 * The callback is dropped, so no tick ever runs; only setting and clearing are recorded.
 */
class Timers {
  live = new Map<number, number>(); // handle → period
  #next = 1;
  setInterval(_fn: () => void, ms: number) {
    const h = this.#next++;
    this.live.set(h, ms);
    return h;
  }
  clearInterval(h: unknown) {
    this.live.delete(h as number);
  }
  get periods() {
    return [...this.live.values()];
  }
}

/**
 * Without an initial state the poller starts as resumed, on the 10 ms foreground period.
 */
function setup(initial?: AppLifecycleState) {
  const changes = new Emitter<AppLifecycleState>();
  const lifecycle: LifecycleSource = { state: initial, changes };
  const timers = new Timers();
  let resumes = 0;
  const poller = new LifecyclePoller(
    new PollPolicy(10, 60),
    () => {},
    () => resumes++,
    lifecycle,
    timers,
  );
  // A function rather than the number, which would stay at its value when setup returned.
  return { poller, timers, changes, resumes: () => resumes };
}

describe('LifecyclePoller', () => {
  it('follows the lifecycle: background period, none while paused, one refresh on return', () => {
    const { poller, timers, changes, resumes } = setup();
    poller.start();
    expect(timers.periods).toEqual([10]);
    changes.emit('inactive');
    changes.emit('hidden');
    // Both states use the background period; each change cancels the old timer first, so one 60
    // remains, not two.
    expect(timers.periods).toEqual([60]);
    changes.emit('paused');
    expect(timers.periods).toEqual([]);
    changes.emit('resumed');
    expect(resumes()).toBe(1);
    expect(timers.periods).toEqual([10]);
    changes.emit('resumed'); // a repeated notification restarts the timer without a refresh
    expect(resumes()).toBe(1);
    expect(timers.periods).toEqual([10]);
  });

  it('starts in the background while hidden, observes once, and stops for good on dispose', () => {
    const { poller, timers, changes } = setup('hidden');
    poller.dispose(); // before start: nothing
    poller.start();
    poller.start();
    // The second start returns early; another subscription would make this 2.
    expect(changes.size).toBe(1);
    expect(timers.periods).toEqual([60]);
    poller.dispose();
    poller.dispose();
    expect(changes.size).toBe(0);
    expect(timers.periods).toEqual([]);
  });
});

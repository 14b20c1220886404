/*
 * Pins down the firing rules of the fake clock: order, nested scheduling, intervals, clearing and
 * awaited work. Each test starts at time 0, so logged times read directly as milliseconds
 * advanced.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './FakeClock';
import type { TimerHandle } from './Clock';

describe('FakeClock', () => {
  it('fires due timers in order of due time, then of scheduling, with now() at each due time', () => {
    const clock = new FakeClock(0);
    const log: string[] = [];
    const at = (name: string) => () => log.push(`${name}@${clock.now().getTime()}`);
    clock.setTimeout(at('c'), 30);
    clock.setTimeout(at('a'), 10);
    clock.setTimeout(at('b1'), 20);
    clock.setTimeout(at('b2'), 20);
    // Due one millisecond past the first advance, to show that a timer at 30 fires when advancing
    // to 30 and one at 31 waits.
    clock.setTimeout(at('late'), 31);

    clock.advance(30);
    expect(log).toEqual(['a@10', 'b1@20', 'b2@20', 'c@30']);
    expect(clock.now().getTime()).toBe(30);
    clock.advance(1);
    expect(log.at(-1)).toBe('late@31');
    expect(clock.pendingTimers).toBe(0);
  });

  it('fires timers scheduled by firing timers when they fall inside the same advance', () => {
    const clock = new FakeClock(0);
    const log: number[] = [];
    clock.setTimeout(() => {
      log.push(clock.now().getTime());
      clock.setTimeout(() => log.push(clock.now().getTime()), 5);
      // Scheduled at 10, so due at 60, beyond the advance to 20; it is the one timer still
      // pending. The 5 ms timer is due at 15 and fires.
      clock.setTimeout(() => log.push(-1), 50);
    }, 10);
    clock.advance(20);
    expect(log).toEqual([10, 15]);
    expect(clock.pendingTimers).toBe(1);
  });

  it('repeats intervals until cleared, and clearing stops what is pending', () => {
    const clock = new FakeClock(0);
    const ticks: number[] = [];
    const handle: TimerHandle = clock.setInterval(() => {
      ticks.push(clock.now().getTime());
      // The clock has already set the next run when the callback is called, so clearing from
      // inside must cancel that run, due at 400.
      if (ticks.length === 3) clock.clearInterval(handle);
    }, 100);
    const never = clock.setTimeout(() => ticks.push(-1), 150);
    clock.clearTimeout(never);
    clock.advance(1000);
    expect(ticks).toEqual([100, 200, 300]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('advanceAsync lets awaited work schedule its next timer in time', async () => {
    const clock = new FakeClock(0);
    const log: number[] = [];
    const loop = async () => {
      for (let i = 0; i < 3; i++) {
        await new Promise<void>((resolve) => clock.setTimeout(resolve, 10));
        log.push(clock.now().getTime());
      }
    };
    const done = loop();
    // A plain `advance(30)` would fire the first timer, but the loop would resume only after time
    // had reached 30, log 30 and then wait for a timer due at 40.
    await clock.advanceAsync(30);
    await done;
    expect(log).toEqual([10, 20, 30]);
  });
});

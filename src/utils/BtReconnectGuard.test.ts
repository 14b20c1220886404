/*
 * Checks how long reconnecting is held back after failures, a missing permission and a success. A
 * fake clock is moved by hand, so the waits are exact and take no real time.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/FakeClock';
import { BtReconnectGuard } from './BtReconnectGuard';

describe('BtReconnectGuard', () => {
  // The wait doubles from 5 s; the sixth would be 160 s and is capped at 120 s. A count of 0 means
  // no wait.
  it('waits 5, 10, 20, 40, 80, then 120 s after failures in a row', () => {
    const guard = new BtReconnectGuard(new FakeClock());
    expect([0, 1, 2, 3, 4, 5, 6, 7, 40].map((n) => guard.backoffFor(n) / 1000)).toEqual([
      0, 5, 10, 20, 40, 80, 120, 120, 120,
    ]);
  });

  it('blocks from each failure until its wait is over, the last moment allowed', () => {
    const clock = new FakeClock(0);
    const guard = new BtReconnectGuard(clock);
    const blocks: number[] = [];
    for (let i = 0; i < 7; i++) {
      guard.recordFailure();
      const start = clock.now().getTime();
      // Stops 1 ms short of the end, so the next step tests the exact boundary.
      clock.advance(guard.backoffFor(guard.failures) - 1);
      expect(guard.canAttempt()).toBe(false);
      clock.advance(1);
      expect(guard.canAttempt()).toBe(true);
      blocks.push((clock.now().getTime() - start) / 1000);
    }
    expect(blocks).toEqual([5, 10, 20, 40, 80, 120, 120]);
  });

  it('a missing permission blocks 60 s and keeps the count; a success clears both', () => {
    const clock = new FakeClock(0);
    const guard = new BtReconnectGuard(clock);
    guard.recordFailure();
    guard.recordFailure();
    guard.recordPermissionDenied();
    expect(guard.failures).toBe(2);
    expect(guard.blockedUntil?.getTime()).toBe(60_000);
    clock.advance(60_000);
    guard.recordFailure();
    // The denial left the count at 2, so this is the third failure: 20 s, counted from the clock's
    // 60 000 ms.
    expect(guard.blockedUntil?.getTime()).toBe(60_000 + 20_000);
    guard.recordSuccess();
    expect([guard.failures, guard.blockedUntil, guard.canAttempt()]).toEqual([0, undefined, true]);
  });
});

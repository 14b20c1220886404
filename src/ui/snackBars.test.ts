/*
 * Runs a new `SnackBarController` on a fake clock, with no host mounted, to check when the current
 * snack bar is replaced and when it goes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackBarController } from './snackBars';

describe('SnackBarController', () => {
  afterEach(() => vi.useRealTimers());

  it('shows one at a time: a new one replaces the shown one, and each hides after its own duration', () => {
    vi.useFakeTimers();
    const s = new SnackBarController();
    s.show({ text: 'Saved', durationMs: 4000 });
    vi.advanceTimersByTime(1000);
    s.show({ text: 'Could not save', tone: 'error', durationMs: 2000 });
    expect(s.current).toMatchObject({ text: 'Could not save', tone: 'error' });
    vi.advanceTimersByTime(1999);
    expect(s.current?.text).toBe('Could not save');
    vi.advanceTimersByTime(1);
    expect(s.current).toBeNull();
    // the first one's timer must not hide a later snack bar
    s.show({ text: 'Third', durationMs: 10_000 });
    // Moves the clock from 3000 to 6000 ms, past the 4000 at which the replaced first snack bar
    // would have ended.
    vi.advanceTimersByTime(3000);
    expect(s.current?.text).toBe('Third');
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ValueNotifier } from '../core/ChangeNotifier';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import { FeatureTour, SEEN_FEATURE_TOUR_KEY } from './FeatureTour';

let prefs: FakePreferences;
let tab: ValueNotifier<number>;

beforeEach(() => {
  // The fake clock must be in place before the tour renders, because its delay is a setTimeout
  // that the tests step through to the millisecond.
  vi.useFakeTimers();
  prefs = new FakePreferences();
  tab = new ValueNotifier(0);
});
afterEach(() => {
  // Unmounting comes first, so the tour's effect clears its timer while the clock that made it is
  // still installed.
  cleanup();
  vi.useRealTimers();
});

/**
 * Moves the clock by exactly the tour's delay. The async advance inside act lets promises and
 * state updates settle, so the caller can look at the card at once.
 */
async function showTour() {
  const view = render(<FeatureTour tabIndex={tab} preferences={prefs} />);
  await act(() => vi.advanceTimersByTimeAsync(1100));
  return view;
}

const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('FeatureTour', () => {
  it('a device that saw it never shows it', async () => {
    // Stored before the render, since the effect reads the flag before it would start the timer.
    await prefs.setBool(SEEN_FEATURE_TOUR_KEY, true);
    await showTour();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tab.value).toBe(0);
  });

  it('left within 1100 ms: not shown and not marked seen', async () => {
    const view = render(<FeatureTour tabIndex={tab} preferences={prefs} />);
    // One millisecond short of the delay, so the unmount below meets a timer that is still
    // pending.
    await act(() => vi.advanceTimersByTimeAsync(1099));
    expect(screen.queryByRole('dialog')).toBeNull();
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(prefs.getBool(SEEN_FEATURE_TOUR_KEY)).toBeNull();
    expect(tab.value).toBe(0);
  });

  it('never takes the owner off another tab: it waits for 1100 ms of rest on Home', async () => {
    act(() => void (tab.value = 1));
    render(<FeatureTour tabIndex={tab} preferences={prefs} />);
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect([screen.queryByRole('dialog'), tab.value]).toEqual([null, 1]);
    // A passing visit to Home does not bring it up; a stay does.
    act(() => void (tab.value = 0));
    // This uses up 1000 of the 1100 ms before the visit to tab 3 cancels the timer. The return
    // starts a full new wait; if the first stay counted, the card would be up 100 ms later and the
    // check after 1099 ms would fail.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Leaving and returning are separate act calls, so the tour renders in between and its effect
    // sees the owner away from Home.
    act(() => void (tab.value = 3));
    act(() => void (tab.value = 0));
    await act(() => vi.advanceTimersByTimeAsync(1099));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('FEATURE TOUR · 1/6')).toBeTruthy();
    // Showing the card stores nothing; the flag is written on finishing.
    expect(prefs.getBool(SEEN_FEATURE_TOUR_KEY)).toBeNull();
  });

  it('once finished, it stays away on this page even when the device could not store that', async () => {
    // Skip puts the tab on 0, so the tour is resting on Home with no stored flag. Only its own
    // `done` state then stops a new timer, which would otherwise bring the card back within the
    // 5000 ms below.
    vi.spyOn(prefs, 'setBool').mockRejectedValue(new Error('storage full'));
    await showTour();
    click('Skip');
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens on Home at step 1 without "Back"; Skip on step 3 goes Home and marks it seen', async () => {
    await showTour();
    expect(tab.value).toBe(0);
    expect(screen.getByText('FEATURE TOUR · 1/6')).toBeTruthy();
    expect(screen.getByText('Welcome to Orvanta 🎉')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    click('Next');
    click('Next');
    expect(screen.getByText('FEATURE TOUR · 3/6')).toBeTruthy();
    expect(tab.value).toBe(2);
    click('Skip');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tab.value).toBe(0);
    expect(prefs.getBool(SEEN_FEATURE_TOUR_KEY)).toBe(true);
  });

  it('"Finish" on step 6 returns Home; "Back" steps back; a tab changed by hand keeps the step', async () => {
    await showTour();
    // Five taps lead from step index 0 to 5, the last of the six, where the button reads "Finish".
    for (let i = 0; i < 5; i++) click('Next');
    expect(screen.getByText('Settings & more')).toBeTruthy();
    expect(
      screen.getByText(
        "GST details, receipt printer, staff PINs. The ☰ menu (top-left) has even more: Kitchen board, Customers, Inventory, Daily closing. That's the tour — take your first order!",
      ),
    ).toBeTruthy();
    expect(tab.value).toBe(5);
    click('Back');
    expect(tab.value).toBe(4);
    // The step is the tour's own state and does not follow the tab. "Next" therefore goes from
    // step index 4 to 5 and sets the tab to 5, not from tab 1 to 2.
    tab.value = 1;
    expect(screen.getByText('FEATURE TOUR · 5/6')).toBeTruthy();
    click('Next');
    expect(tab.value).toBe(5);
    click('Finish');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tab.value).toBe(0);
    expect(prefs.getBool(SEEN_FEATURE_TOUR_KEY)).toBe(true);
  });

  it('the close cross finishes too', async () => {
    await showTour();
    click('Next');
    click('Close');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tab.value).toBe(0);
    expect(prefs.getBool(SEEN_FEATURE_TOUR_KEY)).toBe(true);
  });
});

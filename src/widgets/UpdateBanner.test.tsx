// @vitest-environment jsdom
import { fakeServices, withServices } from '../app/fakeServices.testkit';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Telemetry } from '../services/telemetry/Telemetry';
import { UpdateBanner } from './UpdateBanner';
import { versionFeedForTests } from './versionFeedStub.testkit';

/**
 * The feed is shared by the tests, so each one sets it before its first check, and each makes its
 * own service to start with nothing dismissed.
 */
const { feed, service } = versionFeedForTests();

describe('UpdateBanner', () => {
  it('a dismissed bar stays hidden for the same latest and comes back for a newer one', async () => {
    feed.set({ latest: '1.6.0', minSupported: '1.0.0', apkUrl: 'https://downloads.example.com/o.apk' });
    const s = service();
    render(withServices(<UpdateBanner>
        <p>app</p>
      </UpdateBanner>, fakeServices({ appVersion: s })));
    // Run inside `act`, so the state change from the check is rendered before the next line looks
    // at the screen.
    await act(() => s.check());
    // The bar's view is loaded lazily, so its first appearance has to be awaited; after that the
    // plain `getBy` queries are enough.
    expect(await screen.findByText('Update available — v1.6.0')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText('Update available — v1.6.0')).toBeNull();
    // A second check that finds the same 1.6.0 must not undo the dismissal.
    await act(() => s.check());
    expect(screen.queryByText('Update available — v1.6.0')).toBeNull();

    // A newer latest brings the bar back, and with no address it shows the App Store note in place
    // of the button.
    feed.set({ latest: '1.7.0', apkUrl: null });
    await act(() => s.check());
    expect(screen.getByText('Update available — v1.7.0')).toBeTruthy();
    expect(screen.getByText('Coming via App Store')).toBeTruthy();
    // The wrapped app stays on screen along with the bar.
    expect(screen.getByText('app')).toBeTruthy();
  });

  it('a sideways swipe dismisses the bar', async () => {
    feed.set({ latest: '1.6.0', minSupported: '1.0.0' });
    const s = service();
    render(withServices(<UpdateBanner>{null}</UpdateBanner>, fakeServices({ appVersion: s })));
    await act(() => s.check());
    const bar = await screen.findByRole('status');
    // From 20 to 40 is 20 px, short of the 80 px a dismissal needs, so the bar stays.
    fireEvent.pointerDown(bar, { clientX: 20 });
    fireEvent.pointerUp(bar, { clientX: 40 });
    expect(screen.queryByRole('status')).not.toBeNull();
    // From 20 to 200 is 180 px, which dismisses it.
    fireEvent.pointerDown(bar, { clientX: 20 });
    fireEvent.pointerUp(bar, { clientX: 200 });
    expect(screen.queryByRole('status')).toBeNull();
    // The dismissal is kept in the service's state, not only in the view.
    expect(s.state.value.dismissed).toBe(true);
  });

  it('"Download" takes a waiting web version first, else opens the address; a refusal goes to error reporting', async () => {
    feed.set({ latest: '1.6.0', apkUrl: 'http://plain.example/o.apk' });
    const s = service();
    const opened: string[] = [];
    const report = vi.spyOn(Telemetry, 'reportUnhandled').mockImplementation(() => {});
    let waiting = true;
    render(withServices(<UpdateBanner applyWaitingUpdate={async () => waiting} openUrl={(u) => (opened.push(u), false)}>
        {null}
      </UpdateBanner>, fakeServices({ appVersion: s })));
    await act(() => s.check());
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Download' })));
    // A waiting web version was taken, so the address is left alone.
    expect(opened).toEqual([]);
    waiting = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Download' })));
    expect(opened).toEqual(['http://plain.example/o.apk']);
    // Exactly one report over both clicks: the first opened nothing, the second was refused.
    expect(report).toHaveBeenCalledTimes(1);
    report.mockRestore();
  });
});

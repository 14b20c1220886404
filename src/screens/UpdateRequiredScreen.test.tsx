// @vitest-environment jsdom
import { fakeServices, withServices } from '../app/fakeServices.testkit';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { UpdateRequiredScreen } from './UpdateRequiredScreen';
import { versionFeedForTests } from '../widgets/versionFeedStub.testkit';

/**
 * The second test steers its forced checks through `feed.set`; both tests first reach the required
 * state through `noteUpdateRequired`, as a refused request would.
 */
const { feed, service } = versionFeedForTests();

describe('UpdateRequiredScreen', () => {
  it('a 426 without details: no version number, the website line, no notes', () => {
    const s = service();
    // The body has no `details`, so the screen gets neither `latest`, `apkUrl` nor `notes`.
    // `load()` is not called either, which is why the sentence below shows (?) for the installed
    // version.
    s.noteUpdateRequired(426, { error: 'APP_UPDATE_REQUIRED', message: 'old' });
    render(withServices(<UpdateRequiredScreen info={s.state.value.info} website="https://orvanta.example" />, fakeServices({ appVersion: s })));
    expect(screen.getByText('Update Orvanta to continue')).toBeTruthy();
    expect(
      screen.getByText(
        'This version (?) is no longer supported. Install the latest version and open the app again. Your data is safe on the server.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Download the latest APK from https://orvanta.example')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Download update' })).toBeNull();
  });

  it('names latest and shows notes; "I have updated — check again" leaves required once the feed allows', async () => {
    const s = service();
    // Loading first gives the service its installed version, 1.5.3 in the sentence expected below.
    await s.load();
    s.noteUpdateRequired(426, {
      error: 'APP_UPDATE_REQUIRED',
      details: { latest: '2.0.0', minSupported: '2.0.0', apkUrl: 'https://downloads.example.com/o.apk', notes: 'Faster billing' },
    });
    render(withServices(<UpdateRequiredScreen info={s.state.value.info} />, fakeServices({ appVersion: s })));
    expect(screen.getByText(/^This version \(1\.5\.3\) is no longer supported\. Install the latest version 2\.0\.0 and/)).toBeTruthy();
    expect(screen.getByText('Faster billing')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download update' })).toBeTruthy();

    // A normal check whose feed says nothing required keeps the screen.
    await s.check();
    expect(s.state.value.severity).toBe('required');

    // 1.5.3 is below 2.0.0, so even the forced check must leave the state required.
    feed.set({ minSupported: '2.0.0' });
    const checks = vi.spyOn(s, 'check');
    fireEvent.click(screen.getByRole('button', { name: 'I have updated — check again' }));
    expect(checks).toHaveBeenCalledWith({ force: true });
    // The click handler drops its promise, so the test takes it from the spy. Waiting inside `act`
    // also lets `checking` fall back to false; until then the button is disabled and the second
    // click would do nothing.
    await act(() => checks.mock.results[0]!.value as Promise<void>);
    expect(s.state.value.severity).toBe('required');

    // 1.5.3 is at or above 1.5.0, so this forced check lifts the block.
    feed.set({ minSupported: '1.5.0' });
    fireEvent.click(screen.getByRole('button', { name: 'I have updated — check again' }));
    await waitFor(() => expect(s.state.value.severity).not.toBe('required'));
  });
});

// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { OverlayHost } from '../../ui/OverlayHost';
import { SnackBarHost } from '../../ui/SnackBarHost';
import { appNavigator } from '../../ui/appNavigator';
import { snackBars } from '../../ui/snackBars';
import { fakeSession, FakeAuthService } from './fakeSession.testkit';
import { MpinLockScreen } from './MpinLockScreen';
import type { UnsentOutbox } from './confirmFullSignOut';
import { loadOverlayCode } from '../../ui/loadOverlayCode';

/**
 * An outbox held in memory, with public counts the tests can set and read. Offline, a drain is
 * counted but delivers nothing, so the same orders are still unsent afterwards.
 */
class StuckOutbox implements UnsentOutbox {
  drains = 0;
  retries = 0;
  constructor(
    public active = 0,
    public gaveUp = 0,
    /** Whether a drain or retry delivers everything. */
    public online = false,
  ) {}
  async activePendingCount() {
    return this.active;
  }
  async deadLetterCount() {
    return this.gaveUp;
  }
  async drainOnce() {
    this.drains++;
    if (this.online) this.active = 0;
  }
  /**
   * Given-up writes go back to the active count before the drain. With 0 active and 3 given up, an
   * offline retry ends at 3 active and 0 given up; an online one ends at 0 and 0.
   */
  async retryDeadLetters() {
    this.retries++;
    this.active += this.gaveUp;
    this.gaveUp = 0;
    await this.drainOnce();
  }
}

/**
 * Renders the overlay and snack bar hosts beside the screen, because the dialog and the messages
 * are drawn there and not by the lock screen. It hands back the session and outbox for checks on
 * what was called.
 */
async function showLock(outbox = new StuckOutbox(), service = new FakeAuthService()) {
  const session = await fakeSession(service);
  render(
    session.wrap(
      <>
        <MpinLockScreen outbox={outbox} />
        <OverlayHost navigator={appNavigator()} />
        <SnackBarHost />
      </>,
    ),
  );
  return { ...session, outbox };
}

/**
 * `fireEvent` flushes React after each click. The screen reads the entered digits from its last
 * render, so the next key sees the one before it.
 */
const type = (digits: string) => {
  for (const d of digits) fireEvent.click(screen.getByRole('button', { name: d }));
};

// Snack bars are kept outside the rendered tree, so unmounting alone could leave a message for the
// next test to find.
afterEach(() => {
  cleanup();
  snackBars.hide();
});

beforeAll(loadOverlayCode);

describe('MpinLockScreen', () => {
  it('shows the business and its initial; a right MPIN unlocks', async () => {
    const { auth } = await showLock();
    expect(screen.getByRole('heading', { name: 'Chai Point' })).toBeTruthy();
    expect(screen.getByText('C')).toBeTruthy();
    expect(screen.getByText('Enter your MPIN to continue')).toBeTruthy();
    // Checks the starting state, so the change to authenticated below can only come from the typed
    // MPIN.
    expect(auth.status).toBe('locked');
    type('1234');
    await waitFor(() => expect(auth.status).toBe('authenticated'));
  });

  it('a wrong MPIN clears the dots and says how many tries are left; the fifth drains, then signs out keeping the outbox', async () => {
    const service = new FakeAuthService();
    // The first wrong try makes it 4 of 5, hence "1 tries left"; the second makes it 5 and forces
    // the sign-out.
    service.fails = 3; // counted across restarts
    const { auth, outbox } = await showLock(new StuckOutbox(2), service);
    type('9999');
    // Waiting for the sentence matters: the screen ignores keys while busy, and it drops `busy`
    // before showing this message. Typing sooner could lose digits.
    expect(await screen.findByText('Wrong MPIN — 1 tries left')).toBeTruthy();
    expect(screen.getByRole('img', { name: '0 of 4 digits entered' })).toBeTruthy();
    type('9999');
    await waitFor(() => expect(auth.status).toBe('unauthenticated'));
    expect(outbox.drains).toBe(1);
    // The drain was offline and both orders are still queued, so the forced sign-out has to ask
    // for the outbox to be kept.
    expect(service.fullSignOuts).toEqual([{ keepOutbox: true }]);
  });

  it('an unlock that throws after a right MPIN spends no try, shows the error in red, and the next try unlocks', async () => {
    const service = new FakeAuthService();
    service.fails = 4; // one more counted wrong try would sign out
    service.clearFailsError = new Error('The store could not be written');
    const { auth } = await showLock(new StuckOutbox(), service);
    type('1234');
    const snack = await screen.findByText('Something went wrong. Please retry.');
    expect(snack.closest('[data-tone]')?.getAttribute('data-tone')).toBe('error');
    // The count still stands at 4: the failure was in storing the result, not in the MPIN, so it
    // must not become the fifth wrong try.
    expect([service.fails, auth.status, service.fullSignOuts]).toEqual([4, 'locked', []]);
    expect(screen.getByRole('img', { name: '0 of 4 digits entered' })).toBeTruthy();
    type('1234');
    await waitFor(() => expect(auth.status).toBe('authenticated'));
  });

  it('backspace removes the last digit and is off with none entered', async () => {
    await showLock();
    const back = screen.getByRole('button', { name: 'Backspace' });
    expect((back as HTMLButtonElement).disabled).toBe(true);
    // Two digits are entered and one is taken back, so one dot stays filled and nothing is
    // submitted.
    type('12');
    fireEvent.click(back);
    expect(screen.getByRole('img', { name: '1 of 4 digits entered' })).toBeTruthy();
  });

  it('"Use another account" with nothing unsent signs out fully at once', async () => {
    const { auth, service } = await showLock();
    fireEvent.click(screen.getByRole('button', { name: 'Use another account' }));
    await waitFor(() => expect(auth.status).toBe('unauthenticated'));
    // Empty options: unlike the forced sign-out after five wrong tries, this one does not ask to
    // keep the outbox.
    expect(service.fullSignOuts).toEqual([{}]);
  });

  it('"Unsent orders" with 2 queued: "Cancel" stays; "Sync now" offline keeps the user on the lock screen', async () => {
    const { auth, service } = await showLock(new StuckOutbox(2));
    fireEvent.click(screen.getByRole('button', { name: 'Use another account' }));
    expect(await screen.findByText('2 unsent order(s) will be discarded — sync now?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Unsent orders')).toBeNull());
    expect(auth.status).toBe('locked');

    // Opened a second time to show that cancelling left the screen usable. The outbox is offline,
    // so syncing still leaves 2 orders and the sign-out is called off.
    fireEvent.click(screen.getByRole('button', { name: 'Use another account' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Sync now' }));
    expect(await screen.findByText('2 order(s) still unsent — check your connection and try again')).toBeTruthy();
    expect(auth.status).toBe('locked');
    // Covers both rounds: neither "Cancel" nor the failed sync may have reached the service.
    expect(service.fullSignOuts).toEqual([]);
  });

  it('"Sync now" that delivers everything signs out; so does "Discard and sign out"', async () => {
    const first = await showLock(new StuckOutbox(1, 0, true));
    fireEvent.click(screen.getByRole('button', { name: 'Use another account' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Sync now' }));
    await waitFor(() => expect(first.auth.status).toBe('unauthenticated'));
    // Nothing here replaces the lock screen after a sign-out, so it must be unmounted first.
    // Otherwise two "Use another account" buttons would match and the query would throw.
    cleanup();

    const second = await showLock(new StuckOutbox(1));
    fireEvent.click(screen.getByRole('button', { name: 'Use another account' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Discard and sign out' }));
    await waitFor(() => expect(second.auth.status).toBe('unauthenticated'));
    // The order is still unsent here, but the user chose to discard it, so `keepOutbox` is not
    // passed.
    expect(second.service.fullSignOuts).toEqual([{}]);
  });

  it('given-up writes count as unsent, and "Sync now" gives them another round', async () => {
    // Nothing is active and 3 writes have given up, so the 3 in the dialog can come only from the
    // second count.
    const { auth, outbox } = await showLock(new StuckOutbox(0, 3));
    fireEvent.click(screen.getByRole('button', { name: 'Use another account' }));
    expect(await screen.findByText('3 unsent order(s) will be discarded — sync now?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sync now' }));
    expect(await screen.findByText('3 order(s) still unsent — check your connection and try again')).toBeTruthy();
    // A plain drain would not touch given-up writes; the retry puts them back in the queue first.
    expect(outbox.retries).toBe(1);
    expect(auth.status).toBe('locked');
  });
});

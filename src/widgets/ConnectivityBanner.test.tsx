// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { FakeConnectivity } from '../platform/connectivity/FakeConnectivity';
import { FakeLifecycle } from '../platform/lifecycle/FakeLifecycle';
import type { Row } from '../platform/sqlite/SqliteDatabase';
import { Emitter } from '../core/Emitter';
import { OverlayHost } from '../ui/OverlayHost';
import { appNavigator } from '../ui/appNavigator';
import { ConnectivityBanner } from './ConnectivityBanner';
import type { BannerOutbox } from './ConnectivityBannerState';
import { useTopInset } from './TopInset';
import { useEffect } from 'react';
import { loadOverlayCode } from '../ui/loadOverlayCode';

/** Given-up rows in memory; "Retry all" puts them back in the queue, as a drain without network leaves them. */
class MemoryOutbox implements BannerOutbox {
  readonly notices = new Emitter<string>();
  /**
   * Stands for the rows still waiting to be sent, which the banner counts apart from the given-up
   * ones.
   */
  pending = 0;
  /**
   * The two rows cover both summaries the sheet is tested for: the first has two items and a total
   * of 120, giving "Order · 2 item(s) · ₹120", the second a status change. Only the first carries
   * an error text.
   */
  dead: Row[] = [
    { client_id: 'a', method: 'POST', endpoint: '/businesses/b/orders', body: '{"items":[1,2],"total":120}', last_error: 'status=500' },
    { client_id: 'b', method: 'PUT', endpoint: '/businesses/b/orders/o/status', body: '{"status":"ready"}', last_error: null },
  ];
  /**
   * Keeps the discarded ids in order, so a test can tell which row the button acted on.
   */
  discarded: string[] = [];
  async activePendingCount() {
    return this.pending;
  }
  async deadLetterCount() {
    return this.dead.length;
  }
  async deadLetters() {
    // A copy, so the caller's list does not change with later edits to `dead`.
    return [...this.dead];
  }
  async retryDeadLetters() {
    // The count is added before the list is emptied: two dead rows take `pending` from 0 to 2. In
    // the other order nothing would be queued.
    this.pending += this.dead.length;
    this.dead = [];
  }
  async discard(clientId: string) {
    this.discarded.push(clientId);
    this.dead = this.dead.filter((r) => r.client_id !== clientId);
  }
}

/**
 * The sheet is found only when an `OverlayHost` is rendered too, so it stands beside the banner.
 * The connectivity can be passed in for tests that start offline.
 */
function renderBanner(outbox: MemoryOutbox, connectivity = new FakeConnectivity()) {
  render(
    <>
      <ConnectivityBanner outbox={outbox} connectivity={connectivity} lifecycle={new FakeLifecycle()}>
        <p>the app</p>
      </ConnectivityBanner>
      <OverlayHost navigator={appNavigator()} />
    </>,
  );
}

afterEach(cleanup);

// Loads the overlay code up front, so the first test to open the sheet does not spend its waiting
// time on that.
beforeAll(loadOverlayCode);

describe('ConnectivityBanner', () => {
  it('opens the failed-items sheet; a discard closes it and the bar follows the new count', async () => {
    const outbox = new MemoryOutbox();
    renderBanner(outbox);
    expect(screen.getByText('the app')).toBeTruthy();
    fireEvent.click(await screen.findByText('2 item(s) failed to sync — tap to review'));

    // Queries are scoped to the sheet from here on, since the bar behind it holds similar wording.
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByText('item(s) failed to sync')).toBeTruthy();
    expect(
      within(sheet).getByText('These never reached the server. Retry when back online, or discard if already handled.'),
    ).toBeTruthy();
    expect(within(sheet).getByText('Order · 2 item(s) · ₹120')).toBeTruthy();
    expect(within(sheet).getByText('status=500')).toBeTruthy();
    expect(within(sheet).getByText('Status update → ready')).toBeTruthy();

    // The first "Discard" belongs to row `a`, as the final check on `discarded` confirms.
    fireEvent.click(within(sheet).getAllByRole('button', { name: 'Discard' })[0]!);
    await screen.findByText('1 item(s) failed to sync — tap to review');
    // The sheet leaves a little after the bar has its new count, so its absence is waited for as
    // well.
    await waitFor(() => expect(screen.queryByText('These never reached the server.', { exact: false })).toBeNull());
    expect(outbox.discarded).toEqual(['a']);
  });

  it('"Retry all" while offline leaves the rows queued, not failed', async () => {
    const outbox = new MemoryOutbox();
    // Starting with `none` means offline from the first render. The failed bar still shows then,
    // as it is the one tapped next.
    renderBanner(outbox, new FakeConnectivity(['none']));
    fireEvent.click(await screen.findByText('2 item(s) failed to sync — tap to review'));
    fireEvent.click(await screen.findByRole('button', { name: 'Retry all' }));
    // "2 queued" is the pending count after the retry moved both rows over; the failed wording
    // must have given way to it.
    await screen.findByText("You're offline. Orders will sync when back online. (2 queued)");
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Retry all' })).toBeNull());
  });

  it('a tap on a notice clears it', async () => {
    const outbox = new MemoryOutbox();
    // With no failed rows, the failed-items bar cannot take the place of the notice.
    outbox.dead = [];
    renderBanner(outbox);
    // The banner subscribes after it has rendered, so the test emits only once the listener is
    // there.
    await waitFor(() => expect(outbox.notices.size).toBe(1));
    outbox.notices.emit("Day already closed — ask the owner to reopen today's closing, then retry");
    fireEvent.click(await screen.findByText("Day already closed — ask the owner to reopen today's closing, then retry"));
    await waitFor(() => expect(document.querySelector('[data-bar="notice"]')).toBeNull());
  });

  it('the views below keep their state as the bar comes and goes, and lose the status-bar inset under it', async () => {
    const outbox = new MemoryOutbox();
    outbox.dead = [];
    const connectivity = new FakeConnectivity();
    let mounts = 0;
    function Probe() {
      // The empty dependency list makes this run once per mount, so `mounts` would reach 2 if the
      // banner rebuilt its children when the bar appears.
      useEffect(() => void mounts++, []);
      return <output>{useTopInset()}</output>;
    }
    render(
      <ConnectivityBanner outbox={outbox} connectivity={connectivity} lifecycle={new FakeLifecycle()}>
        <Probe />
      </ConnectivityBanner>,
    );
    await waitFor(() => expect(outbox.notices.size).toBe(1));
    // With no bar showing, the child still has to keep clear of the status bar itself. An `output`
    // element has the role `status`, which is how it is found here.
    expect(screen.getByRole('status').textContent).toBe('env(safe-area-inset-top)');
    connectivity.goOffline();
    await screen.findByText("You're offline. Orders will sync when back online.");
    // The bar now sits at the top, so the child below must get a zero inset, or the space would be
    // counted twice. This time it is found by tag, which the bar cannot be confused with.
    expect(document.querySelector('output')?.textContent).toBe('0px');
    connectivity.goOnline();
    await waitFor(() => expect(document.querySelector('output')?.textContent).toBe('env(safe-area-inset-top)'));
    // Still one mount after going offline and back, which proves the child was kept and not
    // recreated.
    expect(mounts).toBe(1);
  });
});

/*
 * Drives the banner state through its real start, refresh, stop and dispose paths against an
 * in-memory outbox and the platform fakes. Vitest's fake clock stands in for time, so polls and
 * notice expiry happen only when a test advances it. Most cases set the outbox numbers, await
 * `start`, cause one change and then read `bar`. The rest count reads, subscriptions and timers to
 * show what is still running. A second group checks the one-line text built for a given-up write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../platform/connectivity/FakeConnectivity';
import type { ConnectivityKind } from '../platform/connectivity/Connectivity';
import { FakeLifecycle } from '../platform/lifecycle/FakeLifecycle';
import type { Row } from '../platform/sqlite/SqliteDatabase';
import { Emitter } from '../core/Emitter';
import { ConnectivityBannerState, describeDeadLetter, OFFLINE_TEXT, type BannerOutbox } from './ConnectivityBannerState';

/**
 * Tests change these fields while the state runs. Nothing is announced, so a new number reaches
 * the bar only with the next count read.
 */
class FakeOutbox implements BannerOutbox {
  readonly notices = new Emitter<string>();
  pending = 0;
  failed = 0;
  /**
   * Goes up once per `refreshCounts`, since each refresh asks for the pending count first; it
   * therefore counts refreshes.
   */
  countReads = 0;
  failCounts = false;
  async activePendingCount() {
    this.countReads++;
    // Thrown inside an async method, so the caller gets a rejected promise, and that refresh never
    // reaches `deadLetterCount`.
    if (this.failCounts) throw new Error('outbox closed');
    return this.pending;
  }
  async deadLetterCount() {
    return this.failed;
  }
  async deadLetters(): Promise<Row[]> {
    return [];
  }
  async retryDeadLetters() {}
  async discard() {}
}

/**
 * No `timers` are passed, so the state uses its global ones, which look up `globalThis` at each
 * call and so meet the fake clock.
 */
function setup(kinds: ConnectivityKind[] = ['wifi']) {
  const outbox = new FakeOutbox();
  const connectivity = new FakeConnectivity(kinds);
  const lifecycle = new FakeLifecycle();
  const state = new ConnectivityBannerState({ outbox, connectivity, lifecycle });
  return { outbox, connectivity, lifecycle, state };
}

/**
 * Lets pending promises finish without moving the clock. Connectivity and lifecycle callbacks
 * start their refresh without returning it, so a test has nothing else to await.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ConnectivityBannerState bars', () => {
  // Columns are name, reported kinds, pending, failed, then the expected kind, text and colour.
  // The last row has 4 pending and 1 failed while offline: `failed` is tested first, so the 4
  // never shows. An empty report counts as offline because `every` is true for an empty list.
  it.each([
    ['offline with 3 queued', ['none'], 3, 0, 'offline', `${OFFLINE_TEXT} (3 queued)`, '#EF4444'],
    ['offline with none queued', ['none'], 0, 0, 'offline', OFFLINE_TEXT, '#EF4444'],
    ['an empty report is offline', [], 1, 0, 'offline', `${OFFLINE_TEXT} (1 queued)`, '#EF4444'],
    ['online with 2 queued', ['wifi'], 2, 0, 'pending', 'Syncing 2 order(s)…', '#F59E0B'],
    ['Wi-Fi and "none" is online', ['wifi', 'none'], 2, 0, 'pending', 'Syncing 2 order(s)…', '#F59E0B'],
    ['a given-up write wins over offline', ['none'], 4, 1, 'failed', '1 item(s) failed to sync — tap to review', '#EF4444'],
  ] as const)('%s', async (_name, kinds, pending, failed, kind, text, colour) => {
    // The `as const` table gives readonly tuples; the spread makes the mutable array that `setup`
    // takes.
    const { outbox, state } = setup([...kinds]);
    outbox.pending = pending;
    outbox.failed = failed;
    await state.start();
    expect(state.bar).toEqual({ kind, text, colour, tappable: kind === 'failed' });
    state.dispose();
  });

  it('online and nothing queued shows no bar', async () => {
    const { state } = setup();
    await state.start();
    expect(state.bar).toBeNull();
  });

  it('the amber bar stays until a poll reads 0, then goes', async () => {
    const { outbox, state } = setup();
    outbox.pending = 2;
    await state.start();
    outbox.pending = 0;
    // Stops one millisecond short of the 10 s foreground poll, which proves that the poll, not the
    // assignment above, removes the bar.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(state.bar?.text).toBe('Syncing 2 order(s)…');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.bar).toBeNull();
    state.dispose();
  });

  it('a notice covers the failed bar for 6 s; a second one restarts the time; a tap clears it', async () => {
    const { outbox, state } = setup();
    outbox.failed = 1;
    await state.start();
    outbox.notices.emit('Table was already settled');
    expect(state.bar).toMatchObject({ kind: 'notice', text: 'Table was already settled', colour: '#FF6B35', tappable: true });
    // The second notice comes at 4,000 ms, so the check after 5,999 more is at 9,999 ms. A timer
    // left from the first notice would have cleared it at 6,000.
    await vi.advanceTimersByTimeAsync(4_000);
    outbox.notices.emit('Second notice');
    await vi.advanceTimersByTimeAsync(5_999);
    expect(state.bar?.text).toBe('Second notice');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.bar?.kind).toBe('failed');

    // `failed` is still 1, so removing the notice uncovers the failed bar without a new read.
    outbox.notices.emit('Third');
    state.clearNotice();
    expect(state.bar?.kind).toBe('failed');
    state.dispose();
  });

  it('follows connectivity changes, skipping a report equal to the last', async () => {
    const { outbox, connectivity, state } = setup();
    await state.start();
    // Taken after `start`, which has already read the counts, so the checks below see only later
    // reads.
    const reads = outbox.countReads;
    connectivity.changes.emit(['wifi']);
    await settle();
    expect(outbox.countReads).toBe(reads);
    outbox.pending = 1;
    // The queued number shows at once because a changed report also refreshes the counts; no poll
    // is due yet.
    connectivity.goOffline();
    await settle();
    expect(state.bar?.text).toBe(`${OFFLINE_TEXT} (1 queued)`);
    connectivity.goOnline();
    await settle();
    expect(state.bar?.kind).toBe('pending');
    state.dispose();
  });

  it('polls every 60 s while hidden, not while paused, and at once on return', async () => {
    const { outbox, lifecycle, state } = setup();
    await state.start();
    lifecycle.set('hidden');
    let reads = outbox.countReads;
    await vi.advanceTimersByTimeAsync(59_999);
    expect(outbox.countReads).toBe(reads);
    await vi.advanceTimersByTimeAsync(1);
    expect(outbox.countReads).toBe(reads + 1);
    lifecycle.set('paused');
    reads = outbox.countReads;
    // Ten times the hidden interval, without one read.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(outbox.countReads).toBe(reads);
    lifecycle.resume();
    // The clock does not move here, so the extra read comes from the resume itself and not from an
    // interval.
    await settle();
    expect(outbox.countReads).toBe(reads + 1);
    state.dispose();
  });

  it('a failed count read keeps the old counts', async () => {
    const { outbox, state } = setup(['none']);
    outbox.pending = 3;
    await state.start();
    outbox.failCounts = true;
    // One poll runs and rejects before either count is assigned, so 3 stays.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.bar?.text).toBe(`${OFFLINE_TEXT} (3 queued)`);
    state.dispose();
  });

  it('disposed while starting, it starts nothing further', async () => {
    const { outbox, connectivity, state } = setup();
    // Not awaited: `start` is held at its first connectivity read when `dispose` changes the run
    // number, and it returns before subscribing.
    const started = state.start();
    state.dispose();
    await started;
    expect(connectivity.changes.size).toBe(0);
    expect(outbox.notices.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stopped while starting, then started again (a remounted view), it watches once', async () => {
    const { outbox, connectivity, state } = setup(['none']);
    // The run number goes 1, 2, 3 over start, stop and start. When the first call resumes it still
    // holds 1, so it gives up and only the second subscribes.
    const first = state.start();
    state.stop();
    await state.start();
    await first;
    expect(connectivity.changes.size).toBe(1);
    expect(outbox.notices.size).toBe(1);
    expect(state.bar?.kind).toBe('offline');
    state.dispose();
  });

  it('dispose ends the subscriptions, the notice timer and the poller', async () => {
    const { outbox, connectivity, state } = setup();
    await state.start();
    // Leaves a 6 s notice timer pending beside the poller, so the zero below covers both.
    outbox.notices.emit('n');
    state.dispose();
    expect(connectivity.changes.size).toBe(0);
    expect(outbox.notices.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('describeDeadLetter', () => {
  const row = (endpoint: string, body: string, method = 'POST'): Row => ({ endpoint, body, method, client_id: 'c' });
  // `total` wins over `tax`, but an empty `total` is neither null nor undefined, so it hides the
  // amount instead of falling through to `tax`. Bodies of the wrong shape end in the method and
  // endpoint.
  it.each([
    ['a status change', row('/businesses/b/orders/o/status', '{"status":"ready"}', 'PUT'), 'Status update → ready'],
    ['a status change without status', row('/businesses/b/orders/o/status', '{}', 'PUT'), 'Status update → ?'],
    ['a create with total', row('/businesses/b/orders', '{"items":[1,2,3],"total":250.5,"tax":9}'), 'Order · 3 item(s) · ₹250.5'],
    ['a create with tax only', row('/businesses/b/orders', '{"items":[1],"tax":12}'), 'Order · 1 item(s) · ₹12'],
    ['a create without amounts', row('/businesses/b/orders', '{"total":""}'), 'Order · 0 item(s)'],
    ['a body that is not JSON', row('/businesses/b/orders', 'not json'), 'POST /businesses/b/orders'],
    ['a body that is a list', row('/businesses/b/orders', '[1]'), 'POST /businesses/b/orders'],
    ['items that are not a list', row('/businesses/b/orders', '{"items":3}'), 'POST /businesses/b/orders'],
  ])('%s', (_name, r, text) => {
    expect(describeDeadLetter(r)).toBe(text);
  });
});

// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../../app/fakeServices.testkit';
import { OrdersProvider } from '../../providers/OrdersProvider';
import { SettingsProvider } from '../../providers/SettingsProvider';
import { fakeSession } from '../auth/fakeSession.testkit';
import { OrdersScreen } from './OrdersScreen';

// Unmounts each test's tree. Otherwise role queries such as getAllByRole could find the tabs of an
// earlier test.
afterEach(cleanup);

/**
 * One services object goes to both the session and the provider, so the clock and lifecycle a test
 * moves belong to the same platform that backs the screen.
 */
async function rig() {
  const services = fakeServices();
  const { platform } = services;
  const session = await fakeSession(undefined, services);
  const orders = new OrdersProvider({
    db: services.db,
    api: { listOrders: async () => [], createOrder: async () => ({}), dailyReport: async () => ({}) },
    outbox: {
      sendOrQueue: async () => undefined,
      hasQueuedCreate: async () => false,
      serverIdOf: () => undefined,
      queuedStatusChanges: async () => new Map(),
      learnServerIds: async () => {},
    },
  });
  // Both methods are replaced before the first render, so a tick reaches neither database nor api,
  // and the call counts include anything the mount itself triggers.
  const pollDelta = vi.spyOn(orders, 'pollDelta').mockResolvedValue();
  const refresh = vi.spyOn(orders, 'refresh').mockResolvedValue();
  session.holders.define(OrdersProvider.holderSlot, () => orders);
  session.holders.add(new SettingsProvider({ preferences: platform.preferences }));
  const view = render(session.wrap(<OrdersScreen />));
  await screen.findByRole('heading', { name: 'Orders' });
  // Advancing inside act lets React flush state updates caused by timers before the next
  // assertion.
  const advance = (ms: number) => act(() => platform.clock.advanceAsync(ms));
  return { platform, pollDelta, refresh, view, advance };
}

describe('the orders list poller', () => {
  it('polls every 10 s in front, every 60 s while hidden, never while paused, and refreshes on return', async () => {
    const { platform, pollDelta, refresh, advance } = await rig();
    // 30 s at 10 s per poll gives three calls; an extra poll at start would make it four.
    await advance(30_000);
    expect(pollDelta).toHaveBeenCalledTimes(3);

    act(() => platform.lifecycle.set('hidden'));
    // One second short of the hidden interval must add nothing; the next second completes 60 s and
    // brings the fourth call.
    await advance(59_000);
    expect(pollDelta).toHaveBeenCalledTimes(3);
    await advance(1_000);
    expect(pollDelta).toHaveBeenCalledTimes(4);

    act(() => platform.lifecycle.background());
    // Ten minutes would bring ten more polls at the hidden rate, so an unchanged four shows that
    // polling has stopped.
    await advance(600_000);
    expect(pollDelta).toHaveBeenCalledTimes(4);
    expect(refresh).not.toHaveBeenCalled();

    act(() => platform.lifecycle.resume());
    // The refresh is expected synchronously on resume, before the clock moves; delta polls then
    // pick up again 10 s later.
    expect(refresh).toHaveBeenCalledTimes(1);
    await advance(10_000);
    expect(pollDelta).toHaveBeenCalledTimes(5);
  });

  it('stops once the screen is gone', async () => {
    const { platform, pollDelta, refresh, view, advance } = await rig();
    view.unmount();
    // A mounted screen would poll six times here, and resuming would refresh it, so two zeros
    // cover both callbacks.
    await advance(60_000);
    act(() => platform.lifecycle.background());
    act(() => platform.lifecycle.resume());
    expect([pollDelta.mock.calls.length, refresh.mock.calls.length]).toEqual([0, 0]);
  });

  it('counts each status in its tab and says so when a status has none', async () => {
    await rig();
    // Labels follow the order of TABS, and a status without orders still shows its zero.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Pending (0)',
      'Ready (0)',
      'Collected (0)',
      'Cancelled (0)',
    ]);
    expect(screen.getByText('No orders here yet.')).toBeTruthy();
  });
});

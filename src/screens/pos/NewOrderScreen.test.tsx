// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MenuProvider } from '../../providers/MenuProvider';
import { VoiceOrderService } from '../../services/voice/VoiceOrderService';
import { pendingCaptainSession } from '../../services/pendingCaptainSession';
import { homeRig } from '../home/home.testkit';
import { NewOrderScreen } from './NewOrderScreen';

// The pending session is shared by the whole module, so a table left in it would put the next test
// in table mode. Restoring the mocks also matters across tests, since the probe spy sits on a
// prototype.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  pendingCaptainSession.clear();
});

/**
 * A function rather than a value, so each expectation reads the heading as it is after the latest
 * act.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('order entry title', () => {
  it('follows the table hand-off: label, no label, cleared', async () => {
    // Set before the screen mounts, so the first render already has to pick the table up; the
    // later changes test the subscription.
    pendingCaptainSession.set({ sessionId: 'tss_1', tableId: 'tbl_4', tableLabel: 'T4' });
    await homeRig({
      page: () => <NewOrderScreen />,
      device: { mpinPromptOff: true, mpin: undefined },
    });
    expect(title()).toBe('Add to Table T4');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();

    act(() => pendingCaptainSession.set({ sessionId: 'tss_1', tableId: 'tbl_4' }));
    // The trailing space is part of the expected text: the title puts an empty string where the
    // label would be, and toBe compares exactly.
    expect(title()).toBe('Add to Table ');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();

    act(() => pendingCaptainSession.clear());
    expect(title()).toBe('New Order');
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('the voice button', () => {
  // Uses a query that returns null when nothing matches, so the same helper serves for presence
  // and for absence.
  const voiceButton = () => screen.queryByRole('button', { name: 'Voice order (long-press for language)' });

  it('shows to the owner once the probe finds a recognizer', async () => {
    // The spy has no replacement behaviour, so the real probe still runs and its calls are merely
    // counted. It is placed before the rig is built to catch a probe made during mounting.
    const probe = vi.spyOn(VoiceOrderService.prototype, 'probe');
    await homeRig({ page: () => <NewOrderScreen />, device: { mpinPromptOff: true, mpin: undefined } });
    await waitFor(() => expect(voiceButton()).toBeTruthy());
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it.each(['staff_kitchen', 'staff_driver', ''])(
    'role "%s" never sees it and makes no probe',
    async (role) => {
      const probe = vi.spyOn(VoiceOrderService.prototype, 'probe');
      await homeRig({
        role,
        page: () => <NewOrderScreen />,
        device: { mpinPromptOff: true, mpin: undefined },
      });
      // Absence cannot be awaited with waitFor, which would pass at once. The 50 ms pause gives a
      // late probe time to show itself before the checks.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 50));
      });
      expect(voiceButton()).toBeNull();
      expect(probe).not.toHaveBeenCalled();
    },
  );
});

describe('a search while the rest of a big stored menu is read', () => {
  it('shows progress, not "No items found", until the whole menu is in', async () => {
    const rig = await homeRig({ page: () => <NewOrderScreen />, device: { mpinPromptOff: true, mpin: undefined } });
    const menu = rig.holders.get(MenuProvider);
    // The mocked getter reads this variable on each access, so the test can end the filling phase
    // by changing it.
    let filling = true;
    vi.spyOn(menu, 'filling', 'get').mockImplementation(() => filling);
    // Changing what the getter returns tells nobody; subscribers read it again only after this
    // notification, here and after the flip to false.
    act(() => menu.notifyListeners());
    fireEvent.change(screen.getByRole('textbox', { name: 'Search items, SKU…' }), { target: { value: 'zzz' } });
    await waitFor(() => expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy());
    expect(screen.queryByText('No items found')).toBeNull();
    filling = false;
    act(() => menu.notifyListeners());
    await waitFor(() => expect(screen.getByText('No items found')).toBeTruthy());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../../app/fakeServices.testkit';
import type { ApiService } from '../../services/api/ApiService';
import { appNavigator } from '../../ui/appNavigator';
import { OverlayHost } from '../../ui/OverlayHost';
import { SnackBarHost } from '../../ui/SnackBarHost';
import type { JsonMap } from '../../utils/read';
import { yyyyMmDd } from '../../utils/time';
import { FakeAuthService, fakeSession } from '../auth/fakeSession.testkit';
import { CouponsScreen } from './CouponsScreen';
import { ReservationsScreen } from './ReservationsScreen';

// Unmounts the rendered tree after each test, so role and text queries in the next one can't match
// leftovers from the last.
afterEach(cleanup);

/**
 * Builds a fake session around `api` and mounts the view beside the overlay and snack bar hosts.
 * Callers supply just the API methods their test touches; the cast lets that partial object stand
 * in for the whole service.
 */
async function show(
  view: React.ReactNode,
  api: Partial<Record<keyof ApiService, unknown>>,
  signedOut = false,
) {
  const session = await fakeSession(
    new FakeAuthService(),
    fakeServices({ api: api as unknown as ApiService }),
  );
  // The business must be cleared before `render`, so that the screen's first load already finds
  // none.
  if (signedOut) session.auth.business = undefined;
  render(
    session.wrap(
      <>
        {view}
        <OverlayHost navigator={appNavigator()} />
        <SnackBarHost />
      </>,
    ),
  );
}

/**
 * The name doubles as the id. `reservedAt` carries no zone, so the row reads 19:30 on a machine in
 * any time zone.
 */
const booking = (name: string): JsonMap => ({
  id: name,
  customerName: name,
  reservedAt: '2026-12-16T19:30:00',
});

describe('ReservationsScreen', () => {
  // The first request is held open while the user moves to another day, then answered late.
  it('a slow reply for the day no longer shown does not fill the list', async () => {
    let releaseFirst!: (v: JsonMap[]) => void;
    // The first call stays pending until `releaseFirst` runs; later calls answer at once with the
    // Tomorrow row.
    const listReservations = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (releaseFirst = r)))
      .mockImplementation(async () => [booking('Tomorrow')]);
    await show(<ReservationsScreen />, { listReservations });
    const tomorrow = new Date(Date.now() + 86_400_000);
    fireEvent.click(screen.getByRole('button', { name: 'Pick a day' }));
    fireEvent.change(document.querySelector('input[data-picker="date"]')!, {
      target: { value: yyyyMmDd(tomorrow) },
    });
    expect(await screen.findByRole('listitem', { name: 'Tomorrow at 19:30' })).toBeTruthy();
    // Tomorrow's row is already on screen here. `act` flushes the updates the late reply causes,
    // so the absence check below isn't made too early.
    await act(async () => releaseFirst([booking('Today')]));
    expect(screen.queryByRole('listitem', { name: 'Today at 19:30' })).toBeNull();
    // The second argument is the requested day: exactly two calls, today and then tomorrow.
    expect(listReservations.mock.calls.map((c) => c[1])).toEqual([yyyyMmDd(new Date()), yyyyMmDd(tomorrow)]);
  });

  it('without a business nothing is asked and the day shows empty', async () => {
    const listReservations = vi.fn();
    await show(<ReservationsScreen />, { listReservations }, true);
    expect(await screen.findByText('No reservations today')).toBeTruthy();
    expect(listReservations).not.toHaveBeenCalled();
  });
});

describe('CouponsScreen', () => {
  it('without a business: "No business selected." with Retry, and no call', async () => {
    const listFoodCoupons = vi.fn();
    await show(<CouponsScreen />, { listFoodCoupons }, true);
    expect((await screen.findByRole('alert')).textContent).toContain('No business selected.');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('No business selected.'));
    // Checked after Retry as well as the first load, so neither path may reach the API without a
    // business.
    expect(listFoodCoupons).not.toHaveBeenCalled();
  });
});

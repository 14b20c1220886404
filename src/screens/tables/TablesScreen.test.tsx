// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiService } from '../../services/api/ApiService';
import { homeRig } from '../home/home.testkit';
import { TablesScreen } from './TablesScreen';

afterEach(cleanup);

/**
 * Stubs just the two list calls the screen makes, pushes the screen and waits for its heading. The
 * push promise goes back inside an object because an async function would adopt a bare promise,
 * and this one waits for a table to be handed back, so the helper would hang.
 */
async function picker(floors: unknown[], tables: unknown[]) {
  const api = { listFloors: async () => floors, listOpsTables: async () => tables } as unknown as ApiService;
  const rig = await homeRig({ device: { mpinPromptOff: true, mpin: undefined }, services: { api } });
  let result: Promise<unknown> | undefined;
  act(() => {
    result = rig.navigator.push(() => <TablesScreen />);
  });
  await screen.findByRole('heading', { name: 'Tables' });
  return { result: result! };
}

describe('the table picker', () => {
  it('without floors notes it above every table; a table known only by "floor_id" shows while no floor is chosen', async () => {
    // `tablesOnFloor` compares only `floorId`, so this table gets through because no floor is
    // chosen and the filter is skipped.
    await picker([], [{ id: 't1', label: 'T1', seats: 4, floor_id: 'f1' }]);
    expect(await screen.findByText('No floors configured. Set them up from the web dashboard.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Table T1\b/ })).toBeTruthy();
  });

  it('shows the first floor’s tables with their state; a tap hands the table back unchanged', async () => {
    const occupied = {
      id: 't2',
      label: 'T2',
      seats: 2,
      floorId: 'f1',
      status: 'occupied',
      sessionTotalInr: 1250,
      extra: { kept: true },
    };
    const { result } = await picker(
      [
        { id: 'f1', name: 'Ground' },
        { id: 'f2', name: 'Terrace' },
      ],
      [
        occupied,
        { id: 't3', label: 'T3', seats: 6, floorId: 'f2', status: 'on_hold' },
        { id: 't4', seats: 2, floor_id: 'f1' },
      ],
    );
    const tile = await screen.findByRole('button', { name: /^Table T2\b/ });
    expect(tile.textContent).toContain('₹1,250');
    expect(screen.queryByRole('button', { name: /^Table T3\b/ })).toBeNull();
    // t4 names Ground only through `floor_id`, so the floor filter drops it. Having no label, it
    // would have been named "Table ?".
    expect(screen.queryByRole('button', { name: /^Table \?( |$)/ })).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Terrace' }));
    const other = screen.getByRole('button', { name: /^Table T3\b/ });
    expect(other.textContent).toContain('ON_HOLD');
    // "on_hold" has no entry in the status colours, so the tile takes the fallback fill #F5F5F5,
    // which is 245 in each channel.
    expect(other.style.backgroundColor || getComputedStyle(other).backgroundColor).toMatch(
      /245, 245, 245|#F5F5F5/i,
    );
    fireEvent.click(screen.getByRole('radio', { name: 'Ground' }));
    fireEvent.click(screen.getByRole('button', { name: /^Table T2\b/ }));
    // The `extra` field shows that the whole table object comes back, not a copy of known fields.
    expect(await result).toEqual(occupied);
  });
});

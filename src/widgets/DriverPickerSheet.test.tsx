// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverPickerSheet } from './DriverPickerSheet';

// Unmounts the sheet after each test, so the next one's queries cannot match leftovers.
afterEach(cleanup);

describe('DriverPickerSheet', () => {
  it('with no drivers, shows the hint and closes without a choice', () => {
    const close = vi.fn();
    render(<DriverPickerSheet drivers={[]} close={close} />);
    expect(screen.getByText('No drivers registered yet.')).toBeTruthy();
    // The `<br>` adds no text, so the comma and "then" meet without a space.
    expect(screen.getByText(/Add one from Staff → Add staff → role "Driver \(delivery\)",/).textContent).toBe(
      'Add one from Staff → Add staff → role "Driver (delivery)",then reopen this screen.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // One call with no arguments at all, which is how the sheet reports that nothing was picked.
    expect(close.mock.calls).toEqual([[]]);
  });

  it('lists each driver with phone, vehicle and duty; a tap closes with that driver', () => {
    const close = vi.fn();
    // The second driver has only an id, so its row shows the fallbacks: "Driver" as name and " ·
    // bike" as details, which the text query trims.
    const drivers = [
      { id: 'd1', name: 'Imran Khan', phone: '9845067890', vehicleType: 'scooter', isOnDuty: true },
      { id: 'd2' },
    ];
    render(<DriverPickerSheet drivers={drivers} close={close} />);
    expect(screen.getByText('9845067890 · scooter · on duty')).toBeTruthy();
    expect(screen.getByText('Driver')).toBeTruthy();
    expect(screen.getByText('· bike')).toBeTruthy();
    fireEvent.click(screen.getByText('Driver'));
    expect(close.mock.calls).toEqual([[drivers[1]]]);
  });
});

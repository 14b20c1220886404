// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { fakeServices } from '../../app/fakeServices.testkit';
import { snackBars } from '../../ui/snackBars';
import { FakeAuthService, fakeSession } from '../auth/fakeSession.testkit';
import { PrinterSetupScreen } from './PrinterSetupScreen';

// Unmounts the rendered tree, so one test's buttons are not found by the next test's queries.
afterEach(cleanup);

/**
 * Renders the screen in a fake session for the given business name and returns the fake printer
 * bridge, whose flags and recorded documents the tests use.
 */
async function showSetup(businessName: string) {
  const service = new FakeAuthService(businessName);
  service.mpinSet = false;
  const services = fakeServices();
  const session = await fakeSession(service, services);
  render(session.wrap(<PrinterSetupScreen />));
  return { bridge: services.platform.printer };
}

describe('PrinterSetupScreen', () => {
  it('a test page the printer cannot take says why in red, and nothing is sent', async () => {
    const { bridge } = await showSetup('चाय Point');
    fireEvent.click(await screen.findByRole('button', { name: /^Connect to Fake printer/ }));
    // The "Print test" button is drawn only once a printer is chosen, so the connection has to
    // finish before the click below.
    await waitFor(() => expect(snackBars.current?.text).toBe('Connected to Fake printer'));
    fireEvent.click(screen.getByRole('button', { name: 'Print test' }));
    await waitFor(() => expect(snackBars.current?.tone).toBe('error'));
    // The final dot demands at least one character of reason after the prefix.
    expect(snackBars.current?.text).toMatch(/^Printer error: ./);
    // Shows that the failure came before any document reached the bridge.
    expect(bridge.documents).toEqual([]);
  });

  it('a refused connect keeps no printer; a refused page says to check the printer', async () => {
    const { bridge } = await showSetup('Cafe');
    bridge.refuseConnect = true;
    fireEvent.click(await screen.findByRole('button', { name: /^Connect to Fake printer/ }));
    await waitFor(() => expect(snackBars.current?.text).toBe('Could not connect to Fake printer'));
    expect(screen.queryByLabelText('Chosen printer')).toBeNull();
    bridge.refuseConnect = false;
    bridge.refuseWrite = true;
    // After a refusal the row still offers to connect, so the same button is pressed again, this
    // time with only writing refused.
    fireEvent.click(await screen.findByRole('button', { name: /^Connect to Fake printer/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Print test' }));
    await waitFor(() =>
      expect(snackBars.current?.text).toBe('Print failed. Make sure the printer is on and connected.'),
    );
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../../app/fakeServices.testkit';
import type { ApiService } from '../../services/api/ApiService';
import { Telemetry } from '../../services/telemetry/Telemetry';
import { snackBars } from '../../ui/snackBars';
import { fakeSession } from '../auth/fakeSession.testkit';
import { MenuItemEditScreen } from './MenuItemEditScreen';

// Drives the item editor through its buttons and fields with a fake API, covering the photo
// picker's outcomes and what a save does with the id in the server's reply. Each test builds its
// own services and session, renders the screen inside them, and reads the result from spies, an
// array of recorded ids or the current snack bar. The spy on the telemetry class outlives a test
// unless restored, so that is done after each one along with unmounting.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('MenuItemEditScreen photo', () => {
  it('a picker that fails reaches telemetry and uploads nothing; a cancelled pick does nothing', async () => {
    // Replaced with a no-op so the deliberate failure is recorded here and goes no further.
    const report = vi.spyOn(Telemetry, 'reportUnhandled').mockImplementation(() => {});
    const api = { listAllModifierGroups: async () => [], uploadMenuImage: vi.fn(async () => 'x') };
    const services = fakeServices({ api: api as unknown as ApiService });
    const failure = new Error('camera is busy');
    // Queues the error for the first pick. Nothing is queued for the second, which then stands for
    // a cancelled one.
    services.platform.imagePicker.willGive(failure);
    const session = await fakeSession(undefined, services);
    render(session.wrap(<MenuItemEditScreen />));

    fireEvent.click(await screen.findByRole('button', { name: 'Camera' }));
    await waitFor(() => expect(report).toHaveBeenCalledWith(failure));
    fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    // Waits until the second pick has been asked for; the counts below would otherwise hold simply
    // because nothing had happened yet.
    await waitFor(() => expect(services.platform.imagePicker.picks).toHaveLength(2));
    expect(report).toHaveBeenCalledTimes(1);
    expect(api.uploadMenuImage).not.toHaveBeenCalled();
  });
});

describe('MenuItemEditScreen save reply', () => {
  // Each row gives a title, the item in the save reply, the ids that groups should be attached to,
  // and the start of the expected message. The number 42 has to arrive as the string "42"; an
  // object in place of an id counts as none.
  it.each([
    ['a numeric id is the new item’s', { id: 42 }, ['42'], undefined],
    ['no id leaves the groups nowhere to go: not a finished save', {}, [], "Couldn't save the item — "],
    ['an object id is no id', { id: { $oid: 'x' } }, [], "Couldn't save the item — "],
  ])('%s', async (_what, item, attachedTo, said) => {
    const attached: string[] = [];
    const api = {
      // One group with an id, so that there is a checkbox to tick.
      listAllModifierGroups: async () => [{ id: 'g1', name: 'Spice level', modifiers: [{ id: 'm1', name: 'Mild' }] }],
      upsertMenuItem: async () => ({ item }),
      setItemModifierGroups: async (_b: string, itemId: string) => void attached.push(itemId),
      setVariants: async () => undefined,
    };
    const services = fakeServices({ api: api as unknown as ApiService });
    const session = await fakeSession(undefined, services);
    render(session.wrap(<MenuItemEditScreen />));
    fireEvent.change(await screen.findByLabelText('Name *'), { target: { value: 'Masala Chai' } });
    fireEvent.change(screen.getByLabelText('Selling price (₹) *'), { target: { value: '30' } });
    // Ticking a group is what makes a missing id matter: with no groups and no variants the screen
    // would simply close.
    fireEvent.click(await screen.findByRole('checkbox', { name: /Spice level/ }));
    fireEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    // The trailing \S demands some text after the dash, so a message with an empty reason fails.
    if (said) await waitFor(() => expect(snackBars.current?.text).toMatch(new RegExp(`^${said}\\S`)));
    else await waitFor(() => expect(attached).toEqual(attachedTo));
    // Checked again for the failing cases, which waited for the message: no group may have been
    // attached under a wrong id.
    expect(attached).toEqual(attachedTo);
  });
});
